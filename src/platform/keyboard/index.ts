/*
 * Makes the soft keyboard available through a slot; the default implementation judges it from the
 * visual viewport's height.
 */
import { createSlot } from '../slot';
import { BrowserSoftKeyboard } from './browser-soft-keyboard';
import type { SoftKeyboard } from './soft-keyboard';

export type { SoftKeyboard, KeyboardListener } from './soft-keyboard';
export { FakeSoftKeyboard } from './fake-soft-keyboard';

export const softKeyboardSlot = createSlot<SoftKeyboard>(() => new BrowserSoftKeyboard());
export const softKeyboard = (): SoftKeyboard => softKeyboardSlot.get();
