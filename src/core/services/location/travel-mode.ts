/** How the tracked user moves. A separate type from the radius rules' three modes. */
export enum TravelMode {
  stationary = 'stationary',
  walking = 'walking',
  cycling = 'cycling',
  vehicle = 'vehicle',
}

/** The position stream's settings for one mode. */
export interface ModeConfig {
  intervalMs: number;
  distanceFilterM: number;
}

export const MODE_CONFIG: Readonly<Record<TravelMode, ModeConfig>> = {
  [TravelMode.stationary]: { intervalMs: 15_000, distanceFilterM: 10 },
  [TravelMode.walking]: { intervalMs: 10_000, distanceFilterM: 15 },
  [TravelMode.cycling]: { intervalMs: 5_000, distanceFilterM: 30 },
  [TravelMode.vehicle]: { intervalMs: 2_000, distanceFilterM: 20 },
};

/** The mode for a deciding speed in m/s. */
export function modeForSpeed(speed: number): TravelMode {
  if (speed < 1) return TravelMode.stationary;
  if (speed < 2.5) return TravelMode.walking;
  if (speed < 8) return TravelMode.cycling;
  return TravelMode.vehicle;
}

/** As log lines write a mode. */
export const modeText = (mode: TravelMode): string => `TravelMode.${mode}`;
