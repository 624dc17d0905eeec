/*
 * Keeps secure values in a plain map that tests can fill through the constructor and inspect
 * directly.
 */
import type { SecureStorage } from './secure-storage';

/** In-memory secure storage for tests; `failing` makes every call fail, as an unusable store does. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /**
   * Checked on every call, so a test can switch it midway; a rejected write or delete leaves the
   * map untouched.
   */
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('Secure storage unavailable'));
    // A stored empty string is returned as it is; `??` turns just a missing key into null.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('Secure storage unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('Secure storage unavailable'));
    this.values.delete(key);
    return Promise.resolve();
  }
}
