import { insertStatement, integerId, type RowInput } from '../row-sql';
import { RUTAS } from '../schema';
import type { SqlDriver, SqlRow, SqlStatement } from '../sql-driver';
import { enqueueStatement, type QueuedChange } from './queue-ops';

// The local copies of the user's routes. Row forms belong to the route repository.

export function getRutas(db: SqlDriver): Promise<SqlRow[]> {
  return db.query('SELECT * FROM rutas ORDER BY fecha_creacion DESC');
}

export async function getRuta(db: SqlDriver, idRuta: number): Promise<SqlRow | null> {
  const rows = await db.query('SELECT * FROM rutas WHERE id_ruta = ? LIMIT 1', [idRuta]);
  return rows[0] ?? null;
}

export async function upsertRuta(db: SqlDriver, row: RowInput): Promise<void> {
  const { sql, params } = insertStatement(RUTAS, row, 'REPLACE');
  await db.execute(sql, params);
}

export async function deleteRuta(db: SqlDriver, idRuta: number): Promise<void> {
  await db.execute('DELETE FROM rutas WHERE id_ruta = ?', [idRuta]);
}

/**
 * Moves a route created offline to the server's id with its queued changes; a row already stored
 * under the server's id (a list read that came first) gives way to the local one.
 */
function rutaRekeyStatements(localId: number, serverId: number): SqlStatement[] {
  const statements: SqlStatement[] = [];
  if (localId !== serverId) {
    statements.push({
      sql: 'DELETE FROM rutas WHERE id_ruta = ? AND EXISTS (SELECT 1 FROM rutas WHERE id_ruta = ?)',
      params: [serverId, localId],
    });
  }
  statements.push(
    { sql: 'UPDATE rutas SET id_ruta = ?, sync_status = ? WHERE id_ruta = ?', params: [serverId, 'synced', localId] },
    { sql: 'UPDATE sync_queue SET entity_id = ? WHERE entity_id = ? AND entity_type = ?', params: [serverId, localId, 'ruta'] },
  );
  return statements;
}

/** Moves a route created offline to the server's id with its queued changes, in one transaction. */
export async function updateRutaId(db: SqlDriver, localId: number, serverId: number): Promise<void> {
  await db.batch(rutaRekeyStatements(localId, serverId));
}

/** A JSON array of points (`id_info` …) with every point of one message moved to another id, in order. */
const rewrittenPoints = (source: string) =>
  `json((SELECT json_group_array(CASE WHEN json_extract(p.value, '$.id_info') = ?1 ` +
  `THEN json_set(p.value, '$.id_info', ?2) ELSE json(p.value) END ORDER BY p.key) FROM json_each(${source}) p))`;

const holdsPoint = (source: string) => `EXISTS (SELECT 1 FROM json_each(${source}) p WHERE json_extract(p.value, '$.id_info') = ?1)`;

/**
 * A message made offline that reached the server: the routes that string it in, queued or stored,
 * name it by its server id from now on. Part of the message's own re-key, so no route is ever
 * left pointing at an id that no longer exists.
 */
export function routePointRekeyStatements(localId: number, serverId: number): SqlStatement[] {
  const ids = [integerId(localId, 'a message id'), integerId(serverId, 'a message id')];
  return [
    {
      sql:
        `UPDATE sync_queue SET payload_json = json_set(payload_json, '$.igs', ${rewrittenPoints("payload_json, '$.igs'")}) ` +
        `WHERE entity_type = 'ruta' AND action = 'create' AND json_valid(payload_json) ` +
        `AND json_type(payload_json, '$.igs') = 'array' AND ${holdsPoint("payload_json, '$.igs'")}`,
      params: ids,
    },
    {
      sql:
        `UPDATE rutas SET igs_json = ${rewrittenPoints('igs_json')} ` +
        `WHERE json_valid(igs_json) AND json_type(igs_json) = 'array' AND ${holdsPoint('igs_json')}`,
      params: ids,
    },
  ];
}

/** What the route repository writes in one go: rows, queue entries and a re-key. */
export interface RutaChanges {
  /** A route created offline, moved to its server id. */
  rekey?: { localId: number; serverId: number };
  deletes?: readonly number[];
  /** Rows written whole (insert or replace), after the re-key and the deletions. */
  upserts?: readonly RowInput[];
  /** Queue rows done with, by their id. */
  dequeue?: readonly number[];
  /** Every queued route change of these route ids. */
  dequeueEntities?: readonly number[];
  /** Queue rows whose payload changes (an edit of a route whose create still waits). */
  payloads?: ReadonlyArray<{ queueId: number; payloadJson: string }>;
  enqueue?: readonly QueuedChange[];
  /** Queue rows marked as sent at least once (their `last_error`, when it has none yet). */
  attempts?: ReadonlyArray<{ queueId: number; note: string }>;
  /** `sync_metadata` rows written beside the changes. */
  metadata?: ReadonlyArray<{ key: string; value: string; updatedAt: string }>;
}

/**
 * The changes in one transaction: all apply, or none. Nothing is written when `isCurrent` says no
 * as the batch joins the driver's queue (the data was cleared for another account meanwhile);
 * gives whether it was written.
 */
export async function applyRutaChanges(db: SqlDriver, changes: RutaChanges, isCurrent: () => boolean = () => true): Promise<boolean> {
  const statements: SqlStatement[] = [];
  if (changes.rekey) statements.push(...rutaRekeyStatements(changes.rekey.localId, changes.rekey.serverId));
  for (const id of changes.deletes ?? []) statements.push({ sql: 'DELETE FROM rutas WHERE id_ruta = ?', params: [id] });
  for (const row of changes.upserts ?? []) statements.push(insertStatement(RUTAS, row, 'REPLACE'));
  for (const id of changes.dequeue ?? []) statements.push({ sql: 'DELETE FROM sync_queue WHERE id = ?', params: [id] });
  for (const id of changes.dequeueEntities ?? []) {
    statements.push({ sql: 'DELETE FROM sync_queue WHERE entity_id = ? AND entity_type = ?', params: [id, 'ruta'] });
  }
  for (const { queueId, payloadJson } of changes.payloads ?? []) {
    statements.push({ sql: 'UPDATE sync_queue SET payload_json = ? WHERE id = ?', params: [payloadJson, queueId] });
  }
  for (const change of changes.enqueue ?? []) statements.push(enqueueStatement(change));
  for (const { queueId, note } of changes.attempts ?? []) {
    statements.push({ sql: 'UPDATE sync_queue SET last_error = COALESCE(last_error, ?) WHERE id = ?', params: [note, queueId] });
  }
  for (const { key, value, updatedAt } of changes.metadata ?? []) {
    statements.push({
      sql: 'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)',
      params: [key, value, updatedAt],
    });
  }
  if (!isCurrent()) return false;
  if (statements.length > 0) await db.batch(statements);
  return true;
}
