/*
 * Provides the slot for the device record's source, with the Capacitor plugin as its factory; the
 * accessor asks the slot at each call.
 */
import { createSlot } from '../slot';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import type { DeviceInfo } from './device-info';

export type { DeviceInfo, DeviceRecord } from './device-info';
export { CapacitorDeviceInfo } from './capacitor-device-info';
export { FakeDeviceInfo } from './fake-device-info';

export const deviceInfoSlot = createSlot<DeviceInfo>(() => new CapacitorDeviceInfo());
export const deviceInfo = (): DeviceInfo => deviceInfoSlot.get();
