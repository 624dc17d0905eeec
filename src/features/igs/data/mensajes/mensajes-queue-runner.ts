import type { SqlRow } from '@/core/data';
import { AppException, errorText } from '@/core/http/app-exception';
import { classifySyncFailure, SYNC_MAX_RETRIES } from '@/core/services/sync-retry-policy';
import { Instant } from '@/core/utils/time/instant';
import { parseJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import type { IG } from '../../models/ig';
import type { IGsApi } from '../igs-api';
import { favouriteCounter, readCreatePayload, readUpdatePayload, serverRow, type CreatePayload } from './mensaje-row-rules';
import { PENDING_DELETE, PENDING_UPDATE } from './mensajes-local-copy';
import type { MensajesTable } from './mensajes-table';

/** Refusals after which the queue drops a change (as `cleanFailedOperations` counts them). */
export const MAX_RETRIES = SYNC_MAX_RETRIES;

/** A change the queue gave up on after its last retry, kept so the lists can tell of it and offer to send it again. */
export interface FailedChange {
  queueId: number;
  action: string;
  idInfo: number;
  error: string;
  /** When it was dropped, local ISO-8601 text. */
  droppedAt: string;
  /** The message's title on the device when it was dropped, for the user; none when the row was gone. */
  titulo: string | null;
  /** The change as it was queued, so it can be sent again. */
  payloadJson: string;
  lat: number | null;
  lon: number | null;
}

/** How a pass over the queue ended. */
export interface QueueRunReport {
  /** Changes dropped after their last refusal. */
  dropped: FailedChange[];
  /** Some change could not be sent for a reason that may pass (no answer, a failing server): it waits, uncounted. */
  waiting: boolean;
}

const num = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const titleOf = (row: SqlRow | undefined): string | null => (typeof row?.titulo === 'string' ? row.titulo : null);

/**
 * Sends the queued changes of messages to the server, oldest first, one at a time; route changes
 * are the route repository's. Each change that went through is committed locally together with
 * the removal of its queue row. Failures follow the shared retry policy: a refusal (4xx) counts a
 * retry; a server it cannot reach ends the run, and a failing server (5xx) holds back that
 * message's changes, neither counted, since a later run may succeed; a replayed deletion answered
 * 404 is done. A change dropped after its last refusal gives its row back to the next merge, so
 * the device shows the server's version again.
 */
export class MensajesQueueRunner {
  constructor(
    private readonly table: MensajesTable,
    private readonly api: IGsApi,
  ) {}

  /** One pass over the queue. */
  async run(): Promise<QueueRunReport> {
    const db = this.table.db;
    const read = async () => new Map((await db.getSyncQueue()).filter((r) => r.entity_type === 'mensaje').map((r) => [Number(r.id), r]));
    let queue = await read();
    log(`MensajesRepository: ${queue.size} operaciones de mensajes en cola`);
    // Changes of a message go out in their order: one that failed holds back the later ones.
    const held = new Set<number>();
    let waiting = false;
    for (const queueId of [...queue.keys()]) {
      // A replayed create moves later changes to the server id; a replayed delete drops them.
      const row = queue.get(queueId);
      if (!row || held.has(Number(row.entity_id))) continue;
      const action = String(row.action);
      try {
        await this.replay(row, action);
      } catch (error) {
        held.add(Number(row.entity_id));
        const failure = classifySyncFailure(error, action);
        if (failure === 'unreachable') {
          log(`MensajesRepository: Sin conexión con el servidor, la cola espera: ${errorText(error)}`);
          waiting = true;
          break;
        }
        if (failure === 'serverTrouble') {
          log(`MensajesRepository: El servidor falló con ${action}, se reintentará: ${errorText(error)}`);
          waiting = true;
          continue;
        }
        log(`MensajesRepository: Error processing operation ${action}: ${errorText(error)}`);
        await db.incrementRetryCount(queueId, errorText(error));
      }
      if (action === 'create' || action === 'delete') queue = await read();
    }
    const dropped = (await db.getSyncQueue()).filter((row) => Number(row.retry_count) >= MAX_RETRIES);
    await db.cleanFailedOperations();
    const now = Instant.now().toIso8601String();
    const copy = await this.table.load();
    const changes = dropped
      .filter((row) => row.entity_type === 'mensaje')
      .map((row) => ({
        queueId: Number(row.id),
        action: String(row.action),
        idInfo: Number(row.entity_id),
        error: String(row.last_error ?? ''),
        droppedAt: now,
        titulo: titleOf(copy.get(Number(row.entity_id))),
        payloadJson: String(row.payload_json ?? '{}'),
        lat: num(row.lat),
        lon: num(row.lon),
      }));
    if (changes.length > 0) await this.releaseRows(changes.map((c) => c.idInfo));
    return { dropped: changes, waiting };
  }

  /**
   * The rows of dropped changes stop waiting: with nothing else of theirs queued, they count as the
   * server's again, so the next merge rewrites them with the server's version, or removes them when
   * the server no longer has the message.
   */
  private async releaseRows(ids: readonly number[]): Promise<void> {
    const queued = new Set((await this.table.db.getSyncQueue()).filter((r) => r.entity_type === 'mensaje').map((r) => Number(r.entity_id)));
    await this.table.write(async (copy) => {
      const upserts: SqlRow[] = [];
      for (const id of new Set(ids)) {
        const local = copy.get(id);
        if (id < 1 || queued.has(id) || !local) continue;
        if (local.sync_status === PENDING_UPDATE || local.sync_status === PENDING_DELETE) upserts.push({ ...local, sync_status: 'synced' });
      }
      if (upserts.length > 0) await this.table.commit(copy, { upserts });
    });
  }

  private async replay(row: SqlRow, action: string): Promise<void> {
    const id = Number(row.entity_id);
    const queueId = Number(row.id);
    const payload = parseJsonObject(String(row.payload_json), 'payload_json');
    switch (action) {
      case 'create':
        return this.create(id, queueId, payload);
      case 'update':
        return this.update(id, queueId, payload, num(row.lat), num(row.lon));
      case 'delete':
        log(`MensajesRepository: Procesando DELETE para idInfo=${id}`);
        await this.api.borrarIG(id).catch((error: unknown) => {
          // Answered 404 when a reply to an earlier try was lost: the message is gone, as asked.
          if (classifySyncFailure(error, 'delete') !== 'alreadyDone') throw error;
          log(`MensajesRepository: DELETE de ${id} ya hecho en el servidor`);
        });
        // Later changes of a deleted message could only fail.
        await this.table.write((copy) => this.table.commit(copy, { deletes: [id], dequeueEntities: [id] }));
        log(`MensajesRepository: DELETE completado para idInfo=${id}`);
        return;
      case 'favorito':
        return this.favourite(id, queueId, payload);
      case 'avisarme':
        return this.alert(id, queueId, payload);
      default:
        await this.table.write((copy) => this.table.commit(copy, { dequeue: [queueId] }));
    }
  }

  private async update(id: number, queueId: number, payload: JsonMap, lat: number | null, lon: number | null) {
    if (lat === null || lon === null) throw new AppException('Cambio en cola sin posición');
    const p = readUpdatePayload(payload);
    const ig = await this.api.editarIG(id, {
      titulo: p.titulo,
      contenido: p.contenido,
      lat,
      lon,
      visibilidad: p.visibilidad,
      horaApertura: p.horaApertura,
      horaCierre: p.horaCierre,
      avisarme: p.avisarme,
    });
    await this.settle(id, queueId, ig);
  }

  private async favourite(id: number, queueId: number, payload: JsonMap) {
    const favorito = payload.favorito;
    if (typeof favorito !== 'boolean') throw new AppException('Cambio de favorito sin valor');
    await this.api.toggleFavorito(favorito, id);
    await this.settle(id, queueId, null);
  }

  private async alert(id: number, queueId: number, payload: JsonMap) {
    const avisarme = payload.avisarme;
    if (typeof avisarme !== 'boolean') throw new AppException('Cambio de aviso sin valor');
    await this.api.toggleAvisarme(id, avisarme);
    await this.settle(id, queueId, null);
  }

  /**
   * The local side of a change the server took: the server's version of the message when nothing
   * else of it waits in the queue; otherwise the row keeps the device's newer state until the rest
   * has been sent.
   */
  private async settle(id: number, queueId: number, ig: IG | null): Promise<void> {
    await this.table.write(async (copy) => {
      const local = copy.get(id);
      if (await this.morePending(id, queueId)) return this.table.commit(copy, { dequeue: [queueId] });
      const upserts = ig
        ? [serverRow(ig, local, 'replay', Instant.now(), favouriteCounter(copy.all()))]
        : local?.sync_status === PENDING_UPDATE
          ? [{ ...local, sync_status: 'synced' }]
          : [];
      return this.table.commit(copy, { upserts, dequeue: [queueId] });
    });
  }

  private async create(localId: number, queueId: number, payload: JsonMap) {
    const p = readCreatePayload(payload);
    const reply = await this.api.crearIG({
      titulo: p.titulo,
      contenido: p.contenido,
      tipo: p.tipo,
      visibilidad: p.visibilidad,
      lat: p.lat,
      lon: p.lon,
      avisarme: p.avisarme,
      accuracy: p.accuracy,
      isMocked: p.isMocked,
      fechaInicio: p.fechaInicio,
      horaApertura: p.horaApertura,
      horaCierre: p.horaCierre,
      gpsReadings: p.gpsReadings,
      arrivedAt: p.arrivedAt,
    });
    // From here on the message exists on the server: whatever happens, it is never sent again.
    const created = reply && reply.idInfo >= 1 ? reply : await this.findCreated(p);
    await this.table.write(async (copy) => {
      if (!created) {
        // Its id is unknown, and a made-up one would clash: the next sync brings the message in.
        log(`MensajesRepository: Mensaje ${localId} creado sin id legible; llegará con la próxima sincronización`);
        return this.table.commit(copy, { deletes: [localId], dequeueEntities: [localId] });
      }
      const local = copy.get(localId);
      // A favourite set before the message reached the server is sent after it.
      const favourite = local?.favorito === 1;
      const row = serverRow(created, local, 'replay', Instant.now(), favouriteCounter(copy.all()), favourite ? { favorito: 1 } : {});
      const waiting = favourite || (await this.morePending(localId, queueId));
      return this.table.commit(copy, {
        rekey: { localId, serverId: created.idInfo },
        upserts: [{ ...row, sync_status: waiting ? PENDING_UPDATE : 'synced' }],
        dequeue: [queueId],
        enqueue: favourite
          ? [{ action: 'favorito', entityId: created.idInfo, entityType: 'mensaje', payloadJson: '{"favorito":true}' }]
          : [],
      });
    });
  }

  /** The message just created, when the reply did not carry it: the newest own one of that content and place, not yet stored. */
  private async findCreated(p: CreatePayload): Promise<IG | null> {
    try {
      const page = await this.api.getMisIGs(100);
      const copy = await this.table.load();
      const same = (ig: IG) => ig.titulo === p.titulo && ig.contenido === p.contenido && ig.lat === p.lat && ig.lon === p.lon;
      return page.items.find((ig) => same(ig) && !copy.get(ig.idInfo)) ?? null;
    } catch (error) {
      log(`MensajesRepository: No se pudo buscar el mensaje creado: ${errorText(error)}`);
      return null;
    }
  }

  private async morePending(id: number, queueId: number): Promise<boolean> {
    return (await this.table.db.getSyncQueue()).some(
      (r) => r.entity_type === 'mensaje' && Number(r.entity_id) === id && Number(r.id) !== queueId,
    );
  }
}
