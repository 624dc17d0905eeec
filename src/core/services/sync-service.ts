import { log } from '@/platform/logger';

/** What the sync service needs of the local database. */
export interface SyncQueueProbe {
  hasPendingOperations(): Promise<boolean>;
}

/**
 * The start-up probe of the offline queue. Sending the queue is the repositories' work; this only
 * asks whether anything is waiting.
 */
export class SyncService {
  private static shared: SyncService | null = null;

  static get instance(): SyncService {
    SyncService.shared ??= new SyncService();
    return SyncService.shared;
  }

  static resetForTests(): void {
    SyncService.shared = null;
  }

  private queue: SyncQueueProbe | null = null;

  /** Start-up hands in the local database before `init`. */
  attach(queue: SyncQueueProbe): void {
    this.queue = queue;
  }

  async init(): Promise<void> {
    if (!this.queue) {
      log('SyncService: No local database attached, skipping probe');
      return;
    }
    await this.queue.hasPendingOperations();
  }
}
