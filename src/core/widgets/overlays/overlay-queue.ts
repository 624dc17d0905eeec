import { ChangeNotifier } from '@/core/utils/change-notifier';
import { clock } from '@/platform/clock';

export interface QueuedEntry<T> {
  readonly id: number;
  readonly value: T;
}

/** The overlays waiting to be shown or shown now, oldest first; a host component draws them. */
export class OverlayQueue<T> extends ChangeNotifier {
  private list: readonly QueuedEntry<T>[] = [];
  private nextId = 1;

  get entries(): readonly QueuedEntry<T>[] {
    return this.list;
  }

  get first(): QueuedEntry<T> | null {
    return this.list[0] ?? null;
  }

  push(value: T): number {
    const id = this.nextId++;
    this.list = [...this.list, { id, value }];
    this.notifyListeners();
    return id;
  }

  has(id: number): boolean {
    return this.list.some((entry) => entry.id === id);
  }

  /** Removes exactly that entry; false when it was already gone. */
  remove(id: number): boolean {
    if (!this.has(id)) return false;
    this.list = this.list.filter((entry) => entry.id !== id);
    this.notifyListeners();
    return true;
  }

  /**
   * Removes an entry once its overlay has finished closing. Ionic is still tearing the overlay
   * down while its dismiss event runs, so unmounting it there would pull the node from under it.
   */
  removeAfterDismiss(id: number): void {
    clock().setTimeout(() => this.remove(id), 0);
  }

  clear(): void {
    this.list = [];
    this.notifyListeners();
  }
}
