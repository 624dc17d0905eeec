import { reportListenerError } from './listener-errors';

export type ChangeListener = () => void;

/**
 * A value holder that tells its listeners, synchronously, when it changed. A listener that throws
 * is reported and never stops the others or the change itself.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<ChangeListener>();

  /** Returns a function that removes the listener. */
  addListener(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener, for an owner that is done with this notifier. */
  protected removeAllListeners(): void {
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportListenerError('ChangeNotifier', error);
      }
    }
  }
}
