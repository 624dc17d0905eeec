import { clock } from '@/platform/clock';
import { GeoGrid } from '@/platform/geofencing';
import type { PositionFix } from '@/platform/geolocation';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { haptics } from '@/platform/haptics';
import { log } from '@/platform/logger';
import type { Stream } from '@/core/utils/broadcast';
import { AlertCoordinatorService } from './alert-coordinator-service';
import { LocationService } from '../location';
import { sl } from '@/core/di/service-locator';

/** Within this distance a watched message alerts. */
export const ALERT_DISTANCE_M = 100;
/** Beyond this distance an alerted message may alert again. */
export const RESET_DISTANCE_M = 200;
const MARK_WINDOW_MS = 5 * 60_000;
const ARRIVAL_BUZZ = [200, 100, 200] as const;

/** What the checker needs of a message: where it is and what it is called. */
export interface WatchedMessage {
  readonly idInfo: number;
  readonly titulo: string;
  readonly lat: number;
  readonly lon: number;
  readonly avisarme: boolean;
}

export type ProximityCallback<M extends WatchedMessage> = (message: M, distanceM: number) => void;

export interface ProximityAlertDeps {
  positions?: {
    startPositionStream(): Promise<void>;
    stopPositionStream(): void;
    readonly positionStream: Stream<PositionFix>;
  };
  coordinator?: () => AlertCoordinatorService;
  geofences?: () => GeofenceGate;
}

/** What the checker asks of the geofences: an arrival they announce, or that waits for an exit, is not its to alert. */
export interface GeofenceGate {
  requiresExitFirst(idInfo: number): boolean;
  notifiesInBackground(idInfo: number): boolean;
  clearExitFirstBeyond(position: Pick<PositionFix, 'latitude' | 'longitude'>, distanceM: number): void;
}

/** The answers of geofences that hold no region yet. */
const noGeofences: GeofenceGate = {
  requiresExitFirst: () => false,
  notifiesInBackground: () => false,
  clearExitFirstBeyond: () => undefined,
};

/**
 * The foreground arrival check: while the home screen is shown it follows the 30 m position
 * stream and, when the user comes within 100 m of a watched message, buzzes and hands the message
 * to the screen. An alerted message is quiet until the user has been more than 200 m away. The
 * watched messages sit in a spatial grid, so a position looks only at those around it.
 */
export class ProximityAlertService<M extends WatchedMessage = WatchedMessage> {
  static get instance(): ProximityAlertService {
    return sl.get(ProximityAlertService);
  }

  private readonly positions: NonNullable<ProximityAlertDeps['positions']>;
  private readonly coordinator: () => AlertCoordinatorService;
  private readonly geofences: NonNullable<ProximityAlertDeps['geofences']>;
  /** The process-wide geofences, once they exist; they attach themselves. */
  private attached: GeofenceGate = noGeofences;
  private watched: readonly M[] = [];
  private readonly byId = new Map<number, M>();
  private readonly grid = new GeoGrid<M>(
    (m) => m.lat,
    (m) => m.lon,
  );
  private readonly alerted = new Set<number>();
  private readonly markedAt = new Map<number, number>();
  private callback: ProximityCallback<M> | null = null;
  private subscription: (() => void) | null = null;
  private running = false;

  constructor(deps: ProximityAlertDeps = {}) {
    this.positions = deps.positions ?? LocationService.instance;
    this.coordinator = deps.coordinator ?? (() => AlertCoordinatorService.instance);
    this.geofences = deps.geofences ?? (() => this.attached);
  }

  /** The geofences this checker defers to; the process-wide manager attaches itself as it is made. */
  attachGeofences(geofences: GeofenceGate): void {
    this.attached = geofences;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get watchedMessages(): readonly M[] {
    return this.watched;
  }

  /** Whether an arrival at this message is this checker's to announce now. */
  isWatching(idInfo: number): boolean {
    return this.running && this.byId.has(idInfo);
  }

  async start(callback: ProximityCallback<M>): Promise<void> {
    if (this.running) return;
    this.callback = callback;
    this.running = true;
    await this.positions.startPositionStream();
    if (!this.running) return;
    this.subscription = this.positions.positionStream.listen((fix) => this.check(fix));
    log(`ProximityAlertService: Started (watching ${this.watched.length} messages)`);
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
    if (this.running) this.positions.stopPositionStream();
    this.running = false;
    log('ProximityAlertService: Stopped');
  }

  updateWatchedMessages(messages: readonly M[]): void {
    this.watched = messages.filter((m) => m.avisarme);
    this.reindex();
    log(`ProximityAlertService: Updated to ${this.watched.length} watched messages`);
  }

  removeWatchedMessage(idInfo: number): void {
    const before = this.watched.length;
    this.watched = this.watched.filter((m) => m.idInfo !== idInfo);
    if (this.watched.length !== before) this.reindex();
    this.alerted.delete(idInfo);
    this.markedAt.delete(idInfo);
    log(`ProximityAlertService: Removed message ${idInfo}`);
  }

  markAsAlerted(idInfo: number): void {
    this.alerted.add(idInfo);
    this.markedAt.set(idInfo, clock().now());
    log(`ProximityAlertService: Marked ${idInfo} as alerted (suppress immediate alert)`);
  }

  private reindex(): void {
    this.byId.clear();
    for (const m of this.watched) if (!this.byId.has(m.idInfo)) this.byId.set(m.idInfo, m);
    this.grid.replace(this.watched);
  }

  /** One fix, against the watched list as it is now; changes made by the callback count from the next fix. */
  private check(fix: PositionFix): void {
    const callback = this.callback;
    if (!callback) return;
    const now = clock().now();
    const near: Array<{ index: number; message: M; distance: number }> = [];
    this.grid.forEachWithin(fix.latitude, fix.longitude, ALERT_DISTANCE_M, (message, index, distance) => {
      near.push({ index, message, distance });
    });
    near.sort((a, b) => a.index - b.index);
    const geofences = this.geofences();
    for (const { message, distance } of near) {
      const id = message.idInfo;
      if (this.alerted.has(id) || this.recentlyMarked(id, now) || geofences.requiresExitFirst(id)) continue;
      // Out of view, the geofence's notification announces it; the dialog would go unseen.
      if (geofences.notifiesInBackground(id)) continue;
      this.alerted.add(id);
      const coordinator = this.coordinator();
      if (!coordinator.shouldAlert(id)) {
        log(`ProximityAlertService: Coordinator suppressed ${id}`);
        continue;
      }
      haptics().vibrate(ARRIVAL_BUZZ);
      coordinator.recordAlert(id, message.titulo);
      callback(message, distance);
      log(`ProximityAlertService: Alert for ${id} at ${Math.round(distance)}m`);
    }
    for (const id of [...this.alerted]) {
      const message = this.byId.get(id);
      if (!message) continue;
      if (distanceTo(fix, message) > RESET_DISTANCE_M) {
        this.alerted.delete(id);
        log(`ProximityAlertService: Reset alert for ${id}`);
      }
    }
    geofences.clearExitFirstBeyond(fix, RESET_DISTANCE_M);
  }

  private recentlyMarked(id: number, now: number): boolean {
    const at = this.markedAt.get(id);
    return at !== undefined && now - at < MARK_WINDOW_MS;
  }
}

function distanceTo(fix: PositionFix, message: WatchedMessage): number {
  return calculateDistance(fix.latitude, fix.longitude, message.lat, message.lon);
}
