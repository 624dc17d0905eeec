import { LocalDatabaseService, localNow, storedRow, MENSAJES, type SqlRow } from '@/core/data';
import { AppException, errorText } from '@/core/http/app-exception';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { SyncRetryScheduler } from '@/core/services/sync-retry-policy';
import { appApiClient } from '@/core/session';
import { GeofenceManagerService, type GeofenceMensaje } from '@/core/services/alerts/geofence-manager-service';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { GeoUtils } from '@/core/utils/location/geo-utils';
import { Instant } from '@/core/utils/time/instant';
import { parseJsonObject } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import type { BorrarMensajeOutcome, MensajesStore } from '../../domain/mensajes-store';
import type { Etiqueta } from '../../models/etiqueta';
import type { IG } from '../../models/ig';
import { IGsApi } from '../igs-api';
import { readUpdatePayload, updatePayload } from './mensaje-row-rules';
import { PENDING_DELETE, PENDING_UPDATE } from './mensajes-local-copy';
import { planMerge } from './mensajes-merge';
import { MensajesQueueRunner, type FailedChange } from './mensajes-queue-runner';
import { downloadMisIGs, queueHasSession } from './mensajes-server-list';
import { MensajesTable } from './mensajes-table';
import { FailedChanges } from './failed-changes';
import { SyncRuns } from './sync-runs';
import { sl } from '@/core/di/service-locator';

const BOX_RADIUS_KM = 15;

/** What the repository needs of the geofence manager: start and stop a message's arrival alert. */
export interface MensajeGeofences {
  addGeofence(mensaje: GeofenceMensaje): Promise<void>;
  removeGeofence(idInfo: number): Promise<void>;
}

export interface MensajesRepositoryDeps {
  db?: LocalDatabaseService;
  api?: IGsApi;
  connectivity?: Pick<ConnectivityService, 'isConnected'>;
  geofences?: MensajeGeofences;
}

/**
 * The one store of the user's messages on the device: the `mensajes` table, an in-memory copy of
 * it that every list is served from, the offline queue of edits, deletions and favourites with
 * its runner, and the merge of the server's list.
 *
 * Listening: `addListener(listener)` (returns its remover) and `removeListener(listener)`, from
 * ChangeNotifier. A listener is called, synchronously and without arguments, after every change
 * of the local list (a merge, an edit, a deletion, a favourite, a photo, audio or tag update),
 * when a queue run or a sync with queued changes starts and ends, and when the tables are
 * emptied at logout. It then reads what it shows: `getLocalMensajes()` (cheap after the first
 * load: no table read), `isSyncing`, `hasPendingChanges`, `pendingCount` and `failedCount`
 * (changes dropped after their last retry, with `failedChanges` for their errors).
 */
export class MensajesRepository extends ChangeNotifier implements MensajesStore {
  static get instance(): MensajesRepository {
    return sl.get(MensajesRepository);
  }

  private readonly db: LocalDatabaseService;
  private readonly api: IGsApi;
  private readonly connectivity: Pick<ConnectivityService, 'isConnected'>;
  private readonly geofences: MensajeGeofences;
  private readonly table: MensajesTable;
  private readonly runner: MensajesQueueRunner;
  private readonly failed: FailedChanges;
  private readonly stopListening: () => void;
  private readonly runs = new SyncRuns();
  /** The next run after one that left changes waiting on an unreachable or failing server. */
  private readonly retry = new SyncRetryScheduler(() => {
    if (this.connectivity.isConnected) void this.processSyncQueue();
  });
  private pending = false;
  private count = 0;

  constructor(deps: MensajesRepositoryDeps = {}) {
    super();
    this.db = deps.db ?? LocalDatabaseService.instance;
    this.api = deps.api ?? new IGsApi(appApiClient());
    this.connectivity = deps.connectivity ?? ConnectivityService.instance;
    this.geofences = deps.geofences ?? GeofenceManagerService.instance;
    this.table = new MensajesTable(this.db);
    this.runner = new MensajesQueueRunner(this.table, this.api);
    this.failed = new FailedChanges(this.db);
    this.stopListening = this.db.onCleared.listen(() => {
      this.retry.cancel();
      this.table.forget();
      this.failed.forget();
      this.count = 0;
      this.pending = false;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.stopListening();
    this.retry.cancel();
  }

  get isSyncing(): boolean {
    return this.runs.active;
  }

  get hasPendingChanges(): boolean {
    return this.pending;
  }

  get pendingCount(): number {
    return this.count;
  }

  /** Changes the queue dropped after their last retry, since they were last cleared. */
  get failedChanges(): readonly FailedChange[] {
    return this.failed.list;
  }

  get failedCount(): number {
    return this.failed.list.length;
  }

  /**
   * Sends a dropped change again, as the user asked: it is made again on the device (an edit, a
   * deletion, a favourite, an alert) and queued anew with its retries counted from zero. False
   * when it cannot be made again (its message is no longer on the device): it is then forgotten.
   */
  async retryFailedChange(queueId: number): Promise<boolean> {
    await this.failed.load();
    const change = this.failed.list.find((c) => c.queueId === queueId);
    if (!change) return false;
    let made = false;
    try {
      made = await this.makeAgain(change);
    } catch (error) {
      log(`MensajesRepository: No se pudo repetir ${change.action} de ${change.idInfo}: ${errorText(error)}`);
    }
    await this.failed.remove(queueId);
    this.notifyListeners();
    return made;
  }

  /**
   * Gives a dropped change up for good: the device keeps the server's version of the message,
   * which a sync brings at once when online.
   */
  async discardFailedChange(queueId: number): Promise<void> {
    await this.failed.remove(queueId);
    this.notifyListeners();
    if (this.connectivity.isConnected) void this.syncInBackground(null, null);
  }

  private async makeAgain(change: FailedChange): Promise<boolean> {
    const id = change.idInfo;
    const payload = parseJsonObject(change.payloadJson, 'payload_json');
    const exists = (await this.table.load()).get(id) !== undefined;
    switch (change.action) {
      case 'update': {
        if (!exists || change.lat === null || change.lon === null || typeof payload.titulo !== 'string') return false;
        const p = readUpdatePayload(payload);
        await this.editarMensaje(id, p.titulo, p.contenido, change.lat, change.lon, { visibilidad: p.visibilidad, avisarme: p.avisarme });
        return true;
      }
      case 'delete':
        if (!exists) return false;
        await this.borrarMensaje(id);
        return true;
      case 'favorito':
        if (!exists || typeof payload.favorito !== 'boolean') return false;
        await this.toggleFavorito(id, payload.favorito);
        return true;
      case 'avisarme':
        if (!exists || typeof payload.avisarme !== 'boolean') return false;
        await this.setAvisarme(id, payload.avisarme);
        return true;
      case 'create':
        if (!exists) return false;
        await this.table.write((copy) =>
          this.table.commit(copy, {
            enqueue: [{ action: 'create', entityId: id, entityType: 'mensaje', payloadJson: change.payloadJson }],
          }),
        );
        this.queued(1);
        if (this.connectivity.isConnected) void this.processSyncQueue();
        return true;
      default:
        return false;
    }
  }

  // Lists.

  /** Every local message not waiting to be deleted, newest first. */
  async getLocalMensajes(): Promise<IG[]> {
    const copy = await this.table.load();
    await this.failed.load();
    const list = [...copy.list()];
    log(`MensajesRepository: ${list.length} mensajes locales (${list.filter((m) => m.compartidaConmigo).length} compartidos conmigo)`);
    return list;
  }

  async getMensajesCompartidos(): Promise<IG[]> {
    return (await this.getLocalMensajes()).filter((m) => m.compartidaConmigo);
  }

  /** The local messages within `radiusKm` of the position, nearest first; up to 15 km only those in its bounding box are measured. */
  async getMensajesCercanos(lat: number, lon: number, radiusKm: number): Promise<IG[]> {
    let candidates = (await this.table.load()).list();
    if (radiusKm <= BOX_RADIUS_KM) {
      const box = GeoUtils.boundingBox(lat, lon, radiusKm);
      // A box across the antimeridian runs from its west edge past 180 to its east edge.
      const inLon =
        box.minLon <= box.maxLon ? (x: number) => x >= box.minLon && x <= box.maxLon : (x: number) => x >= box.minLon || x <= box.maxLon;
      candidates = candidates.filter((m) => m.lat >= box.minLat && m.lat <= box.maxLat && inLon(m.lon));
    }
    const center = { latitude: lat, longitude: lon };
    const within = GeoUtils.filterByDistance(
      candidates,
      center,
      (m) => m.lat,
      (m) => m.lon,
      radiusKm,
    );
    return GeoUtils.sortByDistance(
      within,
      center,
      (m) => m.lat,
      (m) => m.lon,
    );
  }

  /** The local list; synced with the server first when online and asked to, or when nothing is stored. */
  async getMisMensajes(options: { forceRefresh?: boolean; lat?: number | null; lon?: number | null } = {}): Promise<IG[]> {
    const list = await this.getLocalMensajes();
    if (this.connectivity.isConnected && (options.forceRefresh === true || list.length === 0)) {
      await this.syncInBackground(options.lat ?? null, options.lon ?? null);
      await this.updatePendingState();
      return this.getLocalMensajes();
    }
    await this.updatePendingState();
    return list;
  }

  /** Merges the server's list when online (its failure is this call's), then the local list. */
  async refreshFromServer(options: { lat?: number | null; lon?: number | null } = {}): Promise<IG[]> {
    if (this.connectivity.isConnected) await this.syncWithServer(options.lat ?? null, options.lon ?? null);
    return this.getLocalMensajes();
  }

  // Changes on the device.

  async editarMensaje(
    id: number,
    titulo: string,
    contenido: string,
    lat: number,
    lon: number,
    options: { avisarme?: boolean | null; visibilidad?: string | null } = {},
  ): Promise<IG> {
    const { avisarme = null, visibilidad = null } = options;
    let replaced = 0;
    const edited = await this.table.write(async (copy) => {
      const row = copy.get(id);
      if (!row) throw new AppException('Mensaje no encontrado');
      const next: SqlRow = { ...row, titulo, contenido, local_updated_at: localNow() };
      if (visibilidad !== null) next.visibilidad = visibilidad;
      if (avisarme !== null) next.avisarme = avisarme ? 1 : 0;
      if (id > 0) next.sync_status = PENDING_UPDATE;
      // An edit right after another queued one replaces it: the server gets one PUT with the latest text.
      const earlier = id > 0 ? await this.lastQueuedUpdate(id) : null;
      replaced = earlier ? 1 : 0;
      const payloadJson = updatePayload(
        titulo,
        contenido,
        visibilidad ?? earlier?.visibilidad ?? null,
        avisarme ?? earlier?.avisarme ?? null,
      );
      await this.table.commit(copy, {
        upserts: [storedRow(MENSAJES, next)],
        dequeue: earlier ? [earlier.queueId] : [],
        enqueue: id > 0 ? [{ action: 'update', entityId: id, entityType: 'mensaje', payloadJson, lat, lon }] : [],
      });
      return copy.ig(id)!;
    });
    if (id > 0) {
      this.queued(1 - replaced);
      if (this.connectivity.isConnected) void this.processSyncQueue();
    } else {
      // A message only on the device changed too: the lists that show it must hear of it.
      this.notifyListeners();
    }
    if (avisarme === true) void this.geofence(() => this.geofences.addGeofence(edited));
    if (avisarme === false) void this.geofence(() => this.geofences.removeGeofence(id));
    return edited;
  }

  /** Marks the message for deletion and queues it (a message only on the device goes at once); sends the queue when online. */
  async borrarMensaje(id: number): Promise<BorrarMensajeOutcome> {
    if (id < 0) {
      await this.table.write((copy) => this.table.commit(copy, { deletes: [id], dequeueEntities: [id] }));
      this.notifyListeners();
      return { queued: false };
    }
    await this.table.write(async (copy) => {
      const row = copy.get(id);
      await this.table.commit(copy, {
        upserts: row ? [{ ...row, sync_status: PENDING_DELETE }] : [],
        enqueue: [{ action: 'delete', entityId: id, entityType: 'mensaje', payloadJson: '{}' }],
      });
    });
    this.queued(1);
    if (this.connectivity.isConnected) await this.processSyncQueue();
    void this.geofence(() => this.geofences.removeGeofence(id));
    const queued = (await this.db.getSyncQueue()).some(
      (r) => r.entity_type === 'mensaje' && r.action === 'delete' && Number(r.entity_id) === id,
    );
    return { queued };
  }

  /**
   * Sets the favourite locally and queues it for the server, replacing an earlier favourite change
   * of the message still waiting; sends the queue when online. A failed call stays queued. A
   * message only seen from the server (a public one opened from the feed) is first kept on the
   * device from the record on screen, as a sync keeps a server copy; without a row or a record the
   * server is told nothing.
   */
  async toggleFavorito(id: number, favorito: boolean, shown?: IG): Promise<IG> {
    if (shown !== undefined && shown.idInfo === id && id > 0 && !(await this.table.load()).get(id)) {
      await this.mergeServerData([shown], { complete: false });
    }
    let replaced = 0;
    await this.table.write(async (copy) => {
      const row = copy.get(id);
      if (!row) throw new AppException('Mensaje no encontrado');
      if (id > 0) {
        const earlier = await this.queuedIds(id, 'favorito');
        replaced = earlier.length;
        await this.table.commit(copy, {
          upserts: [{ ...row, sync_status: PENDING_UPDATE }],
          dequeue: earlier,
          enqueue: [{ action: 'favorito', entityId: id, entityType: 'mensaje', payloadJson: JSON.stringify({ favorito }) }],
        });
      }
      await this.db.toggleFavorito(id, favorito);
      // The order of every favourite may have moved; copy it back from the file.
      for (const columns of await this.db.getFavoritoColumns(id)) {
        const stored = copy.get(Number(columns.id_info));
        if (stored) copy.put({ ...stored, ...columns });
      }
    });
    if (id > 0) {
      this.queued(1 - replaced);
      if (this.connectivity.isConnected) await this.processSyncQueue();
    } else {
      this.notifyListeners();
    }
    const copy = await this.table.load();
    const ig = copy.ig(id);
    if (!ig) throw new AppException('Mensaje no encontrado');
    return ig;
  }

  /**
   * Switches only the arrival alert of a message, on its local row as it is now: the queued change
   * carries the flag alone, which the server keeps per user, so it never rewrites the message's
   * text from an older copy and holds for a message of someone else's too. A change of the flag
   * still waiting is replaced.
   */
  async setAvisarme(id: number, avisarme: boolean): Promise<IG> {
    let replaced = 0;
    const changed = await this.table.write(async (copy) => {
      const row = copy.get(id);
      if (!row) throw new AppException('Mensaje no encontrado');
      const earlier = id > 0 ? await this.queuedIds(id, 'avisarme') : [];
      replaced = earlier.length;
      await this.table.commit(copy, {
        upserts: [{ ...row, avisarme: avisarme ? 1 : 0, local_updated_at: localNow(), ...(id > 0 ? { sync_status: PENDING_UPDATE } : {}) }],
        dequeue: earlier,
        enqueue: id > 0 ? [{ action: 'avisarme', entityId: id, entityType: 'mensaje', payloadJson: JSON.stringify({ avisarme }) }] : [],
      });
      return copy.ig(id)!;
    });
    if (id > 0) {
      this.queued(1 - replaced);
      if (this.connectivity.isConnected) void this.processSyncQueue();
    } else {
      this.notifyListeners();
    }
    void this.geofence(() => (avisarme ? this.geofences.addGeofence(changed) : this.geofences.removeGeofence(id)));
    return changed;
  }

  /** The message's newest queued change when it is an update, with what it asked besides the text. */
  private async lastQueuedUpdate(id: number): Promise<{ queueId: number; visibilidad: string | null; avisarme: boolean | null } | null> {
    const last = (await this.db.getSyncQueue()).filter((r) => r.entity_type === 'mensaje' && Number(r.entity_id) === id).at(-1);
    if (!last || last.action !== 'update') return null;
    try {
      const p = readUpdatePayload(parseJsonObject(String(last.payload_json), 'payload_json'));
      return { queueId: Number(last.id), visibilidad: p.visibilidad, avisarme: p.avisarme };
    } catch {
      // An unreadable earlier update is not merged; it fails on its own.
      return null;
    }
  }

  private async queuedIds(id: number, action: string): Promise<number[]> {
    return (await this.db.getSyncQueue())
      .filter((r) => r.entity_type === 'mensaje' && r.action === action && Number(r.entity_id) === id)
      .map((r) => Number(r.id));
  }

  updateAudioPath(id: number, audioPath: string | null, durationMs: number | null): Promise<void> {
    return this.updateLocal(id, 'audio', { audio_path: audioPath, audio_duration_ms: durationMs, has_audio: audioPath !== null ? 1 : 0 });
  }

  updateImagePath(id: number, imagePath: string | null): Promise<void> {
    return this.updateLocal(id, 'imagen', { image_path: imagePath });
  }

  /** The arrival alert's flag of the local copy alone: the caller has already told the server. */
  setAvisarmeLocal(id: number, avisarme: boolean): Promise<void> {
    return this.updateLocal(id, 'avisarme', { avisarme: avisarme ? 1 : 0 });
  }

  updateEtiquetas(id: number, etiquetas: readonly Etiqueta[]): Promise<void> {
    return this.updateLocal(id, 'etiquetas', { etiquetas_json: JSON.stringify(etiquetas.map((e) => e.toJson())) });
  }

  private async updateLocal(id: number, what: string, columns: SqlRow): Promise<void> {
    const done = await this.table.write(async (copy) => {
      const row = copy.get(id);
      if (!row) {
        log(`MensajesRepository: Mensaje ${id} no encontrado`);
        return false;
      }
      await this.table.commit(copy, { upserts: [{ ...row, ...columns }] });
      return true;
    });
    if (!done) return;
    log(`MensajesRepository: ${what} actualizado para ${id}`);
    this.notifyListeners();
  }

  // The queue and the server.

  /** Sends the queued changes of messages. A call during a run is served by one more run right after it. */
  async processSyncQueue(): Promise<void> {
    if (this.runs.active) {
      log('MensajesRepository._processSyncQueue: Ya está sincronizando, saltando');
      return this.runs.askFollowUp();
    }
    this.beginRun();
    log('MensajesRepository._processSyncQueue: Iniciando procesamiento');
    try {
      await this.runQueue();
      await this.updatePendingState();
      log(`MensajesRepository._processSyncQueue: Completado, pendientes=${this.count}`);
    } catch (error) {
      log(`MensajesRepository._processSyncQueue: Error: ${errorText(error)}`);
      log(`MensajesRepository._processSyncQueue: Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    } finally {
      this.endRun();
    }
  }

  /**
   * Sends the queue when it holds anything, then merges the server's list. A sync asked for during
   * a queue run waits for that run instead of doing nothing, so a forced refresh always refreshes.
   */
  private async syncInBackground(lat: number | null, lon: number | null): Promise<void> {
    while (this.runs.active) await this.runs.whenEnded();
    const queued = await this.db.hasPendingOperations();
    if (queued) this.beginRun();
    try {
      if (queued) await this.runQueue();
      await this.syncWithServer(lat, lon);
      await this.updatePendingState();
    } catch (error) {
      log(`MensajesRepository: Sync error: ${errorText(error)}`);
    } finally {
      if (queued) this.endRun();
    }
  }

  private async runQueue(): Promise<void> {
    if (!(await queueHasSession(this.api))) {
      log('MensajesRepository: Sin sesión; la cola espera a la próxima vez');
      this.retry.runEnded(true);
      return;
    }
    const { dropped, waiting } = await this.runner.run();
    this.retry.runEnded(waiting);
    if (dropped.length > 0) await this.failed.add(dropped);
  }

  /** The server's whole list of the user's messages, merged. Nothing is written before it has all arrived. */
  private async syncWithServer(lat: number | null, lon: number | null): Promise<void> {
    try {
      const since = (await this.table.load()).version;
      const { items, complete } = await downloadMisIGs(this.api, lat, lon);
      await this.db.setSyncMetadata('last_sync', localNow());
      await this.mergeServerData(items, { complete, since });
    } catch (error) {
      log(`MensajesRepository: Error syncing with server: ${errorText(error)}`);
      throw error;
    }
  }

  /** Merges a server list into the table (benchmarks call it directly). */
  async mergeServerData(items: readonly IG[], options: { complete: boolean; since?: number }): Promise<void> {
    const done = await this.table.write(async (copy) => {
      const plan = planMerge(copy, items, { complete: options.complete, since: options.since ?? copy.version, now: Instant.now() });
      await this.table.commit(copy, {
        upserts: plan.upserts,
        deletes: [...plan.deletes, ...plan.deletionsDone],
        dequeueEntities: plan.deletionsDone,
      });
      return plan.deletionsDone.length;
    });
    // Deletions the server had already made leave the queue with their rows.
    if (done > 0) await this.updatePendingState();
    this.notifyListeners();
  }

  private async updatePendingState(): Promise<void> {
    this.count = await this.db.getPendingOperationsCount();
    this.pending = this.count >= 1;
  }

  private queued(added: number): void {
    this.pending = true;
    this.count += added;
    this.notifyListeners();
  }

  private beginRun(): void {
    this.runs.begin();
    this.notifyListeners();
  }

  private endRun(): void {
    const followUp = this.runs.end();
    this.notifyListeners();
    if (followUp) void this.processSyncQueue().then(followUp);
  }

  private async geofence(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      log(`MensajesRepository: Geofence error: ${errorText(error)}`);
    }
  }
}
