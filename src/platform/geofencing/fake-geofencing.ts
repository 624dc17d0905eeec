import type { PositionFix } from '../geolocation';
import { fakeFix } from '../geolocation/fake-geolocation';
import type { GeofenceRegion, GeofenceStatus, Geofencing, GeofencingOptions } from './geofencing';
import { GeofencingListeners } from './listeners';

/** An engine that tests drive: it records what it was told and reports the changes a test gives it. */
export class FakeGeofencing implements Geofencing {
  private readonly listeners = new GeofencingListeners();
  options: GeofencingOptions | null = null;
  regions: readonly GeofenceRegion[] = [];
  running = false;
  /** Every call, in order: "start(n)" or "stop". */
  readonly calls: string[] = [];
  /** When set, start rejects with it. */
  startError: unknown = null;

  configure(options: GeofencingOptions): void {
    this.options = options;
  }

  onStatusChange = this.listeners.onStatusChange.bind(this.listeners);
  onLocationChange = this.listeners.onLocationChange.bind(this.listeners);
  onError = this.listeners.onError.bind(this.listeners);

  get isRunning(): boolean {
    return this.running;
  }

  start(regions: readonly GeofenceRegion[]): Promise<void> {
    this.calls.push(`start(${regions.length})`);
    if (this.startError) return Promise.reject(this.startError as Error);
    this.regions = [...regions];
    this.running = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.regions = [];
    this.running = false;
    return Promise.resolve();
  }

  /** Reports a status change of a monitored region (or any region id a test names). */
  emitStatus(regionId: string, status: GeofenceStatus, position: Partial<PositionFix> = {}): void {
    const region = this.regions.find((r) => r.id === regionId) ?? {
      id: regionId,
      latitude: 0,
      longitude: 0,
      radius: 100,
      loiteringDelayMs: 30_000,
    };
    this.listeners.status({ region, status, position: fakeFix(position) });
  }

  emitLocation(position: Partial<PositionFix>): void {
    this.listeners.location(fakeFix(position));
  }

  emitError(error: unknown): void {
    this.listeners.error(error);
  }
}
