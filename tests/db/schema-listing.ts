import type { SqlExecutor } from '@/core/data/sql-driver';

export interface SchemaListing {
  userVersion: number;
  /** Per table, one line per column: "name TYPE [NOT NULL] [DEFAULT x] [PRIMARY KEY]", sorted by name. */
  tables: Record<string, string[]>;
  /** "index_name ON table(columns)", sorted. */
  indexes: string[];
}

/** What a file holds, read from the engine itself, in a form that ignores column order. */
export async function describeSchema(db: Pick<SqlExecutor, 'query'>): Promise<SchemaListing> {
  const version = await db.query('PRAGMA user_version');
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const listing: SchemaListing = { userVersion: Number(version[0].user_version), tables: {}, indexes: [] };
  for (const { name } of tables) {
    const columns = await db.query(`PRAGMA table_info(${String(name)})`);
    listing.tables[String(name)] = columns
      .map((c) =>
        [
          c.name,
          c.type,
          c.notnull === 1 ? 'NOT NULL' : '',
          c.dflt_value === null ? '' : `DEFAULT ${String(c.dflt_value)}`,
          c.pk === 1 ? 'PRIMARY KEY' : '',
        ]
          .filter(Boolean)
          .join(' '),
      )
      .sort();
  }
  const indexes = await db.query(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name, tbl_name } of indexes) {
    const columns = await db.query(`PRAGMA index_info(${String(name)})`);
    listing.indexes.push(`${String(name)} ON ${String(tbl_name)}(${columns.map((c) => String(c.name)).join(', ')})`);
  }
  return listing;
}

/** Every row of every table, for "the file is as it was" checks. */
export async function dumpRows(db: Pick<SqlExecutor, 'query'>): Promise<Record<string, unknown[]>> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables) dump[String(name)] = await db.query(`SELECT * FROM ${String(name)} ORDER BY rowid`);
  return dump;
}
