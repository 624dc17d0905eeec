/** As the phone reports it. Granted means `whileInUse` or `always`. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export function isPermissionGranted(permission: LocationPermission | null | undefined): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** One position fix, as the platform returns it. The app never builds one itself. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Metres per second; 0 or negative when the platform does not know it. */
  readonly speed: number;
  /** Degrees clockwise from north; negative when unknown. */
  readonly heading: number;
  /** The fix's own time, milliseconds since the epoch. */
  readonly timestamp: number;
}

/** A one-shot fix request. The caller enforces its own time limit through the clock as well. */
export interface PositionRequest {
  highAccuracy: boolean;
  /** Milliseconds; none means the platform's own. */
  timeLimitMs?: number;
}

/** Settings of one listener of the shared position watch. */
export interface WatchSettings {
  highAccuracy: boolean;
  /** Wanted update interval in milliseconds. */
  intervalMs: number;
  /** A fix is delivered only after the position moved at least this many metres (0: every fix). */
  distanceFilterM: number;
}

export type FixListener = (fix: PositionFix) => void;
export type WatchErrorListener = (error: unknown) => void;

/** One listener's view of the shared watch. Fixes that arrive while paused are dropped. */
export interface PositionWatch {
  pause(): void;
  resume(): void;
  cancel(): void;
  readonly settings: WatchSettings;
}

/** The phone's position: permission, one-shot fixes, the last known fix and the continuous watch. */
export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves to the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no fix can be had (no permission, no signal, time-out). */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** The last fix the device knows of, possibly old, or none. */
  getLastKnownPosition(): Promise<PositionFix | null>;
  watchPosition(settings: WatchSettings, onFix: FixListener, onError?: WatchErrorListener): PositionWatch;
}
