/*
 * Offers the app's lifecycle through a slot. The default implementation reads the page's
 * visibility when constructed and follows browser events from then on.
 */
import { createSlot } from '../slot';
import type { AppLifecycle } from './app-lifecycle';
import { BrowserAppLifecycle } from './browser-app-lifecycle';

export type { AppLifecycle, AppLifecycleState, AppLifecycleListener } from './app-lifecycle';
export { BaseAppLifecycle } from './app-lifecycle';
export { FakeAppLifecycle } from './fake-app-lifecycle';

export const appLifecycleSlot = createSlot<AppLifecycle>(() => new BrowserAppLifecycle());
export const appLifecycle = (): AppLifecycle => appLifecycleSlot.get();
