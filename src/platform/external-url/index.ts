/*
 * Provides the slot for whatever opens outside addresses, with the browser implementation as its
 * factory; the accessor asks the slot at each call.
 */
import { createSlot } from '../slot';
import { BrowserExternalUrlOpener } from './browser-external-url-opener';
import type { ExternalUrlOpener } from './external-url-opener';

export type { ExternalUrlOpener } from './external-url-opener';
export { FakeExternalUrlOpener } from './fake-external-url-opener';

export const externalUrlOpenerSlot = createSlot<ExternalUrlOpener>(() => new BrowserExternalUrlOpener());
export const externalUrlOpener = (): ExternalUrlOpener => externalUrlOpenerSlot.get();
