import { UPGRADE_STEPS } from '@/core/data/migrations';
import { DATABASE_NAME } from '@/core/data/schema';
import { SerialSqlDriver } from '@/core/data/serial-sql-driver';
import type { SqlExecutor } from '@/core/data/sql-driver';
import type { MemorySqliteOpener } from '@/platform/sqlite';
import { SCHEMA_V1 } from '../fixtures/schema-v1';

/**
 * Writes the app's database file at `version` as older releases left it: the version-1 schema,
 * then the released upgrade steps up to that version. `prepare` adds hand-made changes and rows.
 */
export async function writeFixture(
  opener: MemorySqliteOpener,
  version: number,
  prepare: (db: SqlExecutor) => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  const db = new SerialSqlDriver(await opener.open(DATABASE_NAME));
  try {
    for (const sql of SCHEMA_V1) await db.execute(sql);
    for (const step of UPGRADE_STEPS) if (step.version <= version) await step.run(db);
    await db.execute(`PRAGMA user_version = ${version}`);
    await prepare(db);
  } finally {
    await db.close();
  }
}

/** Opens the file apart from the service, to read what it holds. */
export async function withFile<T>(opener: MemorySqliteOpener, read: (db: SqlExecutor) => Promise<T>): Promise<T> {
  const db = new SerialSqlDriver(await opener.open(DATABASE_NAME));
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

let nextId = 1;

/** A `mensajes` row with the columns every version has. */
export function mensajeV1(syncStatus: string | null, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const id = nextId++;
  return { id_info: id, titulo: `t${id}`, contenido: 'c', lat: 40, lon: -3, sync_status: syncStatus, ...overrides };
}

export async function insertRaw(db: SqlExecutor, table: string, row: Record<string, unknown>): Promise<void> {
  const keys = Object.keys(row);
  await db.execute(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => row[k] as string | number | null),
  );
}
