/*
 * Exposes haptics through a slot whose factory builds the vibration-based browser version;
 * `haptics()` asks the slot anew each time.
 */
import { createSlot } from '../slot';
import { BrowserHaptics } from './browser-haptics';
import type { Haptics } from './haptics';

export type { Haptics, ImpactStyle } from './haptics';
export { BrowserHaptics } from './browser-haptics';
export { FakeHaptics } from './fake-haptics';

export const hapticsSlot = createSlot<Haptics>(() => new BrowserHaptics());
export const haptics = (): Haptics => hapticsSlot.get();
