import { calculateDistance, EARTH_RADIUS_M } from '@/platform/geolocation/great-circle';

/** One radar blip as the server sends it: direction (radians, clockwise from north) and distance class. */
export interface RadarBlipLike {
  bearingRad: number;
  distanceBucket: number;
}

export interface RadarLike {
  blips: readonly RadarBlipLike[];
}

/** Where a hidden message is estimated to be. */
export interface EstimatedIgPosition {
  lat: number;
  lon: number;
}

const BUCKET_DISTANCE_M: Readonly<Record<number, number>> = { 1: 150, 2: 275, 3: 425, 4: 750 };
const UNKNOWN_BUCKET_DISTANCE_M = 500;
const MOVED_FAR_ENOUGH_M = 40;
const NEAR_ESTIMATE_M = 120;

/** The point reached from (lat, lon) after `distance` metres along `bearing` on the sphere. */
function destination(lat: number, lon: number, bearing: number, distance: number): EstimatedIgPosition {
  const rad = Math.PI / 180;
  const phi1 = lat * rad;
  const lambda1 = lon * rad;
  const delta = distance / EARTH_RADIUS_M;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(bearing));
  const lambda2 =
    lambda1 + Math.atan2(Math.sin(bearing) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2));
  return { lat: phi2 / rad, lon: lambda2 / rad };
}

/**
 * A warmer-or-colder signal towards hidden messages, from the radar blips of the last nearby
 * query, so the feed need not ask the server at every step.
 */
export class LocalSignalTracker {
  private estimates: EstimatedIgPosition[] = [];
  private origin: { lat: number; lon: number } | null = null;

  get estimatedPositions(): readonly EstimatedIgPosition[] {
    return this.estimates;
  }

  get hasEstimates(): boolean {
    return this.estimates.length > 0;
  }

  initialize(radar: RadarLike, lat: number, lon: number): void {
    this.origin = { lat, lon };
    this.estimates = radar.blips.map((blip) =>
      destination(lat, lon, blip.bearingRad, BUCKET_DISTANCE_M[blip.distanceBucket] ?? UNKNOWN_BUCKET_DISTANCE_M),
    );
  }

  clear(): void {
    this.estimates = [];
    this.origin = null;
  }

  /** Metres to the nearest estimate; infinity without estimates. */
  getClosestDistance(lat: number, lon: number): number {
    let closest = Infinity;
    for (const estimate of this.estimates) {
      closest = Math.min(closest, calculateDistance(lat, lon, estimate.lat, estimate.lon));
    }
    return closest;
  }

  /** 0 to 4: stronger as the nearest estimate comes closer, 0 once within 100 m or with none. */
  getSignalLevel(lat: number, lon: number): number {
    const d = this.getClosestDistance(lat, lon);
    if (d === Infinity || d <= 100) return 0;
    if (d <= 200) return 4;
    if (d <= 350) return 3;
    if (d <= 500) return 2;
    return 1;
  }

  /** False only while the user is under 40 m from the origin and no estimate is within 120 m. */
  shouldRefreshFromServer(lat: number, lon: number): boolean {
    if (!this.origin) return true;
    const moved = calculateDistance(lat, lon, this.origin.lat, this.origin.lon);
    return !(moved < MOVED_FAR_ENOUGH_M && this.getClosestDistance(lat, lon) > NEAR_ESTIMATE_M);
  }
}
