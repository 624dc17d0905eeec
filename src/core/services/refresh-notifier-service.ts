import { sl } from '@/core/di/service-locator';

export enum RefreshEvent {
  jafCreated = 'jafCreated',
}

export function refreshEventText(event: RefreshEvent): string {
  return `RefreshEvent.${event}`;
}

export type RefreshListener = (event: RefreshEvent) => void;

/** Broadcasts events between screens. Listeners hear, after the sending call returns, only events sent after they subscribed. */
export class RefreshNotifierService {
  static get instance(): RefreshNotifierService {
    return sl.get(RefreshNotifierService);
  }

  private readonly listeners = new Set<RefreshListener>();

  /** Subscribes to the events; returns the function that cancels the subscription. */
  onRefresh(listener: RefreshListener): () => void {
    const entry: RefreshListener = (event) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  notifyJafCreated(): void {
    this.emit(RefreshEvent.jafCreated);
  }

  private emit(event: RefreshEvent): void {
    const audience = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of audience) {
        // A listener cancelled before delivery no longer hears it.
        if (this.listeners.has(listener)) listener(event);
      }
    });
  }
}
