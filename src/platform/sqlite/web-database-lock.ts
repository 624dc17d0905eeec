import type { DatabaseLock, LockHandle } from './database-lock';

/**
 * A Web Lock held for as long as this window keeps the database open. The browser frees it when
 * the window goes away, so a crashed or closed tab never keeps the others out.
 */
export class WebDatabaseLock implements DatabaseLock {
  acquire(name: string): Promise<LockHandle | null> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks there is no way to tell other windows apart; the file's own access
    // handles still stop a second window from writing.
    if (!locks) return Promise.resolve({ release: () => undefined });
    return new Promise<LockHandle | null>((resolve, reject) => {
      locks
        .request(`lumivela:${name}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise<void>((release) => resolve({ release: () => release() }));
        })
        .catch(reject);
    });
  }
}
