import { SessionCacheService } from '@/core/services/session-cache-service';
import { Broadcast, type Stream } from '@/core/utils/broadcast';
import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { databaseLock, sqliteOpener, type LockHandle } from '@/platform/sqlite';
import * as clear from './ops/clear-ops';
import * as contacts from './ops/contact-ops';
import { DatabaseInUseError } from './database-in-use-error';
import * as history from './ops/history-ops';
import * as messages from './ops/message-ops';
import * as queue from './ops/queue-ops';
import * as routes from './ops/route-ops';
import type { RowInput } from './row-sql';
import { DATABASE_NAME } from './schema';
import { migrateToCurrent } from './schema-version';
import { SerialSqlDriver } from './serial-sql-driver';
import type { SqlDriver, SqlRow } from './sql-driver';
import * as voice from './ops/voice-ops';
import { sl } from '@/core/di/service-locator';

/**
 * Set while an emptying of every table is owed: from before the clear starts until it succeeded,
 * so a clear that failed, or was cut short, runs again (at the latest when the file next opens)
 * before anything reads the tables.
 */
export const PENDING_CLEAR_KEY = 'local_data_clear_pending';

/**
 * The app's one SQLite store. It opens the file on first need (start-up awaits `init()`), keeps it
 * open for the life of the process and serves every table operation through one driver. Only one
 * window may own the file: another one gets a `DatabaseInUseError` and never touches it.
 */
export class LocalDatabaseService {
  static get instance(): LocalDatabaseService {
    return sl.get(LocalDatabaseService);
  }

  private readonly clearedEvents = new Broadcast<void>();
  private disposed = false;
  private driver: SqlDriver | null = null;
  private opening: Promise<SqlDriver> | null = null;
  private lock: LockHandle | null = null;
  private initialised = false;
  private clears = 0;
  /** A clear owed to the last logout or login; every use of the file waits for it. */
  private clearOwed = false;
  private clearing: Promise<void> | null = null;

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** Tells of every emptying of the tables, so in-memory copies of rows (the message repository's) go too. */
  get onCleared(): Stream<void> {
    return this.clearedEvents;
  }

  /** Opens the file (creating or upgrading it) once; after a failure the next call tries again. */
  async init(): Promise<void> {
    if (this.initialised) return;
    await this.database;
    this.initialised = true;
  }

  /**
   * The open database, opened first when needed; concurrent callers share one open. While a clear
   * of the previous account's data is owed, it runs first, and the caller fails when it fails again.
   */
  get database(): Promise<SqlDriver> {
    return this.openDriver().then(async (driver) => {
      if (this.clearOwed) await this.runOwedClear(driver);
      return driver;
    });
  }

  private openDriver(): Promise<SqlDriver> {
    if (this.driver) return Promise.resolve(this.driver);
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private runOwedClear(driver: SqlDriver): Promise<void> {
    this.clearing ??= (async () => {
      await clear.clearAllUserData(driver);
      this.clearOwed = false;
      try {
        await preferences().remove(PENDING_CLEAR_KEY);
      } catch (error) {
        log(`LocalDatabase: Could not drop the pending-clear mark: ${String(error)}`);
      }
    })().finally(() => {
      this.clearing = null;
    });
    return this.clearing;
  }

  /** Closes the file and gives the window's claim back (tests, and a window that hands over). */
  async close(): Promise<void> {
    const pending = this.opening;
    if (pending) await pending.catch(() => undefined);
    const driver = this.driver;
    this.driver = null;
    this.initialised = false;
    try {
      await driver?.close();
    } finally {
      this.lock?.release();
      this.lock = null;
    }
  }

  /**
   * Closes the file for good: work still on its way from before fails rather than opening the file
   * again (the end of a test's container, whose next test has a file of its own).
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.close();
  }

  private async open(): Promise<SqlDriver> {
    if (this.disposed) throw new Error('LocalDatabase: closed for good');
    const lock = await databaseLock().acquire(DATABASE_NAME);
    if (!lock) {
      log('LocalDatabase: Open in another window, not opening');
      throw new DatabaseInUseError();
    }
    let driver: SerialSqlDriver | null = null;
    try {
      log(`LocalDatabase: Initializing at ${sqliteOpener().pathFor(DATABASE_NAME)}`);
      driver = new SerialSqlDriver(await sqliteOpener().open(DATABASE_NAME));
      await migrateToCurrent(driver);
      if (await this.clearMarked()) {
        log('LocalDatabase: A clear of the local data is owed, running it first');
        this.clearOwed = true;
      }
    } catch (error) {
      await driver?.close().catch(() => undefined);
      lock.release();
      throw error;
    }
    this.lock = lock;
    this.driver = driver;
    return driver;
  }

  // Messages (row form: the message repository).
  async getMensajes(): Promise<SqlRow[]> {
    return messages.getMensajes(await this.database);
  }
  async getMensaje(idInfo: number): Promise<SqlRow | null> {
    return messages.getMensaje(await this.database, idInfo);
  }
  async getMensajesEnBoundingBox(minLat: number, maxLat: number, minLon: number, maxLon: number): Promise<SqlRow[]> {
    return messages.getMensajesEnBoundingBox(await this.database, minLat, maxLat, minLon, maxLon);
  }
  async upsertMensaje(row: RowInput): Promise<void> {
    return messages.upsertMensaje(await this.database, row);
  }
  async upsertMensajes(rows: readonly RowInput[]): Promise<void> {
    return messages.upsertMensajes(await this.database, rows);
  }
  async deleteMensaje(idInfo: number): Promise<void> {
    return messages.deleteMensaje(await this.database, idInfo);
  }
  async updateMensajeId(localId: number, serverId: number): Promise<void> {
    return messages.updateMensajeId(await this.database, localId, serverId);
  }
  async toggleFavorito(idInfo: number, favorito: boolean): Promise<void> {
    return messages.toggleFavorito(await this.database, idInfo, favorito);
  }
  async getFavoritoColumns(idInfo: number): Promise<SqlRow[]> {
    return messages.getFavoritoColumns(await this.database, idInfo);
  }
  /**
   * Rows, queue entries and a re-key of the message repository, in one transaction. Nothing is
   * written when `isCurrent` says no as the write is handed to the file (the data was cleared for
   * another account meanwhile); gives whether it was written.
   */
  async applyMensajeChanges(changes: messages.MensajeChanges, isCurrent?: () => boolean): Promise<boolean> {
    return messages.applyMensajeChanges(await this.database, changes, isCurrent);
  }

  // The offline queue of both repositories.
  async addToSyncQueue(
    action: queue.SyncAction,
    entityId: number,
    entityType: queue.SyncEntityType,
    payloadJson: string,
    position: { lat?: number | null; lon?: number | null } = {},
  ): Promise<number> {
    return queue.addToSyncQueue(await this.database, action, entityId, entityType, payloadJson, position);
  }
  async getSyncQueue(): Promise<SqlRow[]> {
    return queue.getSyncQueue(await this.database);
  }
  async removeFromSyncQueue(id: number): Promise<void> {
    return queue.removeFromSyncQueue(await this.database, id);
  }
  async incrementRetryCount(id: number, error: string): Promise<void> {
    return queue.incrementRetryCount(await this.database, id, error);
  }
  async cleanFailedOperations(): Promise<void> {
    return queue.cleanFailedOperations(await this.database);
  }
  async getPendingOperationsCount(): Promise<number> {
    return queue.getPendingOperationsCount(await this.database);
  }
  async hasPendingOperations(): Promise<boolean> {
    return queue.hasPendingOperations(await this.database);
  }
  async getSyncMetadata(key: string): Promise<string | null> {
    return queue.getSyncMetadata(await this.database, key);
  }
  async setSyncMetadata(key: string, value: string): Promise<void> {
    return queue.setSyncMetadata(await this.database, key, value);
  }

  // Routes (row form: the route repository).
  async getRutas(): Promise<SqlRow[]> {
    return routes.getRutas(await this.database);
  }
  async getRuta(idRuta: number): Promise<SqlRow | null> {
    return routes.getRuta(await this.database, idRuta);
  }
  async upsertRuta(row: RowInput): Promise<void> {
    return routes.upsertRuta(await this.database, row);
  }
  async deleteRuta(idRuta: number): Promise<void> {
    return routes.deleteRuta(await this.database, idRuta);
  }
  async updateRutaId(localId: number, serverId: number): Promise<void> {
    return routes.updateRutaId(await this.database, localId, serverId);
  }
  /** Rows, queue entries and a re-key of the route repository, in one transaction; as `applyMensajeChanges`. */
  async applyRutaChanges(changes: routes.RutaChanges, isCurrent?: () => boolean): Promise<boolean> {
    return routes.applyRutaChanges(await this.database, changes, isCurrent);
  }

  // Local audio, visit history and dismissed alerts.
  async getAudioByCapsula(capsulaId: number): Promise<SqlRow | null> {
    return history.getAudioByCapsula(await this.database, capsulaId);
  }
  async addLocationVisit(lat: number, lon: number): Promise<number> {
    return history.addLocationVisit(await this.database, lat, lon);
  }
  async updateLocationDuration(id: number, durationSeconds: number): Promise<void> {
    return history.updateLocationDuration(await this.database, id, durationSeconds);
  }
  async getLocationHistory(): Promise<SqlRow[]> {
    return history.getLocationHistory(await this.database);
  }
  async getMostVisitedLocations(): Promise<SqlRow[]> {
    return history.getMostVisitedLocations(await this.database);
  }
  async cleanOldLocationHistory(): Promise<number> {
    return history.cleanOldLocationHistory(await this.database);
  }
  async insertDismissedAlert(idInfo: number): Promise<void> {
    return history.insertDismissedAlert(await this.database, idInfo);
  }
  async getDismissedAlerts(): Promise<Set<number>> {
    return history.getDismissedAlerts(await this.database);
  }

  /**
   * Logout and a login that replaces the local data empty every table. The in-memory copies of the
   * lists go first, so no screen shows the previous account's lists, whoever clears. A clear that
   * fails stays owed: it runs again before the next use of the tables, and at the next start.
   */
  async clearAllUserData(): Promise<void> {
    // Counted before the tables empty, so a write still on its way sees that its data is gone.
    this.clears += 1;
    SessionCacheService.instance.clear();
    this.clearedEvents.add();
    this.clearOwed = true;
    try {
      await preferences().setBool(PENDING_CLEAR_KEY, true);
    } catch (error) {
      log(`LocalDatabase: Could not mark the clear as owed: ${String(error)}`);
    }
    await this.runOwedClear(await this.openDriver());
  }

  private async clearMarked(): Promise<boolean> {
    try {
      return (await preferences().getBool(PENDING_CLEAR_KEY)) === true;
    } catch (error) {
      log(`LocalDatabase: Could not read the pending-clear mark: ${String(error)}`);
      return false;
    }
  }

  /**
   * Grows with every clear of the user's data. A memory copy made at an older count belongs to a
   * previous account: the repositories that keep one drop it.
   */
  get userDataGeneration(): number {
    return this.clears;
  }

  // Contacts and the messages shared with the user.
  async getContactos(): Promise<SqlRow[]> {
    return contacts.getContactos(await this.database);
  }
  /**
   * Deletes every synced contact missing from the list: pass the server's complete list. Writes
   * nothing when `isCurrent` says no inside the transaction; gives whether it wrote.
   */
  async syncContactosFromServer(contactos: readonly RowInput[], isCurrent?: () => boolean): Promise<boolean> {
    return contacts.syncContactosFromServer(await this.database, contactos, isCurrent);
  }
  async getCompartidos(): Promise<SqlRow[]> {
    return contacts.getCompartidos(await this.database);
  }
  /** Deletes every stored share missing from the list: pass the server's complete list. */
  async syncCompartidosFromServer(items: readonly RowInput[]): Promise<void> {
    return contacts.syncCompartidosFromServer(await this.database, items);
  }
  async markCompartidoVisto(idAcceso: number): Promise<void> {
    return contacts.markCompartidoVisto(await this.database, idAcceso);
  }
  async deleteCompartido(idAcceso: number): Promise<void> {
    return contacts.deleteCompartido(await this.database, idAcceso);
  }

  // Voice commands, extraction feedback, learned patterns, server expressions.
  async insertVoiceCommand(command: voice.VoiceCommandInput): Promise<number> {
    return voice.insertVoiceCommand(await this.database, command);
  }
  async updateVoiceCommandWithCorrections(
    id: number,
    final: { accion: string | null; lugar: string | null; mensaje: string | null },
  ): Promise<void> {
    return voice.updateVoiceCommandWithCorrections(await this.database, id, final);
  }
  async insertFeedback(row: RowInput): Promise<number> {
    return voice.insertFeedback(await this.database, row);
  }
  async upsertPatron(row: RowInput): Promise<number> {
    return voice.upsertPatron(await this.database, row);
  }
  async incrementPatronUso(id: number): Promise<void> {
    return voice.incrementPatronUso(await this.database, id);
  }
  async getPatrones(): Promise<SqlRow[]> {
    return voice.getPatrones(await this.database);
  }
  async updateServerRegex(expressions: readonly voice.ServerRegexJson[], version: string): Promise<void> {
    return voice.updateServerRegex(await this.database, expressions, version);
  }
  async getServerRegex(lang?: string): Promise<voice.ServerRegexRow[]> {
    return voice.getServerRegex(await this.database, lang);
  }
  async getRegexVersion(): Promise<string | null> {
    return voice.getRegexVersion(await this.database);
  }
}
