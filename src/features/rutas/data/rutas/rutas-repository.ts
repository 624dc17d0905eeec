import { LocalDatabaseService, localNow, type SqlRow } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { AppException, errorText } from '@/core/http/app-exception';
import { ConnectivityService } from '@/core/services/connectivity-service';
import type { SyncQueueRunner } from '@/core/services/sync-service';
import { InstallationId } from '@/core/session';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { clock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import type { Ruta } from '../../models/ruta';
import type { RutaListItem } from '../../models/ruta-list-item';
import {
  createPayload,
  editedRow,
  fullRow,
  isCompleteRow,
  newLocalRow,
  retriedChange,
  PENDING_DELETE,
  PENDING_UPDATE,
  rowToListItem,
  rowToRuta,
  summaryRow,
  SYNCED,
  updatePayload,
  withSummary,
  type CambiosRuta,
  type NuevaRuta,
} from './ruta-rows';
import { RutasFailedChanges, type FailedRutaChange } from './rutas-failed-changes';
import { rutaQueueRows, RutasQueueRunner } from './rutas-queue-runner';
import { failureKind, type RutasServer } from './rutas-server';
import { RutasTable } from './rutas-table';

/** The failure of opening a route the device holds only as a list entry, while offline. */
export const RUTA_INCOMPLETA_SIN_CONEXION = 'Sin conexión: esta ruta aún no está guardada entera en el dispositivo';

const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 5 * 60_000;

/** What a deletion came to: done now, or queued until the server can be reached. */
export interface BorrarRutaOutcome {
  queued: boolean;
}

/** A notifier whose `isSyncing` tells when its queue runs (the message repository). */
export interface QueueActivity {
  readonly isSyncing: boolean;
  addListener(listener: () => void): () => void;
}

export interface RutasRepositoryDeps {
  db?: LocalDatabaseService;
  api: RutasServer;
  connectivity?: Pick<ConnectivityService, 'isConnected'>;
  installationId?: () => Promise<string>;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The local-first store of the user's routes: the `rutas` table, and their changes in the shared
 * `sync_queue` with a runner that takes only route rows. Creating, editing and deleting change the
 * table at once and queue the server's part; the queue goes out when a change is made online,
 * when the network comes back, once after start-up, on a forced list load, after the message
 * queue gave a waiting route's messages their ids, and again after a failure that may pass (5 s,
 * doubling, at most 5 min).
 *
 * Listening: `addListener(listener)` (returns its remover), from ChangeNotifier. A listener is
 * called, without arguments, after every local change (a create, an edit or a deletion queued or
 * done, a merge of the server's list), when a queue run starts and ends, and when the tables are
 * emptied at logout. It then reads `getMisRutas()`, `isSyncing`, `pendingCount` and
 * `failedChanges`.
 */
export class RutasRepository extends ChangeNotifier implements SyncQueueRunner {
  static get instance(): RutasRepository {
    return sl.get(RutasRepository);
  }

  private readonly db: LocalDatabaseService;
  private readonly api: RutasServer;
  private readonly connectivity: Pick<ConnectivityService, 'isConnected'>;
  private readonly installationId: () => Promise<string>;
  private readonly table: RutasTable;
  private readonly failed: RutasFailedChanges;
  private readonly runner: RutasQueueRunner;
  private readonly stops: Array<() => void> = [];
  private running = false;
  private followUp: Deferred | null = null;
  private retryTimer: TimerHandle | null = null;
  private retries = 0;
  private waitingForMensajes = false;
  private count = 0;
  private disposed = false;

  constructor(deps: RutasRepositoryDeps) {
    super();
    this.db = deps.db ?? LocalDatabaseService.instance;
    this.api = deps.api;
    this.connectivity = deps.connectivity ?? ConnectivityService.instance;
    this.installationId = deps.installationId ?? (() => InstallationId.getOrCreate());
    this.table = new RutasTable(this.db);
    this.failed = new RutasFailedChanges(this.db);
    this.runner = new RutasQueueRunner(this.table, this.api, this.installationId, this.failed);
    this.stops.push(
      this.db.onCleared.listen(() => {
        this.table.forget();
        this.failed.forget();
        this.count = 0;
        this.waitingForMensajes = false;
        this.notifyListeners();
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    for (const stop of this.stops.splice(0)) stop();
  }

  /** True while a queue run is under way. */
  get isSyncing(): boolean {
    return this.running;
  }

  /** Route changes waiting in the queue, as last counted. */
  get pendingCount(): number {
    return this.count;
  }

  /** Route changes given up after their last refusal, until retried or discarded. */
  get failedChanges(): readonly FailedRutaChange[] {
    return this.failed.list;
  }

  /**
   * A route create waits for messages still on their way to the server; when the message queue
   * ends a run, the route queue follows. Start-up connects it; gives its remover.
   */
  followMensajesQueue(mensajes: QueueActivity): () => void {
    let syncing = mensajes.isSyncing;
    const stop = mensajes.addListener(() => {
      const ended = syncing && !mensajes.isSyncing;
      syncing = mensajes.isSyncing;
      if (ended && this.waitingForMensajes && this.connectivity.isConnected) this.runInBackground('mensajes enviados');
    });
    this.stops.push(stop);
    return stop;
  }

  // Changes on the device.

  /** Stores a new route under a temporary id and queues its create; sends the queue when online. */
  async crearRuta(ruta: NuevaRuta): Promise<Ruta> {
    const installationId = await this.installationId();
    const row = await this.table.write(async (commit) => {
      const id = await this.freeTemporaryId();
      const next = newLocalRow(id, ruta, installationId, localNow());
      await commit({
        upserts: [next],
        enqueue: [{ action: 'create', entityId: id, entityType: 'ruta', payloadJson: createPayload(next) }],
      });
      return next;
    });
    this.queued(1);
    if (this.connectivity.isConnected) this.runInBackground('crear');
    return rowToRuta(row as SqlRow);
  }

  /**
   * Sets an edit's fields on the stored route. A route on the server gets its update queued (in
   * place of one still waiting); a route whose create still waits has that create rewritten, so
   * the server gets the route as it is now.
   */
  async actualizarRuta(idRuta: number, cambios: CambiosRuta): Promise<Ruta> {
    let replaced = 0;
    const row = await this.table.write(async (commit) => {
      const stored = await this.db.getRuta(idRuta);
      if (!stored || stored.sync_status === PENDING_DELETE) throw new AppException('Ruta no encontrada');
      const queue = rutaQueueRows(await this.db.getSyncQueue()).filter((q) => Number(q.entity_id) === idRuta);
      if (idRuta > 0) {
        const next = { ...editedRow(stored, cambios, localNow()), sync_status: PENDING_UPDATE };
        const earlier = queue.filter((q) => q.action === 'update').map((q) => Number(q.id));
        replaced = earlier.length;
        await commit({
          upserts: [next],
          dequeue: earlier,
          enqueue: [{ action: 'update', entityId: idRuta, entityType: 'ruta', payloadJson: updatePayload(next) }],
        });
        return next;
      }
      const next = editedRow(stored, cambios, localNow());
      const creates = queue.filter((q) => q.action === 'create');
      await commit({ upserts: [next], payloads: creates.map((q) => ({ queueId: Number(q.id), payloadJson: createPayload(next) })) });
      return next;
    });
    if (idRuta > 0) {
      this.queued(1 - replaced);
      if (this.connectivity.isConnected) this.runInBackground('editar');
    } else {
      this.notifyListeners();
    }
    return rowToRuta(row as SqlRow);
  }

  /**
   * Deletes a route. One only on the device goes at once with its queued create. Online, the
   * server deletes it first: a 404 means it was already gone; a refusal (403 or another 4xx)
   * fails and leaves the route; only no reply or a 5xx queues the deletion, and the route leaves
   * the list meanwhile.
   */
  async borrarRuta(idRuta: number): Promise<BorrarRutaOutcome> {
    if (idRuta < 0) return this.borrarRutaLocal(idRuta);
    let transient = false;
    if (this.connectivity.isConnected) {
      log(`RutasRepository.borrarRuta: Eliminando ruta ${idRuta} del servidor...`);
      let deleted = true;
      try {
        await this.api.borrarRuta(idRuta);
      } catch (error) {
        const kind = failureKind(error);
        log(`RutasRepository.borrarRuta: Error al eliminar del servidor: ${errorText(error)}`);
        if (kind === 'transport' || kind === 'server') {
          deleted = false;
          transient = true;
        } else if (kind !== 'gone') {
          throw error;
        }
      }
      if (deleted) {
        await this.table.write((commit) => commit({ deletes: [idRuta], dequeueEntities: [idRuta] }));
        log(`RutasRepository.borrarRuta: Ruta ${idRuta} eliminada del servidor`);
        await this.recount();
        this.notifyListeners();
        return { queued: false };
      }
    }
    await this.table.write(async (commit) => {
      const stored = await this.db.getRuta(idRuta);
      const queue = rutaQueueRows(await this.db.getSyncQueue()).filter((q) => Number(q.entity_id) === idRuta);
      if (queue.some((q) => q.action === 'delete')) return;
      // An edit of a route that goes needs no sending, and a refused one would hold the deletion back.
      await commit({
        upserts: stored ? [{ ...stored, sync_status: PENDING_DELETE }] : [],
        dequeue: queue.filter((q) => q.action === 'update').map((q) => Number(q.id)),
        enqueue: [{ action: 'delete', entityId: idRuta, entityType: 'ruta', payloadJson: '{}' }],
      });
    });
    log(`RutasRepository.borrarRuta: Ruta ${idRuta} encolada para eliminar`);
    await this.recount();
    this.notifyListeners();
    if (transient) this.scheduleRetry();
    return { queued: true };
  }

  /**
   * A route not yet confirmed by the server. Never sent: it goes at once with its queued create.
   * Sent once without a reply, or on its way now: it may exist on the server, so it stays hidden
   * and a deletion by its code is queued in place of its create.
   */
  private async borrarRutaLocal(idRuta: number): Promise<BorrarRutaOutcome> {
    const queued = await this.table.write(async (commit) => {
      const row = await this.db.getRuta(idRuta);
      const queue = rutaQueueRows(await this.db.getSyncQueue()).filter((q) => Number(q.entity_id) === idRuta);
      const sent =
        this.runner.isSending(idRuta) || queue.some((q) => q.action === 'delete' || (q.action === 'create' && q.last_error !== null));
      if (!row || !sent) {
        await commit({ deletes: [idRuta], dequeueEntities: [idRuta] });
        return false;
      }
      await commit({
        upserts: [{ ...row, sync_status: PENDING_DELETE }],
        dequeueEntities: [idRuta],
        enqueue: [{ action: 'delete', entityId: idRuta, entityType: 'ruta', payloadJson: JSON.stringify({ codigo: row.codigo }) }],
      });
      return true;
    });
    await this.recount();
    this.notifyListeners();
    if (queued && this.connectivity.isConnected) this.runInBackground('borrar');
    return { queued };
  }

  // Reading.

  /**
   * A route whole. The stored row when it holds the route; a row that holds only a list entry is
   * fetched and stored whole when online, and fails with a clear text offline (never an empty
   * route). A route not stored is fetched when online (and kept only when it was made on this
   * installation: the table holds the user's routes). None when there is no such route.
   */
  async getRuta(idRuta: number): Promise<Ruta | null> {
    log(`RutasRepository.getRuta: Buscando ruta ${idRuta}`);
    const stored = await this.db.getRuta(idRuta);
    if (stored && isCompleteRow(stored)) {
      log('RutasRepository.getRuta: Encontrada en local');
      return rowToRuta(stored);
    }
    const online = this.connectivity.isConnected;
    if (stored) {
      if (!online) throw new AppException(RUTA_INCOMPLETA_SIN_CONEXION);
      return this.completeRow(idRuta);
    }
    log(`RutasRepository.getRuta: No en local, hasConnection=${online}, idRuta=${idRuta}`);
    if (online && idRuta > 0) {
      try {
        log('RutasRepository.getRuta: Solicitando al servidor...');
        const ruta = await this.api.obtenerRuta(idRuta);
        log(`RutasRepository.getRuta: Recibida del servidor: ${ruta.nombre}`);
        if (ruta.installationId !== null && ruta.installationId === (await this.installationId())) {
          await this.table.write(async (commit) => {
            if (!(await this.db.getRuta(idRuta))) await commit({ upserts: [fullRow(ruta, localNow())] });
          });
        }
        return ruta;
      } catch (error) {
        log(`RutasRepository.getRuta: Error fetching from server: ${errorText(error)}`);
      }
    }
    log('RutasRepository.getRuta: Ruta no encontrada');
    return null;
  }

  /** A stored list entry fetched whole; a 404 drops the entry (the route is gone) and gives none. */
  private async completeRow(idRuta: number): Promise<Ruta | null> {
    log('RutasRepository.getRuta: Solicitando al servidor...');
    const version = this.table.version;
    let ruta: Ruta;
    try {
      ruta = await this.api.obtenerRuta(idRuta);
    } catch (error) {
      log(`RutasRepository.getRuta: Error fetching from server: ${errorText(error)}`);
      if (failureKind(error) !== 'gone') throw error;
      await this.table.write(async (commit) => {
        const row = await this.db.getRuta(idRuta);
        if (row && row.sync_status === SYNCED && !this.table.writtenSince(idRuta, version)) await commit({ deletes: [idRuta] });
      });
      this.notifyListeners();
      return null;
    }
    log(`RutasRepository.getRuta: Recibida del servidor: ${ruta.nombre}`);
    await this.table.write(async (commit) => {
      const row = await this.db.getRuta(idRuta);
      // An edit or deletion on the device since the request keeps its row.
      if (row && row.sync_status === SYNCED && !this.table.writtenSince(idRuta, version)) {
        await commit({ upserts: [fullRow(ruta, localNow())] });
      }
    });
    return ruta;
  }

  /**
   * The user's routes as stored, newest first, without those being deleted. Filled from the server
   * when nothing is stored; a forced load (pull to refresh, a retry) first sends the queue, then
   * merges the server's list, online.
   */
  async getMisRutas(options: { forceRefresh?: boolean } = {}): Promise<RutaListItem[]> {
    const force = options.forceRefresh === true;
    const online = this.connectivity.isConnected;
    if (force && online) {
      await this.processSyncQueue().catch((error: unknown) => log(`RutasRepository.getMisRutas: Cola no enviada: ${errorText(error)}`));
      log(`RutasRepository.getMisRutas: Sincronizando con servidor (forceRefresh=true, localCount=${(await this.localList()).length})`);
      await this.syncWithServer();
      return this.localList();
    }
    const list = await this.localList();
    if (online && list.length === 0) {
      log(`RutasRepository.getMisRutas: Sincronizando con servidor (forceRefresh=false, localCount=${list.length})`);
      await this.syncWithServer();
      const after = await this.localList();
      log(`RutasRepository.getMisRutas: Después de sync, localCount=${after.length}`);
      return after;
    }
    return list;
  }

  private async localList(): Promise<RutaListItem[]> {
    const items: RutaListItem[] = [];
    for (const row of await this.db.getRutas()) {
      if (row.sync_status === PENDING_DELETE) continue;
      try {
        items.push(rowToListItem(row));
      } catch (error) {
        log(`RutasRepository: Ruta ${String(row.id_ruta)} ilegible: ${errorText(error)}`);
      }
    }
    return items;
  }

  /**
   * Merges the server's list of the user's routes: a route with changes waiting keeps its row, a
   * stored whole route keeps its points, a new one comes in as a list entry, and a route on the
   * server no more goes. Nothing written on the device since the list was asked for is undone.
   * A failure is logged and ends the merge.
   */
  private async syncWithServer(): Promise<void> {
    try {
      const version = this.table.version;
      const items = await this.api.listarRutas();
      const listed = new Set(items.map((item) => item.idRuta));
      await this.table.write(async (commit) => {
        const now = localNow();
        const rows = new Map((await this.db.getRutas()).map((row) => [Number(row.id_ruta), row]));
        log(`RutasRepository: Verificando ${rows.size} rutas locales vs ${items.length} del servidor`);
        // A create whose reply was lost is on the server already; its code tells it, and its queue re-keys it.
        const unconfirmed = new Set([...rows.values()].filter((row) => Number(row.id_ruta) < 0).map((row) => String(row.codigo)));
        const upserts = items.flatMap((item) => {
          const row = rows.get(item.idRuta);
          if (this.table.writtenSince(item.idRuta, version) || (!row && unconfirmed.has(item.codigo))) return [];
          if (!row) return [summaryRow(item, now)];
          return row.sync_status === SYNCED ? [withSummary(row, item, now)] : [];
        });
        const deletes = [...rows.values()].flatMap((row) => {
          const id = Number(row.id_ruta);
          if (id < 0 || listed.has(id) || row.sync_status !== SYNCED || this.table.writtenSince(id, version)) return [];
          log(
            `RutasRepository: Eliminando ruta local ${id} "${String(row.nombre)}" (borrada en servidor, status=${String(row.sync_status)})`,
          );
          return [id];
        });
        await commit({ upserts, deletes, metadata: [{ key: 'last_rutas_sync', value: now, updatedAt: now }] });
      });
      this.notifyListeners();
    } catch (error) {
      log(`RutasRepository: Error syncing with server: ${errorText(error)}`);
    }
  }

  // Changes given up.

  /** Queues a change given up once more, as it was; its route shows the change again meanwhile. */
  async retryFailedChange(queueId: number): Promise<void> {
    const change = this.failed.find(queueId);
    if (!change) return;
    await this.table.write(async (commit) => {
      const now = localNow();
      const { list, metadata } = await this.failed.next(now, { remove: queueId });
      const row = await this.db.getRuta(change.idRuta);
      const again = row ? retriedChange(change.action, change.payloadJson, row, now) : null;
      const written = await commit({
        metadata: [metadata],
        upserts: again ? [again.row] : [],
        enqueue: again ? [{ action: again.action, entityId: change.idRuta, entityType: 'ruta', payloadJson: again.payloadJson }] : [],
      });
      if (written) this.failed.set(list);
    });
    await this.recount();
    this.notifyListeners();
    if (this.connectivity.isConnected) this.runInBackground('reintentar');
  }

  /** Forgets a change given up; a route that never reached the server goes with it. */
  async discardFailedChange(queueId: number): Promise<void> {
    const change = this.failed.find(queueId);
    if (!change) return;
    await this.table.write(async (commit) => {
      const { list, metadata } = await this.failed.next(localNow(), { remove: queueId });
      const deletes = change.action === 'create' && change.idRuta < 0 ? [change.idRuta] : [];
      if (await commit({ deletes, dequeueEntities: deletes, metadata: [metadata] })) this.failed.set(list);
    });
    this.notifyListeners();
  }

  // The queue.

  /**
   * Sends the queued route changes. A call while a run is under way is served by one more run
   * right after it, so a change queued meanwhile never waits for the next trigger.
   */
  async processSyncQueue(): Promise<void> {
    if (this.running) {
      log('RutasRepository._processSyncQueue: Ya está sincronizando');
      this.followUp ??= deferred();
      return this.followUp.promise;
    }
    this.running = true;
    this.cancelRetry();
    this.notifyListeners();
    try {
      await this.runQueue();
    } finally {
      this.running = false;
      await this.recount().catch(() => undefined);
      this.notifyListeners();
      const next = this.followUp;
      this.followUp = null;
      if (next) {
        void this.processSyncQueue()
          .catch((error: unknown) => log(`RutasRepository: Error en la cola: ${errorText(error)}`))
          .finally(next.resolve);
      }
    }
  }

  private async runQueue(): Promise<void> {
    const generation = this.db.userDataGeneration;
    await this.failed.load();
    await this.api.ensureSession();
    if (!(await this.api.hasSession())) {
      log('RutasRepository: Sin sesión; la cola espera a la próxima vez');
      this.scheduleRetry();
      return;
    }
    const outcome = await this.runner.run(generation);
    this.waitingForMensajes = outcome.waiting;
    if (outcome.transient) this.scheduleRetry();
    else this.retries = 0;
  }

  /** Starts a queue run without waiting for it; its failure is only logged. */
  private runInBackground(reason: string): void {
    void this.processSyncQueue().catch((error: unknown) => log(`RutasRepository: Error en la cola (${reason}): ${errorText(error)}`));
  }

  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer) return;
    const wait = Math.min(RETRY_FIRST_MS * 2 ** this.retries, RETRY_MAX_MS);
    this.retries += 1;
    this.retryTimer = clock().setTimeout(() => {
      this.retryTimer = null;
      if (this.connectivity.isConnected) this.runInBackground('reintento');
    }, wait);
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /** The next free temporary id: minus the milliseconds of now, or further down when taken. */
  private async freeTemporaryId(): Promise<number> {
    const taken = new Set([
      ...(await this.db.getRutas()).map((row) => Number(row.id_ruta)),
      ...rutaQueueRows(await this.db.getSyncQueue()).map((row) => Number(row.entity_id)),
    ]);
    let id = -Math.max(1, Math.trunc(clock().now()));
    while (taken.has(id)) id -= 1;
    return id;
  }

  private queued(added: number): void {
    this.count += added;
    this.notifyListeners();
  }

  private async recount(): Promise<void> {
    this.count = rutaQueueRows(await this.db.getSyncQueue()).length;
  }
}
