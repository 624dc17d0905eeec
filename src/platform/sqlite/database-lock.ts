export interface LockHandle {
  release(): void;
}

/** Lets only one window of the app own the database at a time. */
export interface DatabaseLock {
  /** The held lock, or null when another window holds it. Never waits for it. */
  acquire(name: string): Promise<LockHandle | null>;
}
