import { localNow } from '../local-time';
import { finiteNumber, integerId } from '../row-sql';
import type { SqlDriver, SqlRow, SqlStatement } from '../sql-driver';

// The offline queue shared by the message and route repositories, and its metadata.

/** `favorito` and `avisarme`: a message's favourite flag and arrival alert, which the server keeps per user. */
export type SyncAction = 'create' | 'update' | 'delete' | 'favorito' | 'avisarme';
export type SyncEntityType = 'mensaje' | 'ruta';

/** One change to queue, as a repository hands it in. */
export interface QueuedChange {
  action: SyncAction;
  entityId: number;
  entityType: SyncEntityType;
  payloadJson: string;
  lat?: number | null;
  lon?: number | null;
}

const optionalCoordinate = (value: number | null | undefined, what: string): number | null =>
  value === null || value === undefined ? null : finiteNumber(value, `a queued change's ${what}`);

/** An id or coordinate of the wrong kind fails here, before anything is written. */
export function enqueueStatement(change: QueuedChange): SqlStatement {
  return {
    sql:
      'INSERT INTO sync_queue (action, entity_type, entity_id, payload_json, lat, lon, created_at, retry_count) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
    params: [
      change.action,
      change.entityType,
      integerId(change.entityId, "a queued change's entity id"),
      change.payloadJson,
      optionalCoordinate(change.lat, 'latitude'),
      optionalCoordinate(change.lon, 'longitude'),
      localNow(),
    ],
  };
}

/** Rows that failed this many times are dropped by `cleanFailedOperations`. */
export const MAX_RETRIES = 5;

export async function addToSyncQueue(
  db: SqlDriver,
  action: SyncAction,
  entityId: number,
  entityType: SyncEntityType,
  payloadJson: string,
  position: { lat?: number | null; lon?: number | null } = {},
): Promise<number> {
  const { sql, params } = enqueueStatement({ action, entityId, entityType, payloadJson, ...position });
  const result = await db.execute(sql, params);
  return result.lastInsertRowId;
}

/**
 * Every queued change of both repositories, oldest first. The autoincrement id gives the order:
 * local-time texts repeat or run backwards across clock and zone changes.
 */
export function getSyncQueue(db: SqlDriver): Promise<SqlRow[]> {
  return db.query('SELECT * FROM sync_queue ORDER BY id ASC');
}

export async function removeFromSyncQueue(db: SqlDriver, id: number): Promise<void> {
  await db.execute('DELETE FROM sync_queue WHERE id = ?', [id]);
}

export async function incrementRetryCount(db: SqlDriver, id: number, error: string): Promise<void> {
  await db.execute('UPDATE sync_queue SET retry_count = retry_count + 1, last_error = ? WHERE id = ?', [error, id]);
}

/** Drops the rows, of either entity type, that have failed `MAX_RETRIES` times or more. */
export async function cleanFailedOperations(db: SqlDriver): Promise<void> {
  await db.execute('DELETE FROM sync_queue WHERE retry_count >= ?', [MAX_RETRIES]);
}

export async function getPendingOperationsCount(db: SqlDriver): Promise<number> {
  const rows = await db.query('SELECT COUNT(*) as count FROM sync_queue');
  return Number(rows[0]?.count ?? 0);
}

export async function hasPendingOperations(db: SqlDriver): Promise<boolean> {
  return (await getPendingOperationsCount(db)) >= 1;
}

export async function getSyncMetadata(db: SqlDriver, key: string): Promise<string | null> {
  const rows = await db.query('SELECT value FROM sync_metadata WHERE key = ?', [key]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : null;
}

export async function setSyncMetadata(db: SqlDriver, key: string, value: string): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)', [key, value, localNow()]);
}
