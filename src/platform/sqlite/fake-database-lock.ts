import type { DatabaseLock, LockHandle } from './database-lock';

/** In-memory locks for tests; `holdElsewhere` plays another window that owns the database. */
export class FakeDatabaseLock implements DatabaseLock {
  private readonly held = new Set<string>();

  acquire(name: string): Promise<LockHandle | null> {
    if (this.held.has(name)) return Promise.resolve(null);
    this.held.add(name);
    let released = false;
    return Promise.resolve({
      release: () => {
        if (released) return;
        released = true;
        this.held.delete(name);
      },
    });
  }

  /** Takes the lock as another window would; the returned function gives it back. */
  holdElsewhere(name: string): () => void {
    this.held.add(name);
    return () => this.held.delete(name);
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }
}
