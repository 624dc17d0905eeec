/*
 * Shares app links through a slot; the default implementation resets the page's address when the
 * launch link is first read.
 */
import { createSlot } from '../slot';
import type { AppLinks } from './app-links';
import { BrowserAppLinks } from './browser-app-links';

export type { AppLinks, AppLinkListener } from './app-links';
export { FakeAppLinks } from './fake-app-links';
export { BrowserAppLinks } from './browser-app-links';

export const appLinksSlot = createSlot<AppLinks>(() => new BrowserAppLinks());
export const appLinks = (): AppLinks => appLinksSlot.get();
