import type { GeofenceRegion } from '@/platform/geofencing';
import type { GeofenceCompartida } from './geofence-records';

export const OWN_PREFIX = 'msg_';
export const SHARED_PREFIX = 'shared_';

/** The regions handed to the engine and what the manager remembers about each. */
export class GeofenceRegionSet {
  /** Own and shared together, in the order they were added. */
  readonly regions = new Map<string, GeofenceRegion>();
  /** Regions that have notified since the user last left them. */
  readonly notified = new Set<string>();
  /** Regions that must see an exit before an entry may alert. */
  readonly exitFirst = new Set<string>();
  /** Clock time `addGeofence` added a region: its cooldown. */
  readonly addedAt = new Map<string, number>();
  /** The shared item behind each shared region, for its notification. */
  readonly sharedItems = new Map<number, GeofenceCompartida>();

  forget(id: string): void {
    this.regions.delete(id);
    this.notified.delete(id);
    this.exitFirst.delete(id);
    this.addedAt.delete(id);
  }
}
