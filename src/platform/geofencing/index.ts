/*
 * Exposes the geofencing types and classes together, and holds the slot from which callers get
 * their `Geofencing`.
 */
import { createSlot } from '../slot';
import type { Geofencing } from './geofencing';
import { InAppGeofencing } from './in-app-geofencing';

export type {
  Geofencing,
  GeofencingOptions,
  GeofenceRegion,
  GeofenceStatus,
  GeofenceStatusChange,
  StatusChangeListener,
  LocationChangeListener,
  GeofencingErrorListener,
} from './geofencing';
export { InAppGeofencing, exitDistance } from './in-app-geofencing';
export { FakeGeofencing } from './fake-geofencing';
export { GeoGrid } from './geo-grid';

/**
 * Takes a factory, not an instance, so importing this module builds no engine by itself.
 */
export const geofencingSlot = createSlot<Geofencing>(() => new InAppGeofencing());
export const geofencing = (): Geofencing => geofencingSlot.get();
