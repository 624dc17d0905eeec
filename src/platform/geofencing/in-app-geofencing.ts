import { clock } from '../clock';
import { geolocation, type PositionFix, type PositionWatch } from '../geolocation';
import { calculateDistance } from '../geolocation/great-circle';
import type { GeofenceRegion, GeofenceStatus, Geofencing, GeofencingOptions } from './geofencing';
import { GeoGrid } from './geo-grid';
import { GeofencingListeners } from './listeners';

const DEFAULT_OPTIONS: GeofencingOptions = { intervalMs: 5_000, accuracyM: 100, statusChangeDelayMs: 10_000, allowMockLocations: false };

/** Beyond the radius by at least this much, or by the radius itself when larger, a region is left. */
const MIN_EXIT_MARGIN_M = 100;

/**
 * How far from its centre a region that was entered counts as left. A position at the edge
 * jitters by tens of metres; without this band every wobble outward and back would read as a new
 * arrival.
 */
export function exitDistance(radius: number): number {
  return radius + Math.max(radius, MIN_EXIT_MARGIN_M);
}

interface Watched {
  region: GeofenceRegion;
  order: number;
  status: GeofenceStatus;
  /** Clock time of the last reported change; none until the first. */
  changedAt: number | null;
  enteredAt: number | null;
}

/**
 * The app's own geofencing engine over the shared position watch. Each usable position (accurate
 * enough) goes first to the location listeners, then every region near it, and every region that
 * is currently entered, is evaluated; a spatial grid keeps that from scanning all of them.
 */
export class InAppGeofencing implements Geofencing {
  private options: GeofencingOptions = DEFAULT_OPTIONS;
  private readonly listeners = new GeofencingListeners();
  private readonly grid = new GeoGrid<Watched>(
    (w) => w.region.latitude,
    (w) => w.region.longitude,
  );
  private watched: Watched[] = [];
  private readonly inside = new Set<Watched>();
  private largestRadius = 0;
  private watch: PositionWatch | null = null;

  configure(options: GeofencingOptions): void {
    this.options = { ...options };
  }

  onStatusChange = this.listeners.onStatusChange.bind(this.listeners);
  onLocationChange = this.listeners.onLocationChange.bind(this.listeners);
  onError = this.listeners.onError.bind(this.listeners);

  get isRunning(): boolean {
    return this.watch !== null;
  }

  /** The regions monitored now. */
  get regions(): readonly GeofenceRegion[] {
    return this.watched.map((w) => w.region);
  }

  start(regions: readonly GeofenceRegion[]): Promise<void> {
    this.watched = regions.map((region, order) => ({ region, order, status: 'exit', changedAt: null, enteredAt: null }));
    this.inside.clear();
    this.largestRadius = Math.max(0, ...regions.map((r) => r.radius));
    this.grid.replace(this.watched);
    if (!this.watch) {
      try {
        this.watch = geolocation().watchPosition(
          { highAccuracy: true, intervalMs: this.options.intervalMs, distanceFilterM: 0 },
          (fix) => this.onFix(fix),
          (error) => this.listeners.error(error),
        );
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.watch?.cancel();
    this.watch = null;
    this.watched = [];
    this.inside.clear();
    this.grid.replace([]);
    return Promise.resolve();
  }

  private onFix(fix: PositionFix): void {
    if (!(fix.accuracy <= this.options.accuracyM)) return;
    this.listeners.location(fix);
    if (!this.watch) return;
    const now = clock().now();
    const near = new Set<Watched>(this.inside);
    this.grid.forEachWithin(fix.latitude, fix.longitude, this.largestRadius, (w, _index, distance) => {
      if (distance <= w.region.radius) near.add(w);
    });
    // Region order, so the listeners hear the changes of one position in a stable order.
    const evaluated = [...near].sort((a, b) => a.order - b.order);
    for (const w of evaluated) this.evaluate(w, fix, now);
  }

  private evaluate(w: Watched, fix: PositionFix, now: number): void {
    const { region } = w;
    const distance = distanceTo(region, fix);
    const settled = w.changedAt === null || now - w.changedAt >= this.options.statusChangeDelayMs;
    if (w.status === 'exit') {
      if (distance <= region.radius && settled) this.change(w, 'enter', fix, now);
      return;
    }
    if (distance > exitDistance(region.radius)) {
      if (settled) this.change(w, 'exit', fix, now);
      return;
    }
    if (w.status === 'enter' && w.enteredAt !== null && now - w.enteredAt > region.loiteringDelayMs) {
      this.change(w, 'dwell', fix, now);
    }
  }

  private change(w: Watched, status: GeofenceStatus, fix: PositionFix, now: number): void {
    if (status !== 'dwell') w.changedAt = now;
    if (status === 'enter') {
      w.enteredAt = now;
      this.inside.add(w);
    } else if (status === 'exit') {
      w.enteredAt = null;
      this.inside.delete(w);
    }
    w.status = status;
    this.listeners.status({ region: w.region, status, position: fix });
  }
}

function distanceTo(region: GeofenceRegion, fix: PositionFix): number {
  return calculateDistance(region.latitude, region.longitude, fix.latitude, fix.longitude);
}
