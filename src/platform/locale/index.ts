/*
 * Ties the device language to a slot whose factory builds the browser reader.
 */
import { createSlot } from '../slot';
import { BrowserDeviceLocale } from './browser-device-locale';
import type { DeviceLocale } from './device-locale';

export type { DeviceLocale } from './device-locale';
export { BrowserDeviceLocale } from './browser-device-locale';
export { FakeDeviceLocale } from './fake-device-locale';

export const deviceLocaleSlot = createSlot<DeviceLocale>(() => new BrowserDeviceLocale());
/**
 * Asks the slot on each call instead of holding on to one reader.
 */
export const deviceLocale = (): DeviceLocale => deviceLocaleSlot.get();
