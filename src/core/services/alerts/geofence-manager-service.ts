import { errorText } from '@/core/http/app-exception';
import { Broadcast } from '@/core/utils/broadcast';
import { clock } from '@/platform/clock';
import { geofencing, type GeofenceRegion, type GeofenceStatusChange, type Geofencing } from '@/platform/geofencing';
import { geolocation, isPermissionGranted, type PositionFix } from '@/platform/geolocation';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { localNotifications, type LocalNotifications } from '@/platform/local-notifications';
import { notificationChannels } from '@/platform/notification-channel';
import { log } from '@/platform/logger';
import { AlertCoordinatorService } from './alert-coordinator-service';
import { REMINDERS_CHANNEL, SHARED_CHANNEL, tappedMessageId, wholeNumber } from './geofence-notifications';
import { priorityScore, type ReferencePosition } from './geofence-priority';
import { noLocalMensajes, type GeofenceCompartida, type GeofenceMensaje, type LocalMensajesSource } from './geofence-records';
import { LocationService } from '../location';
import { ProximityAlertService } from './proximity-alert-service';
import { GeofenceArrivals } from './geofence-arrivals';
import { GeofenceRegionSet, OWN_PREFIX, SHARED_PREFIX } from './geofence-region-set';
import { sl } from '@/core/di/service-locator';

export type { GeofenceMensaje, GeofenceCompartida, LocalMensajesSource } from './geofence-records';
export type GeofenceTapListener = (idInfo: number) => void;

export const MAX_REGIONS = 100;
export const REGION_RADIUS_M = 100;
const LOITERING_DELAY_MS = 30_000;
/** A region added while the user is this close must first see them leave. */
const INSIDE_CHECK_M = 120;
const REPRIORITISE_AFTER_M = 1000;
const RESTART_PAUSE_MS = 500;
const OWN = OWN_PREFIX;
const SHARED = SHARED_PREFIX;

/** What the manager asks of the position service. */
export interface CurrentPosition {
  getCurrentPosition(): Promise<PositionFix | null>;
}

/** What it asks of the foreground proximity checker. */
export interface ForegroundWatch {
  isWatching(idInfo: number): boolean;
}

export interface GeofenceManagerDeps {
  engine?: Geofencing;
  notifications?: LocalNotifications;
  location?: CurrentPosition;
  coordinator?: () => AlertCoordinatorService;
  foreground?: () => ForegroundWatch;
}

/**
 * Keeps up to 100 circles of 100 m around the user's messages that ask for an arrival alert and
 * the shared messages that ask to be announced, hands them to the in-app engine, and turns the
 * engine's entries into alerts through the coordinator: a notification, or, for the user's own
 * messages while the app is in view, only an inbox entry.
 */
export class GeofenceManagerService {
  static get instance(): GeofenceManagerService {
    return sl.get(GeofenceManagerService);
  }

  /** True while the app is in the foreground; the shell and the home screen set it. */
  isAppInForeground = false;

  private readonly engine: Geofencing;
  private readonly notifications: LocalNotifications;
  private readonly location: CurrentPosition;
  private readonly coordinator: () => AlertCoordinatorService;
  private readonly foreground: () => ForegroundWatch;
  private source: LocalMensajesSource = noLocalMensajes;
  private detachMessages: (() => void) | null = null;
  private initializing: Promise<void> | null = null;
  private initialized = false;
  private running = false;
  /** `start` was asked for and `stop` not since: regions that appear later start the engine. */
  private wanted = false;
  private reconciling: Promise<void> | null = null;
  private reconcileAgain = false;
  private readonly set = new GeofenceRegionSet();
  private readonly regions = this.set.regions;
  private readonly exitFirst = this.set.exitFirst;
  private readonly addedAt = this.set.addedAt;
  private readonly sharedItems = this.set.sharedItems;
  private readonly arrivals: GeofenceArrivals;
  private reference: ReferencePosition | null = null;
  private readonly taps = new Broadcast<number>();

  constructor(deps: GeofenceManagerDeps = {}) {
    this.engine = deps.engine ?? geofencing();
    this.notifications = deps.notifications ?? localNotifications();
    this.location = deps.location ?? { getCurrentPosition: () => LocationService.instance.getCurrentPosition() };
    this.coordinator = deps.coordinator ?? (() => AlertCoordinatorService.instance);
    this.foreground = deps.foreground ?? (() => ProximityAlertService.instance);
    this.arrivals = new GeofenceArrivals(this.set, {
      coordinator: this.coordinator,
      notifications: this.notifications,
      mensajes: () => this.source,
      inForeground: () => this.isAppInForeground,
      foreground: this.foreground,
    });
  }

  /** The user's local messages; start-up attaches the message repository. */
  attachMessages(source: LocalMensajesSource): void {
    this.detachMessages?.();
    this.source = source;
    this.detachMessages = source.addListener(() => this.onMessagesChanged());
  }

  /** Stops following the message source. */
  dispose(): void {
    this.detachMessages?.();
  }

  get activeGeofencesCount(): number {
    return this.regions.size;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Identifiers of the regions in the set, in its order. */
  get regionIds(): readonly string[] {
    return [...this.regions.keys()];
  }

  /** Whether the user was inside this message's zone when it was added and has not left since. */
  requiresExitFirst(idInfo: number): boolean {
    return this.exitFirst.has(OWN + String(idInfo));
  }

  /**
   * The user is this far from zones that wait for an exit: they count as left, so the next entry
   * may alert even when the engine is not running to report the exit.
   */
  clearExitFirstBeyond(position: Pick<PositionFix, 'latitude' | 'longitude'>, distanceM: number): void {
    for (const id of [...this.exitFirst]) {
      const region = this.regions.get(id);
      if (!region) continue;
      if (calculateDistance(position.latitude, position.longitude, region.latitude, region.longitude) > distanceM) {
        this.exitFirst.delete(id);
        log(`GeofenceManagerService: ${id} left behind, now ready for entry notification`);
      }
    }
  }

  /** While the app is not in view, an arrival at this own message is announced by a notification from here. */
  notifiesInBackground(idInfo: number): boolean {
    return this.running && !this.isAppInForeground && this.regions.has(OWN + String(idInfo));
  }

  /** Identifiers of messages whose arrival notification was tapped. */
  onNotificationTap(listener: GeofenceTapListener): () => void {
    return this.taps.listen(listener);
  }

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.initOnce().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async initOnce(): Promise<void> {
    try {
      this.notifications.onTap((payload) => this.onNotificationTapped(payload));
      await Promise.all([notificationChannels().create(REMINDERS_CHANNEL), notificationChannels().create(SHARED_CHANNEL)]);
      this.engine.configure({ intervalMs: 5_000, accuracyM: 100, statusChangeDelayMs: 10_000, allowMockLocations: false });
      this.engine.onStatusChange((change) => this.onStatusChanged(change));
      this.engine.onLocationChange((position) => this.onPosition(position));
      this.engine.onError((error, stack) => {
        log(`GeofenceManagerService: Error - ${errorText(error)}`);
        log(`GeofenceManagerService: StackTrace - ${stack}`);
      });
      this.initialized = true;
      log('GeofenceManagerService: Initialized');
    } catch (error) {
      log(`GeofenceManagerService: Error initializing: ${errorText(error)}`);
    }
  }

  /**
   * The location and notification permissions are both granted. Read only, never asked for. The
   * web has no always-on location permission: the app's geofences run while it is open, so the
   * location permission stands for it.
   */
  async hasBackgroundPermissions(): Promise<boolean> {
    try {
      if (!isPermissionGranted(await geolocation().checkPermission())) return false;
      return (await this.notifications.checkPermission()) === 'granted';
    } catch (error) {
      log(`GeofenceManagerService: Error checking permissions: ${errorText(error)}`);
      return false;
    }
  }

  async start(): Promise<void> {
    if (!this.initialized) await this.init();
    if (this.running) {
      log('GeofenceManagerService: Already running');
      return;
    }
    this.wanted = true;
    try {
      await this.loadOwnRegions();
      if (!this.running) this.startEngine();
    } catch (error) {
      log(`GeofenceManagerService: Error starting: ${errorText(error)}`);
    }
  }

  private startEngine(): void {
    if (this.regions.size === 0) {
      log('GeofenceManagerService: No geofences to monitor');
      return;
    }
    this.engine.start(this.regionList()).catch((error: unknown) => {
      log(`GeofenceManagerService: Error starting service: ${errorText(error)}`);
    });
    this.running = true;
    log(`GeofenceManagerService: Started with ${this.regions.size} geofences`);
  }

  /**
   * After an addition: a running engine restarts with the set. One that was asked to start but had
   * nothing to monitor then (a user with only shared messages) starts now.
   */
  private async afterAddition(): Promise<void> {
    if (this.running) await this.restart();
    else if (this.wanted) this.startEngine();
  }

  async stop(): Promise<void> {
    this.wanted = false;
    await this.stopRunning();
  }

  async refresh(): Promise<void> {
    const wasRunning = this.running;
    try {
      if (wasRunning) await this.engine.stop();
      await this.loadOwnRegions();
      if (wasRunning && this.regions.size > 0) await this.engine.start(this.regionList());
    } catch (error) {
      log(`GeofenceManagerService: Error refreshing: ${errorText(error)}`);
    }
    log(`GeofenceManagerService: Refreshed with ${this.regions.size} geofences`);
  }

  async addGeofence(message: GeofenceMensaje): Promise<void> {
    if (!message.avisarme) return;
    try {
      if (!(await this.addOwnRegion(message))) return;
      await this.afterAddition();
      log(`GeofenceManagerService: Added geofence for message ${message.idInfo}${this.exitFirstNote(OWN + String(message.idInfo))}`);
    } catch (error) {
      log(`GeofenceManagerService: Error adding geofence: ${errorText(error)}`);
    }
  }

  /** Adds the region to the set, with its cooldown and inside check; the caller restarts the engine. */
  private async addOwnRegion(message: GeofenceMensaje): Promise<boolean> {
    const id = OWN + String(message.idInfo);
    if (this.regions.has(id)) {
      log(`GeofenceManagerService: Geofence ${id} already exists`);
      return false;
    }
    if (this.regions.size >= MAX_REGIONS && !(await this.evictFor(message))) {
      log(`GeofenceManagerService: Cannot add ${id}, new message has lower priority`);
      return false;
    }
    this.regions.set(id, regionAt(id, message.lat, message.lon));
    this.addedAt.set(id, clock().now());
    await this.checkInside(id);
    return true;
  }

  async removeGeofence(idInfo: number): Promise<void> {
    const id = OWN + String(idInfo);
    this.forgetRegion(id);
    if (this.running) await this.restart();
    log(`GeofenceManagerService: Removed geofence for message ${idInfo}`);
  }

  async registerSharedMessagesGeofences(items: readonly GeofenceCompartida[]): Promise<void> {
    const announced = items.filter((item) => item.notificarAlLlegar);
    if (announced.length === 0) {
      log('GeofenceManagerService: No shared messages with notificar_al_llegar');
      return;
    }
    for (const item of announced) await this.addSharedMessageGeofence(item);
    log(`GeofenceManagerService: Registered ${announced.length} shared message geofences`);
  }

  async addSharedMessageGeofence(item: GeofenceCompartida): Promise<void> {
    if (!item.notificarAlLlegar) return;
    const id = SHARED + String(item.idInfo);
    try {
      if (this.regions.has(id)) {
        log(`GeofenceManagerService: Shared geofence ${id} already exists`);
        return;
      }
      if (this.regions.size >= MAX_REGIONS) {
        if (![...this.regions.keys()].some((key) => key.startsWith(OWN))) {
          log('GeofenceManagerService: At max capacity with shared-only, cannot add');
          return;
        }
        // Only its distance counts: a shared item has no favourite, notes, reminder or creation date here.
        const asMessage = { lat: item.lat, lon: item.lon, favorito: false, notasCount: 0, createdAt: null, fechaRecordatorio: null };
        if (!(await this.evictFor({ ...asMessage, idInfo: item.idInfo }))) {
          log(`GeofenceManagerService: Cannot add shared ${id}, at capacity`);
          return;
        }
      }
      this.sharedItems.set(item.idInfo, item);
      this.regions.set(id, regionAt(id, item.lat, item.lon));
      await this.checkInside(id);
      await this.afterAddition();
      log(`GeofenceManagerService: Added shared geofence for message ${item.idInfo}${this.exitFirstNote(id)}`);
    } catch (error) {
      log(`GeofenceManagerService: Error adding shared geofence: ${errorText(error)}`);
    }
  }

  private regionList(): GeofenceRegion[] {
    return [...this.regions.values()];
  }

  private exitFirstNote(id: string): string {
    return this.exitFirst.has(id) ? ' (requires exit first)' : '';
  }

  private forgetRegion(id: string): void {
    this.set.forget(id);
  }

  private async stopRunning(): Promise<void> {
    if (!this.running) return;
    try {
      await this.engine.stop();
      this.regions.clear();
      this.exitFirst.clear();
      this.addedAt.clear();
      this.running = false;
      log('GeofenceManagerService: Stopped');
    } catch (error) {
      log(`GeofenceManagerService: Error stopping: ${errorText(error)}`);
    }
  }

  private async restart(): Promise<void> {
    if (this.regions.size === 0) {
      await this.stopRunning();
      return;
    }
    try {
      await this.engine.stop();
      await clock().delay(RESTART_PAUSE_MS);
      await this.engine.start(this.regionList());
    } catch (error) {
      log(`GeofenceManagerService: Error restarting: ${errorText(error)}`);
    }
  }

  private async loadOwnRegions(): Promise<void> {
    try {
      const messages = (await this.source.getLocalMensajes()).filter((m) => m.avisarme);
      const own = [...this.regions.keys()].filter((id) => id.startsWith(OWN));
      if (messages.length === 0) {
        for (const id of own) this.regions.delete(id);
        return;
      }
      const shared = this.regions.size - own.length;
      const capacity = MAX_REGIONS - shared;
      const kept = messages.length > capacity ? (await this.rank(messages)).slice(0, capacity) : messages;
      for (const id of own) this.regions.delete(id);
      for (const m of kept) this.regions.set(OWN + String(m.idInfo), regionAt(OWN + String(m.idInfo), m.lat, m.lon));
      log(`GeofenceManagerService: Registered ${this.regions.size} geofences (${kept.length} own + ${shared} shared)`);
    } catch (error) {
      log(`GeofenceManagerService: Error loading geofences: ${errorText(error)}`);
    }
  }

  private async rank(messages: readonly GeofenceMensaje[]): Promise<GeofenceMensaje[]> {
    const position = await this.currentPosition();
    if (position) this.reference = position;
    const now = clock().now();
    return messages
      .map((m) => ({ m, score: priorityScore(m, position, now) }))
      .sort((a, b) => b.score - a.score)
      .slice(0, MAX_REGIONS)
      .map(({ m }) => m);
  }

  private async currentPosition(): Promise<PositionFix | null> {
    try {
      return await this.location.getCurrentPosition();
    } catch {
      return null;
    }
  }

  private async evictFor(incoming: Parameters<typeof priorityScore>[0] & { idInfo: number }): Promise<boolean> {
    const candidates = [...this.regions.keys()].filter((id) => id.startsWith(OWN) && wholeNumber(id.slice(OWN.length)) !== null);
    if (candidates.length === 0) return false;
    const now = clock().now();
    const incomingScore = priorityScore(incoming, this.reference, now);
    const local = new Map((await this.source.getLocalMensajes()).map((m) => [m.idInfo, m]));
    let chosen: string | null = null;
    let chosenScore = Infinity;
    for (const id of candidates) {
      const message = local.get(wholeNumber(id.slice(OWN.length)) as number);
      if (!message) {
        chosen = id;
        chosenScore = -1;
        break;
      }
      const score = priorityScore(message, this.reference, now);
      if (score < chosenScore) {
        chosen = id;
        chosenScore = score;
      }
    }
    if (chosen === null || !(chosenScore < incomingScore)) return false;
    this.forgetRegion(chosen);
    log(
      `GeofenceManagerService: Evicted ${chosen} (score ${chosenScore.toFixed(1)}) for ${incoming.idInfo} (score ${incomingScore.toFixed(1)})`,
    );
    return true;
  }

  private async checkInside(id: string): Promise<void> {
    try {
      const position = await this.location.getCurrentPosition();
      const region = this.regions.get(id);
      if (!position || !region) return;
      if (calculateDistance(position.latitude, position.longitude, region.latitude, region.longitude) <= INSIDE_CHECK_M) {
        this.exitFirst.add(id);
        log(`GeofenceManagerService: User inside zone, marking ${id} as exit-first`);
      }
    } catch (error) {
      log(`GeofenceManagerService: Error checking user position: ${errorText(error)}`);
    }
  }

  private onPosition(position: PositionFix): void {
    if (!this.reference) {
      this.reference = position;
      return;
    }
    const moved = calculateDistance(this.reference.latitude, this.reference.longitude, position.latitude, position.longitude);
    if (moved < REPRIORITISE_AFTER_M) return;
    log(`GeofenceManagerService: User moved ${Math.round(moved)}m, re-prioritizing`);
    this.reference = position;
    void this.refresh();
  }

  private onStatusChanged({ region, status }: GeofenceStatusChange): void {
    const id = region.id;
    log(`GeofenceManagerService: Status changed - ${id}: ${status}`);
    if (status === 'enter') void this.arrivals.enter(id);
    else if (status === 'exit') this.arrivals.exit(id);
  }

  private onNotificationTapped(payload: string): void {
    log(`GeofenceManagerService: Notification tapped - ${payload}`);
    const idInfo = tappedMessageId(payload);
    if (idInfo === null) return;
    log(`GeofenceManagerService: Emitting tap for idInfo=${idInfo}`);
    this.taps.add(idInfo);
  }

  /** The local messages changed: regions that should exist, or no longer should, are brought in line. */
  private onMessagesChanged(): void {
    if (!this.wanted) return;
    if (this.reconciling) {
      this.reconcileAgain = true;
      return;
    }
    this.reconciling = this.reconcile().finally(() => {
      this.reconciling = null;
      if (this.reconcileAgain) {
        this.reconcileAgain = false;
        this.onMessagesChanged();
      }
    });
  }

  /**
   * Not running yet: a start loads whatever is there now. Running: regions whose message is gone,
   * moved or no longer wants an alert are dropped, and new ones are added as `addGeofence` adds
   * them (cooldown, inside check), with one restart of the engine for the lot.
   */
  private async reconcile(): Promise<void> {
    if (!this.running) {
      await this.start();
      return;
    }
    try {
      const wanted = new Map((await this.source.getLocalMensajes()).filter((m) => m.avisarme).map((m) => [OWN + String(m.idInfo), m]));
      let changed = false;
      for (const region of [...this.regions.values()]) {
        if (!region.id.startsWith(OWN)) continue;
        const m = wanted.get(region.id);
        if (!m || m.lat !== region.latitude || m.lon !== region.longitude) {
          this.forgetRegion(region.id);
          changed = true;
        }
      }
      for (const [id, m] of wanted) {
        if (this.regions.has(id)) continue;
        if (this.regions.size >= MAX_REGIONS && !this.regionIds.some((r) => r.startsWith(OWN))) break;
        if (await this.addOwnRegion(m)) changed = true;
      }
      if (changed) await this.afterAddition();
    } catch (error) {
      log(`GeofenceManagerService: Error loading geofences: ${errorText(error)}`);
    }
  }
}

function regionAt(id: string, latitude: number, longitude: number): GeofenceRegion {
  return { id, latitude, longitude, radius: REGION_RADIUS_M, loiteringDelayMs: LOITERING_DELAY_MS };
}
