import { onCreate, onUpgrade } from './migrations';
import { DATABASE_VERSION } from './schema';
import type { SqlDriver } from './sql-driver';

export async function readUserVersion(db: Pick<SqlDriver, 'query'>): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings a just-opened file to the current schema inside one exclusive transaction: a new file
 * is created, an older one upgraded, and either applies whole or leaves the file as it was. A
 * file written by a newer app keeps its version, so that app still knows what it holds.
 */
export async function migrateToCurrent(db: SqlDriver): Promise<void> {
  const version = await readUserVersion(db);
  if (version >= DATABASE_VERSION) return;
  await db.transaction(async (tx) => {
    if (version === 0) await onCreate(tx, DATABASE_VERSION);
    else await onUpgrade(tx, version, DATABASE_VERSION);
    await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
  }, 'exclusive');
}
