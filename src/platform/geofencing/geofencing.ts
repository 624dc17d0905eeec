import type { PositionFix } from '../geolocation';

/** A region's state as the engine reports it. */
export type GeofenceStatus = 'enter' | 'exit' | 'dwell';

/** A circle the engine watches. */
export interface GeofenceRegion {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly radius: number;
  /** Milliseconds inside before the region reports a dwell. */
  readonly loiteringDelayMs: number;
}

/** Set once, before the first start. */
export interface GeofencingOptions {
  /** Wanted interval of the engine's position stream, in milliseconds. */
  readonly intervalMs: number;
  /** Positions less accurate than this many metres are not used. */
  readonly accuracyM: number;
  /** Minimum time between two status changes of one region, in milliseconds. */
  readonly statusChangeDelayMs: number;
  readonly allowMockLocations: boolean;
}

export interface GeofenceStatusChange {
  readonly region: GeofenceRegion;
  readonly status: GeofenceStatus;
  readonly position: PositionFix;
}

export type StatusChangeListener = (change: GeofenceStatusChange) => void;
export type LocationChangeListener = (position: PositionFix) => void;
export type GeofencingErrorListener = (error: unknown, stack: string) => void;

/**
 * Geofences evaluated inside the app on its own position stream, so they work only while the
 * app runs. Every region starts as exit; the first usable position gives each its status.
 */
export interface Geofencing {
  configure(options: GeofencingOptions): void;
  /** Each returns a function that removes the listener. */
  onStatusChange(listener: StatusChangeListener): () => void;
  onLocationChange(listener: LocationChangeListener): () => void;
  onError(listener: GeofencingErrorListener): () => void;
  /** Monitors exactly these regions from now on, each from a fresh exit status. */
  start(regions: readonly GeofenceRegion[]): Promise<void>;
  /** Stops the position stream and forgets the regions. */
  stop(): Promise<void>;
  readonly isRunning: boolean;
}
