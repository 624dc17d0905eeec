/*
 * Gathers the public face of position access. `geolocation()` asks the slot on every call and
 * keeps no reference of its own, and the slot's factory builds the Capacitor implementation.
 */
import { createSlot } from '../slot';
import { CapacitorGeolocation } from './capacitor-geolocation';
import type { Geolocation } from './geolocation';

export type {
  Geolocation,
  LocationPermission,
  PositionFix,
  PositionRequest,
  PositionWatch,
  WatchSettings,
  FixListener,
  WatchErrorListener,
} from './geolocation';
export { isPermissionGranted } from './geolocation';
export { FakeGeolocation, fakeFix, type FakeAnswer, type FakeWatch } from './fake-geolocation';
export { PositionFanOut, type WatchSource } from './position-fan-out';

export const geolocationSlot = createSlot<Geolocation>(() => new CapacitorGeolocation());
export const geolocation = (): Geolocation => geolocationSlot.get();
