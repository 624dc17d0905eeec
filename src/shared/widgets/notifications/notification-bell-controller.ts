import { ChangeNotifier } from '@/core/utils/change-notifier';

interface Notifying {
  addListener(listener: () => void): () => void;
}

export interface BellSources {
  notifications: Notifying & { readonly notifications: readonly unknown[] };
  alerts: Notifying & { readonly unreadCount: number };
}

export interface BellState {
  /** In-app notifications plus unread alerts. */
  readonly count: number;
  /** Counts the shakes so far; each change while something waits starts one over. */
  readonly shakes: number;
}

/** "9+" from 10 on. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The bell's state: one listener on each source while it is shown, a new shake on every change while the count is above 0. */
export class NotificationBellController extends ChangeNotifier {
  private current: BellState;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly sources: BellSources) {
    super();
    this.current = { count: this.count(), shakes: 0 };
  }

  get state(): BellState {
    return this.current;
  }

  start(): void {
    if (this.stops.length > 0) return;
    const changed = () => this.onNotificationsChanged();
    this.stops.push(this.sources.notifications.addListener(changed), this.sources.alerts.addListener(changed));
    this.current = { ...this.current, count: this.count() };
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private count(): number {
    return this.sources.notifications.notifications.length + this.sources.alerts.unreadCount;
  }

  private onNotificationsChanged(): void {
    if (this.stops.length === 0) return;
    const count = this.count();
    this.current = { count, shakes: count > 0 ? this.current.shakes + 1 : this.current.shakes };
    this.notifyListeners();
  }
}
