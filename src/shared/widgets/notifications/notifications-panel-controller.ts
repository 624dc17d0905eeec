/*
 * Decides how each notification kind looks and what a tap on it opens, and holds the state behind
 * the panel. The controller keeps no copy of the lists: it reads them from the injected alert
 * inbox and notification list, and passes their change signals on to its own listeners between
 * start and dispose. A tap marks the item read, closes the panel, then looks up the action for its
 * kind. Message actions meet in openMessage, which loads the message, may check the distance,
 * navigates, and may end by offering to switch the reminder off.
 */
import type { AlertInbox, AlertRecord } from '@/core/services/alerts/alert-coordinator-service';
import { NotificationKinds, readIdInfo, type AppNotification } from '@/core/services/notifications/app-notification';
import { pushDataForLog } from '@/core/services/notifications/push-data-for-log';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { extractErrorMessage } from '@/core/utils/extract-error-message';
import type { Instant } from '@/core/utils/time/instant';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { log } from '@/platform/logger';
import type { NavigationContext } from '@/shared/navigation';
import type { NotificationMessage, NotificationMessageSource } from '@/shared/utils/notification-message-source';

/** What a tap on a notification of a kind opens. */
export type NotificationAction = 'messageNear' | 'message' | 'messageThenOffer' | 'contacts' | 'nothing';

export type NotificationIcon = 'message' | 'clock' | 'route' | 'personAdd' | 'ringingBell' | 'pin' | 'chat' | 'bell';

export interface NotificationConfig {
  readonly icon: NotificationIcon;
  /** An Ionic colour set of the theme. */
  readonly color: string;
  readonly action: NotificationAction;
}

/** Kinds are compared as exact texts; any other kind ("general" among them) is a grey bell. */
const CONFIGS: Readonly<Record<string, NotificationConfig>> = {
  [NotificationKinds.mensajeShared]: { icon: 'message', color: 'notify-blue', action: 'messageNear' },
  [NotificationKinds.mensajeContacto]: { icon: 'message', color: 'notify-blue', action: 'message' },
  [NotificationKinds.capsulaShared]: { icon: 'clock', color: 'notify-purple', action: 'messageNear' },
  [NotificationKinds.rutaShared]: { icon: 'route', color: 'notify-orange', action: 'messageNear' },
  [NotificationKinds.solicitudContacto]: { icon: 'personAdd', color: 'notify-green', action: 'contacts' },
  [NotificationKinds.reminder]: { icon: 'ringingBell', color: 'notify-amber', action: 'nothing' },
  [NotificationKinds.proximityReminder]: { icon: 'pin', color: 'notify-emerald', action: 'messageThenOffer' },
  [NotificationKinds.chatMessage]: { icon: 'chat', color: 'notify-indigo', action: 'message' },
};
/**
 * The fallback has the action 'nothing', so an unknown kind can still be listed and marked read,
 * but its tap opens no screen.
 */
const OTHER: NotificationConfig = { icon: 'bell', color: 'notify-grey', action: 'nothing' };

export function notificationConfigFor(type: string): NotificationConfig {
  // The own-property check matters because the kind is an arbitrary string: a plain index with
  // "constructor" would find the member inherited from Object.prototype instead of falling back.
  return Object.hasOwn(CONFIGS, type) ? CONFIGS[type] : OTHER;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const dayAndMonth = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short' });

/** "Ahora", "5m", "3h", "2d" in whole elapsed units, then the date as "d MMM" in Spanish. */
export function formatTimeAgo(time: Instant, now: number): string {
  // A time slightly ahead of now gives a negative difference, which the first test below also
  // turns into "Ahora".
  const elapsed = now - time.epochMs;
  if (elapsed < MINUTE_MS) return 'Ahora';
  // Units are floored, not rounded: 90 seconds is 1.5 minutes and reads "1m", and 59 minutes 59
  // seconds still reads "59m".
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}m`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}h`;
  // Six days and 23 hours reads "6d"; from exactly seven days on, the date is used.
  if (elapsed < 7 * DAY_MS) return `${Math.floor(elapsed / DAY_MS)}d`;
  // Strips one full stop at the end, for locale data that abbreviates the month with one.
  return dayAndMonth.format(time.toDate()).replace(/\.$/, '');
}

export const PANEL_TEXTS = {
  // Prints the number as given, so the caller rounds it first.
  tooFar: (meters: number) => `Acércate a este lugar para ver el mensaje (${meters}m)`,
  openFailed: 'No se pudo abrir el mensaje: ',
  keepTitle: 'Aviso de proximidad',
  keepQuestion: '¿Quieres seguir recibiendo este aviso cuando vuelvas a este lugar?',
  switchOff: 'No, desactivar',
  keep: 'Sí, mantener',
  switchedOff: 'Aviso desactivado',
  dismissedForever: 'Aviso desactivado permanentemente',
} as const;

/** The in-app list as the panel uses it. */
export interface NotificationList {
  readonly notifications: readonly AppNotification[];
  markAsRead(notificationId: number): void;
  clearNotifications(): void;
  /**
   * Returns the function that removes the listener again; the controller keeps it for dispose.
   */
  addListener(listener: () => void): () => void;
}

export interface NotificationsPanelDeps {
  notifications: NotificationList;
  alerts: AlertInbox;
  messages: NotificationMessageSource;
  /** The current position, or none. */
  position(): Promise<{ latitude: number; longitude: number } | null>;
  /** The navigation of the screen beneath the panel. */
  navigation: NavigationContext;
  close(): void;
  snack(text: string, durationMs: number): void;
  /** The keep-or-switch-off question: true to switch the reminder off. */
  askSwitchOff(): Promise<boolean | undefined>;
}

interface OpenOptions {
  /**
   * Both steps are off unless the caller asks, so a plain open only loads the message and
   * navigates.
   */
  distanceCheck?: boolean;
  offerToStop?: boolean;
}

/**
 * The notifications panel's state: the alert inbox and the in-app list, both newest first, and
 * what a tap on an item opens. Opening steps run after the panel has closed, on the screen
 * beneath, with the navigation taken before it closed.
 */
export class NotificationsPanelController extends ChangeNotifier {
  /**
   * The unsubscribe functions of both sources, filled by start and emptied by dispose.
   */
  private readonly stops: Array<() => void> = [];
  /**
   * True between start and dispose; guards against a double subscription and against a late snack.
   */
  private shown = false;

  constructor(private readonly deps: NotificationsPanelDeps) {
    super();
  }

  start(): void {
    // A second start without a dispose between would subscribe twice and notify the listeners
    // twice for each change.
    if (this.shown) return;
    this.shown = true;
    const changed = () => this.notifyListeners();
    this.stops.push(this.deps.notifications.addListener(changed), this.deps.alerts.addListener(changed));
  }

  dispose(): void {
    this.shown = false;
    // splice(0) empties the array while handing over its contents, so a repeated dispose finds
    // nothing to call and a later start begins with a clean list.
    for (const stop of this.stops.splice(0)) stop();
  }

  get alerts(): readonly AlertRecord[] {
    return this.deps.alerts.activeAlerts;
  }

  get items(): readonly AppNotification[] {
    return this.deps.notifications.notifications;
  }

  get isEmpty(): boolean {
    return this.alerts.length === 0 && this.items.length === 0;
  }

  async onNotificationTap(item: AppNotification): Promise<void> {
    this.deps.notifications.markAsRead(item.notificationId);
    // Closing may dispose this controller while the steps below are still to come; they use the
    // injected dependencies and do not look at the shown flag, so they carry on.
    this.deps.close();
    log(`NotificationsPanel: Tapped ${item.type}: ${pushDataForLog(item.data)}`);
    // Null when the data yields no usable message id; the message actions then end without opening
    // anything.
    const idInfo = readIdInfo(item.data.id_info);
    switch (notificationConfigFor(item.type).action) {
      case 'messageNear':
        if (idInfo !== null) await this.openMessage(idInfo, { distanceCheck: true });
        return;
      case 'message':
        if (idInfo !== null) await this.openMessage(idInfo);
        return;
      case 'messageThenOffer':
        if (idInfo !== null) await this.openMessage(idInfo, { offerToStop: true });
        return;
      case 'contacts':
        await this.deps.navigation.push({ screen: 'contactos' });
        return;
      case 'nothing':
        log(`NotificationsPanel: Nothing to open for ${item.type}`);
    }
  }

  async onAlertTap(alert: AlertRecord): Promise<void> {
    this.deps.alerts.markRead(alert.idInfo);
    this.deps.close();
    // Alerts skip the distance check and go straight to the message, with the offer to stop
    // afterwards.
    await this.openMessage(alert.idInfo, { offerToStop: true });
  }

  async onAlertDismissForever(alert: AlertRecord): Promise<void> {
    await this.deps.alerts.disableForever(alert.idInfo);
    // The wait above can outlast the panel, and the confirmation is dropped if it was disposed
    // meanwhile.
    if (this.shown) this.deps.snack(PANEL_TEXTS.dismissedForever, 2000);
  }

  clearAll(): void {
    this.deps.notifications.clearNotifications();
    this.deps.alerts.clearAlerts();
    this.deps.close();
  }

  private async openMessage(idInfo: number, { distanceCheck = false, offerToStop = false }: OpenOptions = {}): Promise<void> {
    let message: NotificationMessage;
    try {
      // Loading comes first because both the radius check and the detail screen work on the loaded
      // message.
      message = await this.deps.messages.getIG(idInfo);
      if (distanceCheck) {
        const tooFar = await this.distanceBeyondRadius(message);
        if (tooFar !== null) {
          this.deps.snack(PANEL_TEXTS.tooFar(Math.round(tooFar)), 4000);
          return;
        }
      }
      // Navigation sits inside the try too, so a failing push is logged and shown like a failed
      // load.
      await this.deps.navigation.push({ screen: 'igDetail', id: message.idInfo, ig: message });
    } catch (error) {
      log(`NotificationsPanel: Error opening message ${idInfo}: ${String(error)}`);
      this.deps.snack(PANEL_TEXTS.openFailed + extractErrorMessage(error), 4000);
      return;
    }
    // Reached only after a successful push, and asks only if the loaded message still has its
    // reminder on.
    if (offerToStop && message.avisarme) await this.offerToStop(idInfo);
  }

  /** The distance in metres when the user stands outside the message's radius; none when the check passes. */
  private async distanceBeyondRadius(message: NotificationMessage): Promise<number | null> {
    const radius = message.radioVisibilidad;
    // Written as a negated comparison so that NaN counts as no radius, along with zero and
    // negative values.
    if (radius === null || !(radius > 0)) return null;
    const position = await this.deps.position();
    // Without a position the distance cannot be judged, and the message is allowed to open.
    if (!position) return null;
    const meters = calculateDistance(position.latitude, position.longitude, message.lat, message.lon);
    // The edge counts as inside: with a radius of 100, exactly 100 metres passes, while 130.6 is
    // returned and shown as 131m.
    return meters > radius ? meters : null;
  }

  private async offerToStop(idInfo: number): Promise<void> {
    // Both false and undefined, a dialog closed without an answer, leave the reminder on.
    if ((await this.deps.askSwitchOff()) !== true) return;
    try {
      await this.deps.messages.toggleAvisarme(idInfo);
      this.deps.snack(PANEL_TEXTS.switchedOff, 2000);
    } catch (error) {
      // A failure here is only logged; the message itself is already open.
      log(`NotificationsPanel: Error switching the alert off for ${idInfo}: ${String(error)}`);
    }
  }
}
