import { localNow, type SqlRow } from '@/core/data';
import { AppException, errorText } from '@/core/http/app-exception';
import { parseJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import type { Ruta } from '../../models/ruta';
import { createParams, fullRow, PENDING_DELETE, PENDING_UPDATE, SYNCED, updateParams, updatePayload, withEditOf } from './ruta-rows';
import type { RutasFailedChanges } from './rutas-failed-changes';
import { failureKind, type RutasServer } from './rutas-server';
import type { RutasTable } from './rutas-table';

/** Refusals after which a queued change is given up (the shared queue's limit). */
export const MAX_RETRIES = 5;

export const MENSAJES_PENDIENTES = 'Hay mensajes locales pendientes de sincronizar';
/** The mark of a create sent at least once (its `last_error` until a refusal says more). */
export const ENVIADA = 'Enviada sin respuesta';

/** What a pass over the queue left behind. */
export interface RunOutcome {
  /** Something failed that may go through later (no reply, a 5xx, the session): the queue tries again. */
  transient: boolean;
  /** A create waits for messages of its own that are not on the server yet. */
  waiting: boolean;
  /** A change was given up. */
  dropped: boolean;
}

/** The queue rows of routes, oldest first. */
export function rutaQueueRows(queue: readonly SqlRow[]): SqlRow[] {
  return queue.filter((row) => row.entity_type === 'ruta');
}

/**
 * Sends the queued route changes to the server, oldest first, one at a time; message changes are
 * the message repository's. Each change that went through is committed locally together with the
 * removal of its queue row. A refusal counts a retry (after the last one the change is given up
 * and kept for the user to retry or discard); no reply ends the pass, and a 5xx or a session
 * problem holds the route's changes back without counting.
 */
export class RutasQueueRunner {
  /** Routes whose create is on its way to the server right now. */
  private readonly sending = new Set<number>();

  constructor(
    private readonly table: RutasTable,
    private readonly api: RutasServer,
    private readonly installationId: () => Promise<string>,
    private readonly failed: RutasFailedChanges,
  ) {}

  private get db() {
    return this.table.db;
  }

  /** Whether a create of the route is on its way now: its reply may still make it a route on the server. */
  isSending(idRuta: number): boolean {
    return this.sending.has(idRuta);
  }

  /** One pass; `generation` is the user data it was started for. */
  async run(generation: number): Promise<RunOutcome> {
    const outcome: RunOutcome = { transient: false, waiting: false, dropped: false };
    const read = async () => new Map(rutaQueueRows(await this.db.getSyncQueue()).map((row) => [Number(row.id), row]));
    let queue = await read();
    log(`RutasRepository: ${queue.size} operaciones de rutas en cola`);
    // Changes of a route go out in their order: one that did not go holds back the later ones.
    const held = new Set<number>();
    // Each change once a pass; one queued during the pass (an update after a create) goes in it too.
    const tried = new Set<number>();
    for (;;) {
      const row = [...queue.values()].find((r) => !tried.has(Number(r.id)) && !held.has(Number(r.entity_id)));
      if (!row) break;
      tried.add(Number(row.id));
      const action = String(row.action);
      try {
        if ((await this.replay(row, action, generation)) === 'waiting') {
          held.add(Number(row.entity_id));
          outcome.waiting = true;
        }
      } catch (error) {
        held.add(Number(row.entity_id));
        log(`RutasRepository: Error processing ${action}: ${errorText(error)}`);
        const kind = failureKind(error);
        if (kind === 'transport') {
          outcome.transient = true;
          break;
        }
        if (kind === 'server' || kind === 'session') outcome.transient = true;
        else if (await this.refuse(row, errorText(error), generation)) outcome.dropped = true;
      }
      queue = await read();
    }
    return outcome;
  }

  private async replay(row: SqlRow, action: string, generation: number): Promise<'done' | 'waiting'> {
    const id = row.entity_id;
    if (typeof id !== 'number') throw new AppException('Cambio en cola sin ruta');
    const queueId = Number(row.id);
    const payloadJson = String(row.payload_json);
    const payload = parseJsonObject(payloadJson, 'payload_json');
    switch (action) {
      case 'create':
        return this.create(id, queueId, payloadJson, generation);
      case 'update': {
        const ruta = await this.api.actualizarRuta(id, updateParams(payload));
        await this.settle(id, queueId, ruta, generation);
        return 'done';
      }
      case 'delete':
        if (id < 0) {
          await this.deleteUnconfirmed(id, payload, generation);
          return 'done';
        }
        try {
          await this.api.borrarRuta(id);
        } catch (error) {
          // Already gone from the server: what the delete was for.
          if (failureKind(error) !== 'gone') throw error;
        }
        await this.table.write((commit) => commit({ deletes: [id], dequeueEntities: [id] }), generation);
        return 'done';
      default:
        await this.table.write((commit) => commit({ dequeue: [queueId] }), generation);
        return 'done';
    }
  }

  private async create(localId: number, queueId: number, payloadJson: string, generation: number): Promise<'done' | 'waiting'> {
    const params = createParams(parseJsonObject(payloadJson, 'payload_json'));
    const local = params.igs.filter((ig) => ig.idInfo < 0).map((ig) => ig.idInfo);
    if (local.length > 0) {
      // Its messages go out with the message queue; the route follows once they have their ids.
      if (await this.messagesStillQueued(local)) {
        log(`RutasRepository: Ruta ${localId} espera a ${local.length} mensajes locales`);
        return 'waiting';
      }
      throw new AppException(MENSAJES_PENDIENTES);
    }
    let created: Ruta;
    let found = false;
    // Marked before it goes: from now on the route may exist on the server, even if no reply comes.
    await this.table.write((commit) => commit({ attempts: [{ queueId, note: ENVIADA }] }), generation);
    this.sending.add(localId);
    try {
      created = await this.api.crearRuta(params);
    } catch (error) {
      // A create whose reply was lost went through: its code, which is the route's alone, finds it.
      const earlier = failureKind(error) === 'conflict' && params.codigo ? await this.ownRouteByCode(params.codigo) : null;
      if (!earlier) throw error;
      log(`RutasRepository: Ruta ${localId} ya estaba en el servidor como ${earlier.idRuta}`);
      created = earlier;
      found = true;
    } finally {
      this.sending.delete(localId);
    }
    const serverId = created.idRuta;
    await this.table.write(async (commit) => {
      const now = localNow();
      const row = await this.db.getRuta(localId);
      const queued = rutaQueueRows(await this.db.getSyncQueue()).find((q) => Number(q.id) === queueId);
      const server = fullRow(created, now);
      if (!row) {
        // Deleted on the device while its create was on its way: the server's copy goes too.
        log(`RutasRepository: Ruta ${localId} borrada mientras se creaba; se borra ${serverId} del servidor`);
        await commit({
          dequeue: [queueId],
          upserts: [{ ...server, sync_status: PENDING_DELETE }],
          enqueue: [{ action: 'delete', entityId: serverId, entityType: 'ruta', payloadJson: '{}' }],
        });
        return;
      }
      if (row.sync_status === PENDING_DELETE) {
        // Deleted while on its way: it stays hidden, and its queued deletion moves to the new id.
        await commit({ rekey: { localId, serverId }, upserts: [{ ...server, sync_status: PENDING_DELETE }], dequeue: [queueId] });
        return;
      }
      if (found || (queued && String(queued.payload_json) !== payloadJson)) {
        // Edited while its create was on its way (or since the first try, whose reply was lost):
        // the route as it is now goes out as an update of the new route.
        const edited = { ...withEditOf(server, row), sync_status: PENDING_UPDATE };
        await commit({
          rekey: { localId, serverId },
          upserts: [edited],
          dequeue: [queueId],
          enqueue: [{ action: 'update', entityId: serverId, entityType: 'ruta', payloadJson: updatePayload(edited) }],
        });
        return;
      }
      await commit({ rekey: { localId, serverId }, upserts: [server], dequeue: [queueId] });
    }, generation);
    return 'done';
  }

  /**
   * A route deleted on the device before its create was confirmed: the create may have gone
   * through with its reply lost, so the route is looked up by its code, which is its alone, and
   * deleted on the server when it is there.
   */
  private async deleteUnconfirmed(localId: number, payload: JsonMap, generation: number): Promise<void> {
    const codigo = typeof payload.codigo === 'string' ? payload.codigo : null;
    const found = codigo === null ? null : await this.ownRouteByCode(codigo);
    if (found) {
      try {
        await this.api.borrarRuta(found.idRuta);
      } catch (error) {
        if (failureKind(error) !== 'gone') throw error;
      }
      log(`RutasRepository: Ruta ${localId}, creada sin respuesta, borrada del servidor como ${found.idRuta}`);
    }
    await this.table.write((commit) => commit({ deletes: [localId], dequeueEntities: [localId] }), generation);
  }

  /** The server's answer to an update, unless the route changed again on the device or is being deleted. */
  private async settle(id: number, queueId: number, ruta: Ruta, generation: number): Promise<void> {
    await this.table.write(async (commit) => {
      const row = await this.db.getRuta(id);
      const more = rutaQueueRows(await this.db.getSyncQueue()).some((q) => Number(q.entity_id) === id && Number(q.id) !== queueId);
      if (!row || row.sync_status === PENDING_DELETE || more) return commit({ dequeue: [queueId] });
      return commit({ upserts: [fullRow(ruta, localNow())], dequeue: [queueId] });
    }, generation);
  }

  /** Whether each of these temporary message ids still has its message on the device or in the queue. */
  private async messagesStillQueued(ids: readonly number[]): Promise<boolean> {
    const queued = new Set(
      (await this.db.getSyncQueue()).filter((row) => row.entity_type === 'mensaje').map((row) => Number(row.entity_id)),
    );
    for (const id of ids) {
      if (!queued.has(id) && !(await this.db.getMensaje(id))) return false;
    }
    return true;
  }

  /**
   * A route of this installation's with the code, or none when another route has it. A lookup
   * that fails throws its own failure, so one that may pass later counts no refusal.
   */
  private async ownRouteByCode(codigo: string): Promise<Ruta | null> {
    const found = await this.api.obtenerRutaPorCodigo(codigo);
    return found !== null && found.installationId === (await this.installationId()) ? found : null;
  }

  /**
   * Counts a refusal; at the last one the change leaves the queue for the list of changes given up,
   * in the same transaction, and its row shows the server's version again: an edit's row is read
   * anew at its next opening, a deletion's route comes back to the list. A route never on the
   * server stays as it was, for the user to retry or discard. Gives whether it was given up.
   */
  private async refuse(row: SqlRow, error: string, generation: number): Promise<boolean> {
    const queueId = Number(row.id);
    // Replaced meanwhile (an edit, a deletion): the change refused is not the one queued now.
    if (!rutaQueueRows(await this.db.getSyncQueue()).some((q) => Number(q.id) === queueId)) return false;
    if (Number(row.retry_count ?? 0) + 1 < MAX_RETRIES) {
      await this.db.incrementRetryCount(queueId, error);
      return false;
    }
    const idRuta = Number(row.entity_id);
    const action = String(row.action);
    await this.table.write(async (commit) => {
      const now = localNow();
      const local = await this.db.getRuta(idRuta);
      const more = rutaQueueRows(await this.db.getSyncQueue()).some((q) => Number(q.entity_id) === idRuta && Number(q.id) !== queueId);
      const { list, metadata } = await this.failed.next(now, {
        add: {
          queueId,
          action,
          idRuta,
          nombre: local ? String(local.nombre) : null,
          payloadJson: String(row.payload_json),
          error,
          droppedAt: now,
        },
      });
      const restored =
        local && idRuta > 0 && !more ? [{ ...local, sync_status: SYNCED, ...(action === 'update' ? { igs_json: null } : {}) }] : [];
      if (await commit({ dequeue: [queueId], upserts: restored, metadata: [metadata] })) this.failed.set(list);
    }, generation);
    log(`RutasRepository: Cambio descartado tras ${action} de ${idRuta}: ${error}`);
    return true;
  }
}
