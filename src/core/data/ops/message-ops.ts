import { localNow } from '../local-time';
import { selectPacked } from './packed-rows';
import { insertStatement, updateStatement, type RowInput } from '../row-sql';
import { MENSAJES } from '../schema';
import { enqueueStatement, type QueuedChange } from './queue-ops';
import { routePointRekeyStatements } from './route-ops';
import type { SqlDriver, SqlRow, SqlStatement } from '../sql-driver';

// The local copies of the user's messages. Row forms belong to the message repository.

/** Every row, newest first; read packed, since the message repository loads the whole table at once. */
export function getMensajes(db: SqlDriver): Promise<SqlRow[]> {
  return selectPacked(db, MENSAJES, { orderBy: 'created_at DESC' });
}

export async function getMensaje(db: SqlDriver, idInfo: number): Promise<SqlRow | null> {
  const rows = await db.query('SELECT * FROM mensajes WHERE id_info = ? LIMIT 1', [idInfo]);
  return rows[0] ?? null;
}

/** Rows inside the box, bounds included; a box whose minimum exceeds its maximum matches nothing. */
export function getMensajesEnBoundingBox(db: SqlDriver, minLat: number, maxLat: number, minLon: number, maxLon: number): Promise<SqlRow[]> {
  return db.query('SELECT * FROM mensajes WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? ORDER BY created_at DESC', [
    minLat,
    maxLat,
    minLon,
    maxLon,
  ]);
}

/** Replaces a stored row whole: columns the new row lacks take their defaults. */
export async function upsertMensaje(db: SqlDriver, row: RowInput): Promise<void> {
  const { sql, params } = insertStatement(MENSAJES, row, 'REPLACE');
  await db.execute(sql, params);
}

/** Every row in one transaction, in list order. */
export async function upsertMensajes(db: SqlDriver, rows: readonly RowInput[]): Promise<void> {
  const statements = rows.map((row) => insertStatement(MENSAJES, row, 'REPLACE'));
  await db.batch(statements);
}

export async function deleteMensaje(db: SqlDriver, idInfo: number): Promise<void> {
  await db.execute('DELETE FROM mensajes WHERE id_info = ?', [idInfo]);
}

/**
 * The statements that move a message from its temporary id to the server's, with its queued
 * changes, local audio and the routes that name it. A row already stored under the server's id (a merge that ran before
 * the re-key) gives way to the local one, so the message is neither lost nor doubled.
 */
export function rekeyStatements(localId: number, serverId: number): SqlStatement[] {
  const statements: SqlStatement[] = [];
  if (localId !== serverId) {
    statements.push({
      sql: 'DELETE FROM mensajes WHERE id_info = ? AND EXISTS (SELECT 1 FROM mensajes WHERE id_info = ?)',
      params: [serverId, localId],
    });
  }
  statements.push(
    { sql: 'UPDATE mensajes SET id_info = ?, sync_status = ? WHERE id_info = ?', params: [serverId, 'synced', localId] },
    { sql: 'UPDATE sync_queue SET entity_id = ? WHERE entity_id = ? AND entity_type = ?', params: [serverId, localId, 'mensaje'] },
    { sql: 'UPDATE audio_local SET capsula_id = ? WHERE capsula_id = ?', params: [serverId, localId] },
    ...routePointRekeyStatements(localId, serverId),
  );
  return statements;
}

/** Moves a message created offline to the server's id, in one transaction. */
export async function updateMensajeId(db: SqlDriver, localId: number, serverId: number): Promise<void> {
  await db.batch(rekeyStatements(localId, serverId));
}

/**
 * A new favourite goes to the end of the order; one that stops being a favourite leaves the
 * others renumbered from 0 in their order. The sync status stays as it is. One transaction, so
 * favourites set at the same moment never share a number.
 */
export async function toggleFavorito(db: SqlDriver, idInfo: number, favorito: boolean): Promise<void> {
  await db.transaction(async (tx) => {
    if (favorito) {
      const rows = await tx.query('SELECT COALESCE(MAX(orden_favorito), -1) + 1 as next_orden FROM mensajes WHERE favorito = 1');
      const next = Number(rows[0]?.next_orden ?? 0);
      await tx.execute('UPDATE mensajes SET favorito = 1, orden_favorito = ?, local_updated_at = ? WHERE id_info = ?', [
        next,
        localNow(),
        idInfo,
      ]);
      return;
    }
    await tx.execute('UPDATE mensajes SET favorito = 0, orden_favorito = NULL, local_updated_at = ? WHERE id_info = ?', [
      localNow(),
      idInfo,
    ]);
    const remaining = await tx.query('SELECT id_info FROM mensajes WHERE favorito = 1 ORDER BY orden_favorito ASC');
    for (const [n, row] of remaining.entries()) {
      await tx.execute('UPDATE mensajes SET orden_favorito = ? WHERE id_info = ?', [n, row.id_info]);
    }
  });
}

/** The favourite columns of every favourite and of one message, as `toggleFavorito` left them. */
export function getFavoritoColumns(db: SqlDriver, idInfo: number): Promise<SqlRow[]> {
  return db.query('SELECT id_info, favorito, orden_favorito, local_updated_at FROM mensajes WHERE favorito = 1 OR id_info = ?', [idInfo]);
}

/**
 * What one step of the message repository changes, applied in one transaction and in this order,
 * so a crash never leaves a row changed without its queued change, or a change sent to the
 * server still queued next to its result.
 */
export interface MensajeChanges {
  /** A message created offline, moved to its server id. */
  rekey?: { localId: number; serverId: number };
  deletes?: readonly number[];
  /** Rows written whole (insert or replace). */
  upserts?: readonly RowInput[];
  /** Columns changed in stored rows, written as updates: far fewer values to bind than whole rows. */
  patches?: ReadonlyArray<{ idInfo: number; columns: RowInput }>;
  /** Queue rows done with, by their id. */
  dequeue?: readonly number[];
  /** Every queued message change of these entity ids. */
  dequeueEntities?: readonly number[];
  enqueue?: readonly QueuedChange[];
}

export async function applyMensajeChanges(db: SqlDriver, changes: MensajeChanges, isCurrent: () => boolean = () => true): Promise<boolean> {
  const statements: SqlStatement[] = [];
  if (changes.rekey) statements.push(...rekeyStatements(changes.rekey.localId, changes.rekey.serverId));
  for (const id of changes.deletes ?? []) statements.push({ sql: 'DELETE FROM mensajes WHERE id_info = ?', params: [id] });
  for (const row of changes.upserts ?? []) statements.push(insertStatement(MENSAJES, row, 'REPLACE'));
  for (const { idInfo, columns } of changes.patches ?? []) {
    const statement = updateStatement(MENSAJES, columns, 'id_info', idInfo);
    if (statement) statements.push(statement);
  }
  for (const id of changes.dequeue ?? []) statements.push({ sql: 'DELETE FROM sync_queue WHERE id = ?', params: [id] });
  for (const id of changes.dequeueEntities ?? []) {
    statements.push({ sql: 'DELETE FROM sync_queue WHERE entity_id = ? AND entity_type = ?', params: [id, 'mensaje'] });
  }
  for (const change of changes.enqueue ?? []) statements.push(enqueueStatement(change));
  // Asked as the batch joins the driver's queue: a clear that began before it would be undone by it.
  if (!isCurrent()) return false;
  if (statements.length > 0) await db.batch(statements);
  return true;
}
