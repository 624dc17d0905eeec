import { errorText } from '@/core/http/app-exception';
import type { Stream } from '@/core/utils/broadcast';
import { log } from '@/platform/logger';
import { sl } from '@/core/di/service-locator';

export interface LocalDataHandoverDeps {
  db: { clearAllUserData(): Promise<void>; hasPendingOperations(): Promise<boolean>; readonly onCleared: Stream<void> };
  mensajes: {
    readonly isSyncing: boolean;
    processSyncQueue(): Promise<void>;
    getMisMensajes(options: { forceRefresh: boolean }): Promise<unknown>;
    addListener(listener: () => void): () => void;
  };
  connectivity: { readonly isConnected: boolean };
}

/**
 * Hands the device's data over when another account signs in. The offline queue always goes out
 * before the local tables are emptied, so no change made on this device is lost: when it cannot
 * go now (offline, or the server refused part of it) the clear is owed and runs as soon as a later
 * run of the queue leaves it empty, followed by a reload of the user's own messages.
 */
export class LocalDataHandover {
  static get instance(): LocalDataHandover {
    return sl.get(LocalDataHandover);
  }

  private stopWaiting: (() => void) | null = null;
  private checking = false;

  constructor(private readonly deps: LocalDataHandoverDeps) {}

  /** Whether a clear waits for the queue to be sent. */
  get clearOwed(): boolean {
    return this.stopWaiting !== null;
  }

  /** Sends what the queue holds, when online, with the session that queued it. Never fails. */
  async sendQueue(): Promise<void> {
    try {
      if (this.deps.connectivity.isConnected && (await this.deps.db.hasPendingOperations())) await this.deps.mensajes.processSyncQueue();
    } catch (error) {
      log(`LocalDataHandover: Could not send the queue: ${errorText(error)}`);
    }
  }

  /** Sends the queue, then empties every local table; true when they were emptied now, false when the clear waits. */
  async clearOnceSent(): Promise<boolean> {
    this.cancelOwedClear();
    await this.sendQueue();
    if (await this.deps.db.hasPendingOperations()) {
      log('LocalDataHandover: Changes still queued; the local data is cleared once they are sent');
      this.oweClear();
      return false;
    }
    await this.deps.db.clearAllUserData();
    return true;
  }

  private oweClear(): void {
    const stopQueue = this.deps.mensajes.addListener(() => void this.clearIfSent());
    // A clear from elsewhere (a logout) does what was owed.
    const stopCleared = this.deps.db.onCleared.listen(() => this.cancelOwedClear());
    this.stopWaiting = () => {
      stopQueue();
      stopCleared();
    };
  }

  /** Gives up an owed clear that still waits for the queue. */
  dispose(): void {
    this.cancelOwedClear();
  }

  private cancelOwedClear(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private async clearIfSent(): Promise<void> {
    if (!this.clearOwed || this.checking || this.deps.mensajes.isSyncing) return;
    this.checking = true;
    try {
      if (await this.deps.db.hasPendingOperations()) return;
      if (!this.clearOwed) return;
      this.cancelOwedClear();
      log('LocalDataHandover: Queue sent, clearing the local data owed since the login');
      await this.deps.db.clearAllUserData();
      await this.deps.mensajes.getMisMensajes({ forceRefresh: true });
    } catch (error) {
      log(`LocalDataHandover: Owed clear failed: ${errorText(error)}`);
    } finally {
      this.checking = false;
    }
  }
}
