import { localNow } from './local-time';
import { insertStatement, type RowInput } from './row-sql';
import { MENSAJES } from './schema';
import type { SqlDriver, SqlRow } from './sql-driver';

// The local copies of the user's messages. Row forms belong to the message repository.

export function getMensajes(db: SqlDriver): Promise<SqlRow[]> {
  return db.query('SELECT * FROM mensajes ORDER BY created_at DESC');
}

export async function getMensaje(db: SqlDriver, idInfo: number): Promise<SqlRow | null> {
  const rows = await db.query('SELECT * FROM mensajes WHERE id_info = ? LIMIT 1', [idInfo]);
  return rows[0] ?? null;
}

/** Rows inside the box, bounds included; a box whose minimum exceeds its maximum matches nothing. */
export function getMensajesEnBoundingBox(
  db: SqlDriver,
  minLat: number,
  maxLat: number,
  minLon: number,
  maxLon: number,
): Promise<SqlRow[]> {
  return db.query(
    'SELECT * FROM mensajes WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? ORDER BY created_at DESC',
    [minLat, maxLat, minLon, maxLon],
  );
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
 * Moves a message created offline from its temporary id to the server's, with its queued changes
 * and local audio, in one transaction. A row already stored under the server's id (a merge that
 * ran before the re-key) gives way to the local one, so the message is neither lost nor doubled.
 */
export async function updateMensajeId(db: SqlDriver, localId: number, serverId: number): Promise<void> {
  await db.transaction(async (tx) => {
    const local = await tx.query('SELECT 1 FROM mensajes WHERE id_info = ?', [localId]);
    if (local.length > 0 && localId !== serverId) {
      await tx.execute('DELETE FROM mensajes WHERE id_info = ?', [serverId]);
    }
    await tx.execute('UPDATE mensajes SET id_info = ?, sync_status = ? WHERE id_info = ?', [serverId, 'synced', localId]);
    await tx.execute('UPDATE sync_queue SET entity_id = ? WHERE entity_id = ? AND entity_type = ?', [
      serverId,
      localId,
      'mensaje',
    ]);
    await tx.execute('UPDATE audio_local SET capsula_id = ? WHERE capsula_id = ?', [serverId, localId]);
  });
}

/**
 * A new favourite goes to the end of the order; one that stops being a favourite leaves the
 * others renumbered from 0 in their order. The sync status stays as it is.
 */
export async function toggleFavorito(db: SqlDriver, idInfo: number, favorito: boolean): Promise<void> {
  if (favorito) {
    const rows = await db.query('SELECT COALESCE(MAX(orden_favorito), -1) + 1 as next_orden FROM mensajes WHERE favorito = 1');
    const next = Number(rows[0]?.next_orden ?? 0);
    await db.execute('UPDATE mensajes SET favorito = 1, orden_favorito = ?, local_updated_at = ? WHERE id_info = ?', [
      next,
      localNow(),
      idInfo,
    ]);
    return;
  }
  await db.execute('UPDATE mensajes SET favorito = 0, orden_favorito = NULL, local_updated_at = ? WHERE id_info = ?', [
    localNow(),
    idInfo,
  ]);
  const remaining = await db.query('SELECT id_info FROM mensajes WHERE favorito = 1 ORDER BY orden_favorito ASC');
  await db.batch(
    remaining.map((row, n) => ({ sql: 'UPDATE mensajes SET orden_favorito = ? WHERE id_info = ?', params: [n, row.id_info] })),
  );
}
