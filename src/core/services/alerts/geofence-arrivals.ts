/*
 * Turns region entries and exits into alerts, working on the region set that the manager also
 * holds. An entry must pass the exit-first, cooldown and already-notified checks, in that order,
 * and then the coordinator. Only after that is the region marked as notified, the alert recorded
 * and a notification shown, which an own message skips while the app is in view. An exit clears
 * the exit-first and notified marks so that the next entry can alert.
 */
import { errorText } from '@/core/http/app-exception';
import { clock } from '@/platform/clock';
import type { LocalNotification, LocalNotifications } from '@/platform/local-notifications';
import { log } from '@/platform/logger';
import type { AlertCoordinatorService } from './alert-coordinator-service';
import { reminderNotification, sharedNotification, wholeNumber } from './geofence-notifications';
import type { LocalMensajesSource } from './geofence-records';
import { OWN_PREFIX as OWN, SHARED_PREFIX as SHARED, type GeofenceRegionSet } from './geofence-region-set';

const COOLDOWN_MS = 5 * 60_000;

export interface GeofenceArrivalsDeps {
  coordinator: () => AlertCoordinatorService;
  notifications: LocalNotifications;
  mensajes: () => LocalMensajesSource;
  inForeground: () => boolean;
  /** The foreground proximity checker. */
  foreground: () => { isWatching(idInfo: number): boolean };
}

/** What an entry into or an exit from a region comes to: an alert through the coordinator, or nothing. */
export class GeofenceArrivals {
  constructor(
    private readonly set: GeofenceRegionSet,
    private readonly deps: GeofenceArrivalsDeps,
  ) {}

  async enter(id: string): Promise<void> {
    const { set } = this;
    if (set.exitFirst.has(id)) {
      log(`GeofenceManagerService: ${id} requires exit first, skipping`);
      return;
    }
    // Only regions added one by one for own messages have an addition time; loaded and shared ones
    // give undefined and skip the cooldown. A region added at 10:00 stays silent until 10:05, when
    // the difference equals the limit and passes.
    const added = set.addedAt.get(id);
    if (added !== undefined && clock().now() - added < COOLDOWN_MS) {
      log(`GeofenceManagerService: ${id} in cooldown, skipping`);
      return;
    }
    if (set.notified.has(id)) {
      log(`GeofenceManagerService: Already notified for ${id}`);
      return;
    }
    if (id.startsWith(SHARED)) await this.enterShared(id);
    else await this.enterOwn(id);
  }

  exit(id: string): void {
    if (this.set.exitFirst.delete(id)) log(`GeofenceManagerService: ${id} exited, now ready for entry notification`);
    this.set.notified.delete(id);
    // `msg_7` and `shared_7` both come down to 7, so an exit from either resets the dedup of the
    // same number.
    const idInfo = wholeNumber(id.replace(/^(msg_|shared_)/, ''));
    if (idInfo !== null) this.deps.coordinator().resetDedup(idInfo);
  }

  private async enterShared(id: string): Promise<void> {
    const idInfo = wholeNumber(id.slice(SHARED.length));
    if (idInfo === null) return;
    const coordinator = this.deps.coordinator();
    if (!coordinator.shouldAlert(idInfo)) {
      log(`GeofenceManagerService: Coordinator suppressed shared ${idInfo}`);
      return;
    }
    const item = this.set.sharedItems.get(idInfo);
    if (!item) return;
    // Marked before the notification is awaited, so a second entry arriving meanwhile is already
    // stopped in `enter`.
    this.set.notified.add(id);
    coordinator.recordAlert(idInfo, item.titulo);
    await this.show(sharedNotification(item));
    log(`GeofenceManagerService: Shared message notification shown for ${idInfo}`);
  }

  private async enterOwn(id: string): Promise<void> {
    const idInfo = wholeNumber(id.slice(OWN.length));
    if (idInfo === null) return;
    const coordinator = this.deps.coordinator();
    if (!coordinator.shouldAlert(idInfo)) {
      log(`GeofenceManagerService: Coordinator suppressed msg ${idInfo}`);
      return;
    }
    const message = (await this.deps.mensajes().getLocalMensajes()).find((m) => m.idInfo === idInfo);
    // The region may have gone, or notified, while the list was read.
    if (!message || this.set.notified.has(id) || !this.set.regions.has(id)) return;
    const inForeground = this.deps.inForeground();
    if (inForeground && this.deps.foreground().isWatching(idInfo)) {
      // The arrival dialog announces it (and records it); one arrival, one alert.
      log(`GeofenceManagerService: ${id} left to the foreground checker`);
      // The region is left unmarked, so a later entry with the app out of view can still notify,
      // even without an exit in between.
      return;
    }
    this.set.notified.add(id);
    coordinator.recordAlert(idInfo, message.titulo);
    if (inForeground) {
      log('GeofenceManagerService: Skipping notification (app in foreground)');
      return;
    }
    await this.show(reminderNotification(message));
    log(`GeofenceManagerService: Notification shown for message ${idInfo}`);
  }

  /**
   * A failure is logged and not passed on. The caller has already marked the region and recorded
   * the alert, so another entry does not retry while the mark stands.
   */
  private async show(notification: LocalNotification): Promise<void> {
    try {
      await this.deps.notifications.show(notification);
    } catch (error) {
      log(`GeofenceManagerService: Error showing notification: ${errorText(error)}`);
    }
  }
}
