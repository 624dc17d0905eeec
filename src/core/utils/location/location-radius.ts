/**
 * How the radius rules sort a speed. A separate type from the tracker's four travel modes;
 * where both meet, stationary and walking count as walking and vehicle as driving.
 */
export enum TravelMode {
  walking = 'walking',
  cycling = 'cycling',
  driving = 'driving',
}

const MIN_RADIUS_M = 30;
const MAX_EFFECTIVE_RADIUS_M = 150;

/** How far the user's current place reaches, in metres, for a GPS accuracy and a speed. */
export const LocationRadius = {
  effectiveRadius(accuracy: number): number {
    if (accuracy <= MIN_RADIUS_M) return MIN_RADIUS_M;
    return Math.min(accuracy * 1.5, MAX_EFFECTIVE_RADIUS_M);
  },

  /** The radius mode of a speed in m/s; an unknown (NaN included) or negative speed counts as walking. */
  modeForSpeed(speed: number | null | undefined): TravelMode {
    if (speed === null || speed === undefined || !(speed > 2)) return TravelMode.walking;
    if (speed <= 8.5) return TravelMode.cycling;
    return TravelMode.driving;
  },

  notificationRadius(speed: number | null | undefined, accuracy: number): number {
    switch (LocationRadius.modeForSpeed(speed)) {
      case TravelMode.walking:
        return LocationRadius.effectiveRadius(accuracy);
      case TravelMode.cycling:
        return 150;
      case TravelMode.driving:
        return 1500;
    }
  },
};
