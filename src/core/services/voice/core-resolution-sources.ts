import { LocationService, LocationTrackingService } from '@/core/services/location';
import type { PositionFix } from '@/platform/geolocation';
import type { GeoPoint, ResolutionSources } from './resolution-sources';

const point = (fix: PositionFix | null): GeoPoint | null => (fix ? { latitude: fix.latitude, longitude: fix.longitude } : null);

/** The sources the app core serves: the tracker's last position and the location service. */
export function coreResolutionSources(): Pick<ResolutionSources<never, never, never>, 'lastTrackedPosition' | 'currentPosition'> {
  return {
    lastTrackedPosition: () => point(LocationTrackingService.instance.lastPosition),
    currentPosition: async () => point(await LocationService.instance.getCurrentPosition()),
  };
}
