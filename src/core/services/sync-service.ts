import { errorText } from '@/core/http/app-exception';
import { log } from '@/platform/logger';
import { ConnectivityService } from './connectivity-service';
import { sl } from '@/core/di/service-locator';

/** What the sync service needs of the local database. */
export interface SyncQueueProbe {
  hasPendingOperations(): Promise<boolean>;
}

/** A repository's runner of its part of the offline queue. */
export interface SyncQueueRunner {
  processSyncQueue(): Promise<void>;
}

/**
 * The start-up probe of the offline queue, and what makes the queue go out without waiting for
 * the user's next change: the repositories' runners run once after start-up and every time the
 * network comes back. Sending is the repositories' work.
 */
export class SyncService {
  static get instance(): SyncService {
    return sl.get(SyncService);
  }

  private queue: SyncQueueProbe | null = null;
  private readonly runners: SyncQueueRunner[] = [];
  private stopWatching: (() => void) | null = null;

  constructor(private readonly network: ConnectivityService | null = null) {}

  /** Stops following the network. */
  dispose(): void {
    this.stopWatching?.();
  }

  /** Start-up hands in the local database before `init`. */
  attach(queue: SyncQueueProbe): void {
    this.queue = queue;
  }

  /** Start-up hands in each repository's queue runner before `init`. */
  addRunner(runner: SyncQueueRunner): void {
    if (!this.runners.includes(runner)) this.runners.push(runner);
  }

  async init(): Promise<void> {
    if (!this.queue) {
      log('SyncService: No local database attached, skipping probe');
    } else {
      await this.queue.hasPendingOperations();
    }
    if (this.stopWatching) return;
    const connectivity = this.network ?? ConnectivityService.instance;
    let online = connectivity.isConnected;
    this.stopWatching = connectivity.addListener(() => {
      const now = connectivity.isConnected;
      if (now && !online) this.runAll('connectivity restored');
      online = now;
    });
    this.runAll('start-up');
  }

  /** Starts every runner without waiting; a runner's failure is only logged. */
  private runAll(reason: string): void {
    if (this.runners.length === 0) return;
    log(`SyncService: Sending the offline queue (${reason})`);
    for (const runner of this.runners) {
      void runner.processSyncQueue().catch((error: unknown) => log(`SyncService: Queue run failed: ${errorText(error)}`));
    }
  }
}
