import type { TableDef } from '../schema';
import type { SqlExecutor, SqlRow, SqlValue } from '../sql-driver';

/**
 * Reads many rows as one value: SQLite packs them into a single JSON text of arrays, which the
 * engine hands over many times faster than it reads rows cell by cell, and which crosses the
 * worker boundary as one string. Reals are written with enough digits to read back exactly.
 * Only the table's schema columns are read; the order and the filter are SQL of the caller's own.
 */
export async function selectPacked(
  db: SqlExecutor,
  def: TableDef,
  clauses: { where?: string; orderBy: string },
  params: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  const names = def.columns.map((c) => c.name);
  const where = clauses.where ? ` WHERE ${clauses.where}` : '';
  const sql = `SELECT json_group_array(json_array(${names.join(', ')}) ORDER BY ${clauses.orderBy}) AS packed FROM ${def.name}${where}`;
  const [result] = await db.query(sql, params);
  const arrays = JSON.parse(String(result?.packed ?? '[]')) as SqlValue[][];
  return arrays.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  });
}
