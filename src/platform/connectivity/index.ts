/*
 * Provides the slot that holds the app's connectivity source, with the browser implementation as
 * its factory; the accessor asks the slot at each call.
 */
import { createSlot } from '../slot';
import { BrowserConnectivity } from './browser-connectivity';
import type { Connectivity } from './connectivity';

export type { Connectivity, ConnectivityListener } from './connectivity';
export { FakeConnectivity } from './fake-connectivity';
export { BrowserConnectivity } from './browser-connectivity';

export const connectivitySlot = createSlot<Connectivity>(() => new BrowserConnectivity());
export const connectivity = (): Connectivity => connectivitySlot.get();
