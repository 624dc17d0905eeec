import { ChangeNotifier } from '@/core/utils/change-notifier';
import { Instant } from '@/core/utils/instant';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';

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

const DEDUP_WINDOW_MS = 5 * 60_000;

/**
 * The one place that decides whether an arrival may alert now (never for a message dismissed for
 * good, not again within 5 minutes for the same message) and that keeps the alert inbox, newest
 * first, one entry per message. Everything here lives in memory for the process; keeping the
 * dismissals in the local table, and switching the message's alert off at the server, belong to
 * the geofence and alert services that call in here.
 */
export class AlertCoordinatorService extends ChangeNotifier implements AlertGate, AlertInbox {
  private static shared: AlertCoordinatorService | null = null;

  static get instance(): AlertCoordinatorService {
    AlertCoordinatorService.shared ??= new AlertCoordinatorService();
    return AlertCoordinatorService.shared;
  }

  static resetForTests(): void {
    AlertCoordinatorService.shared = null;
  }

  private readonly lastAlertAt = new Map<number, number>();
  private readonly dismissed = new Set<number>();
  private inbox: readonly AlertRecord[] = Object.freeze([]);
  private initialized = false;

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initialized = true;
    log(`AlertCoordinatorService: Initialized (${this.dismissed.size} dismissed)`);
    return Promise.resolve();
  }

  shouldAlert(idInfo: number): boolean {
    if (this.dismissed.has(idInfo)) return false;
    const last = this.lastAlertAt.get(idInfo);
    return last === undefined || clock().now() - last >= DEDUP_WINDOW_MS;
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

  disableForever(idInfo: number): Promise<void> {
    this.dismissed.add(idInfo);
    this.lastAlertAt.delete(idInfo);
    this.setInbox(this.inbox.filter((r) => r.idInfo !== idInfo));
    return Promise.resolve();
  }

  // A new frozen list on every change, so screens can compare it by identity.
  private setInbox(records: AlertRecord[]): void {
    this.inbox = Object.freeze(records);
    this.notifyListeners();
  }
}
