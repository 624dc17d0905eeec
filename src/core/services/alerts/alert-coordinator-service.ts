import { LocalDatabaseService } from '@/core/data';
import { errorText } from '@/core/http/app-exception';
import { Broadcast } from '@/core/utils/broadcast';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { Instant } from '@/core/utils/time/instant';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { sl } from '@/core/di/service-locator';

/** One entry of the alert inbox. */
export interface AlertRecord {
  readonly idInfo: number;
  /** When the alert was recorded, in local time. */
  readonly time: Instant;
  /** The message's title as the alerting source had it. */
  readonly titulo: string | null;
  readonly read: boolean;
}

/** What the alerting sources ask before alerting and tell after it. */
export interface AlertGate {
  shouldAlert(idInfo: number): boolean;
  recordAlert(idInfo: number, titulo: string | null): void;
}

/** What the bell and the panel read of the alert inbox, and do with it. */
export interface AlertInbox {
  readonly activeAlerts: readonly AlertRecord[];
  readonly unreadCount: number;
  markRead(idInfo: number): void;
  clearAlerts(): void;
  disableForever(idInfo: number): Promise<void>;
  addListener(listener: () => void): () => void;
}

/** Once a message has alerted, it stays quiet this long. */
export const ALERT_WINDOW_MS = 5 * 60_000;

/** Where dismissals are kept across starts. */
export interface DismissedAlertsStore {
  insertDismissedAlert(idInfo: number): Promise<void>;
  getDismissedAlerts(): Promise<Set<number>>;
}

/** Switches a message's arrival alert off on the server; throws when the server does not confirm. */
export type AvisarmeSwitchOff = (idInfo: number) => Promise<void>;

/**
 * The one place every source of arrival alerts asks before alerting and tells after: a message
 * alerts at most once in 5 minutes, never again once dismissed for good (kept in the local
 * `dismissed_alerts` table, and switched off at the server). It also keeps the alert inbox,
 * newest first, one entry per message; listeners hear every change of it.
 */
export class AlertCoordinatorService extends ChangeNotifier implements AlertGate, AlertInbox {
  static get instance(): AlertCoordinatorService {
    return sl.get(AlertCoordinatorService);
  }

  private readonly lastAlertAt = new Map<number, number>();
  private readonly dismissed = new Set<number>();
  private inbox: readonly AlertRecord[] = Object.freeze([]);
  private initialized = false;
  private switchOff: AvisarmeSwitchOff | null = null;
  private readonly dismissals = new Broadcast<number>();

  constructor(private readonly store: () => DismissedAlertsStore = () => LocalDatabaseService.instance) {
    super();
  }

  /** The server call of `disableForever`; start-up provides it. */
  setAvisarmeSwitchOff(switchOff: AvisarmeSwitchOff | null): void {
    this.switchOff = switchOff;
  }

  /** Hears each message dismissed for good, so the alerting sources stop watching it. */
  onDismissed(listener: (idInfo: number) => void): () => void {
    return this.dismissals.listen(listener);
  }

  /** Loads the dismissed messages, once per process; never fails. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      const ids = await this.store().getDismissedAlerts();
      for (const id of ids) this.dismissed.add(id);
      log(`AlertCoordinatorService: Initialized (${this.dismissed.size} dismissed)`);
    } catch (error) {
      log(`AlertCoordinatorService: Init error: ${errorText(error)}`);
    }
  }

  shouldAlert(idInfo: number): boolean {
    if (this.dismissed.has(idInfo)) return false;
    const last = this.lastAlertAt.get(idInfo);
    return last === undefined || clock().now() - last >= ALERT_WINDOW_MS;
  }

  recordAlert(idInfo: number, titulo: string | null): void {
    const now = clock().now();
    this.lastAlertAt.set(idInfo, now);
    const record: AlertRecord = { idInfo, time: Instant.fromEpochMs(now), titulo, read: false };
    this.setInbox([record, ...this.inbox.filter((r) => r.idInfo !== idInfo)]);
  }

  resetDedup(idInfo: number): void {
    this.lastAlertAt.delete(idInfo);
  }

  /** The inbox, newest first; a new frozen list on every change, so screens can compare it by identity. */
  get activeAlerts(): readonly AlertRecord[] {
    return this.inbox;
  }

  get unreadCount(): number {
    return this.inbox.filter((r) => !r.read).length;
  }

  markRead(idInfo: number): void {
    const index = this.inbox.findIndex((r) => r.idInfo === idInfo);
    if (index < 0) {
      this.notifyListeners();
      return;
    }
    this.setInbox(this.inbox.map((r, i) => (i === index ? { ...r, read: true } : r)));
  }

  clearAlerts(): void {
    this.setInbox([]);
  }

  /**
   * Dismisses the message's alerts for good, here and on the server. The local steps come before
   * the first wait, so the bell and the panel see the dismissal at once. A caller that has already
   * switched the alert off at the server says so, and no second request is made.
   */
  async disableForever(idInfo: number, { offOnServer = false }: { offOnServer?: boolean } = {}): Promise<void> {
    this.dismissed.add(idInfo);
    this.lastAlertAt.delete(idInfo);
    this.setInbox(this.inbox.filter((r) => r.idInfo !== idInfo));
    try {
      await this.store().insertDismissedAlert(idInfo);
    } catch (error) {
      log(`AlertCoordinatorService: Error persisting dismissal: ${errorText(error)}`);
    }
    this.dismissals.add(idInfo);
    if (offOnServer) return;
    try {
      if (!this.switchOff) throw new Error('no server connection has been set up');
      await this.switchOff(idInfo);
      log(`AlertCoordinatorService: Disabled avisarme for ${idInfo} via API`);
    } catch (error) {
      log(`AlertCoordinatorService: Error disabling via API: ${errorText(error)}`);
    }
  }

  private setInbox(records: AlertRecord[]): void {
    this.inbox = Object.freeze(records);
    this.notifyListeners();
  }
}
