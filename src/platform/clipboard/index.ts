/*
 * Gives the clipboard through a slot whose factory makes the browser one; the accessor asks it
 * each call.
 */
import { createSlot } from '../slot';
import { BrowserClipboard } from './browser-clipboard';
import type { Clipboard } from './clipboard';

export type { Clipboard } from './clipboard';
export { FakeClipboard } from './fake-clipboard';

export const clipboardSlot = createSlot<Clipboard>(() => new BrowserClipboard());
export const clipboard = (): Clipboard => clipboardSlot.get();
