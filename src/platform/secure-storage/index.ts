/*
 * Provides the shared secure storage through a slot whose factory builds the browser store, with
 * an accessor so callers need not handle the slot themselves.
 */
import { createSlot } from '../slot';
import { BrowserSecureStorage } from './browser-secure-storage';
import type { SecureStorage } from './secure-storage';

export type { SecureStorage } from './secure-storage';
export { MemorySecureStorage } from './memory-secure-storage';
export { BrowserSecureStorage } from './browser-secure-storage';

export const secureStorageSlot = createSlot<SecureStorage>(() => new BrowserSecureStorage());
export const secureStorage = (): SecureStorage => secureStorageSlot.get();
