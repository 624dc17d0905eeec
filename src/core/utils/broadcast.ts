import { reportListenerError } from './listener-errors';

export type BroadcastListener<T> = (value: T) => void;

/**
 * A channel without replay: a listener gets only what is sent after it subscribed. A listener
 * that throws is reported and never keeps the value from the others or fails the sender.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<BroadcastListener<T>>();

  /** Returns a function that removes the listener. */
  listen(listener: BroadcastListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        reportListenerError('Broadcast', error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** The listening side of a channel, as services expose it. */
export interface Stream<T> {
  listen(listener: BroadcastListener<T>): () => void;
}
