/*
 * Offers the app's preferences through a slot whose factory builds the Capacitor store; callers
 * see only the interface.
 */
import { createSlot } from '../slot';
import { CapacitorPreferences } from './capacitor-preferences';
import type { Preferences } from './preferences';

export type { Preferences } from './preferences';
export { TextPreferences } from './preferences';
export { MemoryPreferences } from './memory-preferences';

export const preferencesSlot = createSlot<Preferences>(() => new CapacitorPreferences());
export const preferences = (): Preferences => preferencesSlot.get();
