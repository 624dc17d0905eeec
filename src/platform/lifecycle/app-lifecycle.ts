/** The app's lifecycle states, as the shell and the screens react to them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns a function that removes the listener. */
  onChange(listener: AppLifecycleListener): () => void;
}

/** Shared listener bookkeeping; implementations call `emit` when the state changes. */
export abstract class BaseAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  protected current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
