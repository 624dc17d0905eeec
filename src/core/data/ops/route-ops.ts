import { insertStatement, type RowInput } from '../row-sql';
import { RUTAS } from '../schema';
import type { SqlDriver, SqlRow } from '../sql-driver';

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
 * Moves a route created offline to the server's id with its queued changes, in one transaction;
 * a row already stored under the server's id gives way to the local one.
 */
export async function updateRutaId(db: SqlDriver, localId: number, serverId: number): Promise<void> {
  await db.transaction(async (tx) => {
    const local = await tx.query('SELECT 1 FROM rutas WHERE id_ruta = ?', [localId]);
    if (local.length > 0 && localId !== serverId) {
      await tx.execute('DELETE FROM rutas WHERE id_ruta = ?', [serverId]);
    }
    await tx.execute('UPDATE rutas SET id_ruta = ?, sync_status = ? WHERE id_ruta = ?', [serverId, 'synced', localId]);
    await tx.execute('UPDATE sync_queue SET entity_id = ? WHERE entity_id = ? AND entity_type = ?', [serverId, localId, 'ruta']);
  });
}
