/*
 * Gives the system appearance through a slot whose factory makes the browser version; callers use
 * the accessor, which asks the slot anew each time.
 */
import { createSlot } from '../slot';
import { BrowserSystemAppearance } from './browser-system-appearance';
import type { SystemAppearance } from './system-appearance';

export type { SystemAppearance, AppearanceListener } from './system-appearance';
export { BrowserSystemAppearance } from './browser-system-appearance';
export { FakeSystemAppearance } from './fake-system-appearance';

export const systemAppearanceSlot = createSlot<SystemAppearance>(() => new BrowserSystemAppearance());
export const systemAppearance = (): SystemAppearance => systemAppearanceSlot.get();
