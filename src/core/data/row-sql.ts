import type { TableDef } from './schema';
import type { SqlRow, SqlStatement, SqlValue } from './sql-driver';

/** A row handed in by a repository: column name to value; flags may come as booleans. */
export type RowInput = Readonly<Record<string, SqlValue | boolean | undefined>>;

/** A row map that names a column its table does not have. */
export class UnknownColumnError extends Error {
  constructor(table: string, column: string) {
    super(`LocalDatabase: table ${table} has no column ${JSON.stringify(column)}`);
    this.name = 'UnknownColumnError';
  }
}

function bindable(table: string, column: string, value: SqlValue | boolean): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`LocalDatabase: ${table}.${column} takes a number, a text or null`);
}

/**
 * The row's columns and values, checked against the schema. Column names in the SQL always come
 * from the schema, never from the map's keys; keys left undefined are left out.
 */
export function rowEntries(def: TableDef, row: RowInput): Array<[string, SqlValue]> {
  const known = layoutOf(def).names;
  const entries: Array<[string, SqlValue]> = [];
  for (const [key, value] of Object.entries(row)) {
    const column = known.get(key);
    if (column === undefined) throw new UnknownColumnError(def.name, key);
    if (value === undefined) continue;
    entries.push([column, bindable(def.name, column, value)]);
  }
  return entries;
}

interface Layout {
  /** Column names as the schema writes them, looked up by a row's key. */
  names: ReadonlyMap<string, string>;
  defaults: ReadonlyArray<[string, SqlValue]>;
}

// Repositories write thousands of rows at a time: each table's layout is worked out once.
const layouts = new WeakMap<TableDef, Layout>();

function layoutOf(def: TableDef): Layout {
  let layout = layouts.get(def);
  if (!layout) {
    layout = {
      names: new Map(def.columns.map((c) => [c.name, c.name])),
      defaults: def.columns.map((c) => [c.name, columnDefault(c.sql)]),
    };
    layouts.set(def, layout);
  }
  return layout;
}

/** INSERT (or INSERT OR REPLACE) of exactly the columns the row carries. */
export function insertStatement(def: TableDef, row: RowInput, conflict?: 'REPLACE'): SqlStatement {
  const entries = rowEntries(def, row);
  const verb = conflict ? `INSERT OR ${conflict} INTO` : 'INSERT INTO';
  if (entries.length === 0) return { sql: `${verb} ${def.name} DEFAULT VALUES` };
  const names = entries.map(([name]) => name).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return { sql: `${verb} ${def.name} (${names}) VALUES (${marks})`, params: entries.map(([, v]) => v) };
}

/** UPDATE of the row's columns on the rows whose `whereColumn` equals `whereValue`. */
export function updateStatement(def: TableDef, row: RowInput, whereColumn: string, whereValue: SqlValue): SqlStatement | null {
  const entries = rowEntries(def, row);
  const where = def.columns.find((c) => c.name === whereColumn);
  if (!where) throw new UnknownColumnError(def.name, whereColumn);
  if (entries.length === 0) return null;
  const sets = entries.map(([name]) => `${name} = ?`).join(', ');
  return { sql: `UPDATE ${def.name} SET ${sets} WHERE ${where.name} = ?`, params: [...entries.map(([, v]) => v), whereValue] };
}

const DEFAULT_VALUE = /\bDEFAULT\s+(?:'((?:[^']|'')*)'|(-?\d+(?:\.\d+)?))/i;

function columnDefault(sql: string): SqlValue {
  const match = DEFAULT_VALUE.exec(sql);
  if (!match) return null;
  return match[1] !== undefined ? match[1].replaceAll("''", "'") : Number(match[2]);
}

/**
 * The row as an insert-or-replace of it leaves it stored: every column of the table, the values
 * handed in (flags as 0/1) and each column's default for the rest. An in-memory copy of the table
 * kept in this form matches the file without reading it back.
 */
export function storedRow(def: TableDef, row: RowInput): SqlRow {
  const stored: SqlRow = {};
  for (const [name, fallback] of layoutOf(def).defaults) stored[name] = fallback;
  for (const [name, value] of rowEntries(def, row)) stored[name] = value;
  return stored;
}

/**
 * A value the caller means as an integer id. SQLite would take a missing id as NULL (and invent
 * a row id for it) or keep a text, so anything but an integer fails the operation.
 */
export function integerId(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`LocalDatabase: ${what} must be an integer, got ${describeValue(value)}`);
  }
  return value;
}

/** A coordinate or other number that must be finite; NaN and infinities would be stored as NULL. */
export function finiteNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`LocalDatabase: ${what} must be a finite number, got ${describeValue(value)}`);
  }
  return value;
}

function describeValue(value: unknown): string {
  return typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? String(value));
}
