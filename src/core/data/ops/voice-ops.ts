/*
 * Stores and reads what the voice features keep locally, as plain functions over a `SqlDriver`. A
 * spoken command is inserted with the extractor's answer and later completed with what the user
 * confirmed, the difference being kept as a flag. Learned patterns count their uses per template,
 * and the server's expressions are swapped as a whole together with their version. Operations that
 * read before writing a pattern, or that write several rows, run in a transaction, so concurrent
 * or failing calls leave no half-done state.
 */
import { log } from '@/platform/logger';
import { localNow } from '../local-time';
import { insertStatement, integerId, updateStatement, type RowInput } from '../row-sql';
import { FEEDBACK_EXTRACCIONES, PATRONES_LOCALES } from '../schema';
import type { SqlDriver, SqlRow, SqlValue } from '../sql-driver';

// Spoken commands, extraction feedback, learned patterns and the server's regular expressions.

export interface VoiceCommandInput {
  /** What the server extractor gave: action, confidence, place and message. */
  accion: string | null;
  confidence: number | null;
  lugar: string | null;
  mensaje: string | null;
  textoHablado: string;
  usarUbicacionActual: boolean;
}

/**
 * Stores the command as neither corrected, completed nor synced, and returns the new row's id,
 * which `updateVoiceCommandWithCorrections` needs later.
 */
export async function insertVoiceCommand(db: SqlDriver, command: VoiceCommandInput): Promise<number> {
  const result = await db.execute(
    'INSERT INTO voice_commands (texto_hablado, haiku_mensaje, haiku_lugar, haiku_accion, haiku_confidence, ' +
      'usar_ubicacion_actual, fue_corregido, completado, timestamp, sincronizado) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, 0)',
    [
      command.textoHablado,
      command.mensaje,
      command.lugar,
      command.accion,
      command.confidence,
      command.usarUbicacionActual ? 1 : 0,
      localNow(),
    ],
  );
  return result.lastInsertRowId;
}

/** Stores what the user finally confirmed; corrected when the message or the place changed. */
export async function updateVoiceCommandWithCorrections(
  db: SqlDriver,
  id: number,
  final: { accion: string | null; lugar: string | null; mensaje: string | null },
): Promise<void> {
  // The extractor's stored answer is needed for the comparison, so the row is read before it is
  // updated.
  const rows = await db.query('SELECT * FROM voice_commands WHERE id = ? LIMIT 1', [id]);
  const row = rows[0];
  if (!row) return;
  // Strict comparison: two nulls are equal, but null against 'mercado' is a correction. A changed
  // action is stored below without counting as one.
  const corregido = final.mensaje !== row.haiku_mensaje || final.lugar !== row.haiku_lugar;
  await db.execute(
    'UPDATE voice_commands SET usuario_mensaje_final = ?, usuario_lugar_final = ?, usuario_accion_final = ?, ' +
      'fue_corregido = ?, completado = 1 WHERE id = ?',
    [final.mensaje, final.lugar, final.accion, corregido ? 1 : 0, id],
  );
  log(`LocalDatabase: Voice command ${id} updated (corregido: ${corregido})`);
}

export async function insertFeedback(db: SqlDriver, row: RowInput): Promise<number> {
  // The spread comes first so that the fixed fields win: a row passed with `sincronizado: 1` is
  // still stored as 0. A null `created_at` is replaced by the current time just like a missing
  // one.
  const copy = { ...row, created_at: row.created_at ?? localNow(), sincronizado: 0 };
  const { sql, params } = insertStatement(FEEDBACK_EXTRACCIONES, copy);
  return (await db.execute(sql, params)).lastInsertRowId;
}

/** One row per template: a known template counts one more use, a new one starts at 1. Read and write are one transaction. */
export async function upsertPatron(db: SqlDriver, row: RowInput): Promise<number> {
  const template = row.template;
  // `RowInput` allows a missing, null or numeric template, so this is checked at run time, before
  // a transaction is opened.
  if (typeof template !== 'string') throw new TypeError('LocalDatabase: a pattern needs its template text');
  const now = localNow();
  return db.transaction(async (tx) => {
    // The table has no UNIQUE constraint on `template`; one row per template holds only because
    // this lookup and the write below share a transaction.
    const found = await tx.query('SELECT id, veces_usado FROM patrones_locales WHERE template = ? LIMIT 1', [template]);
    const stored = found[0];
    if (stored) {
      // The stored count decides, not one in the caller's row: 2 becomes 3, and a NULL count
      // becomes 1. Other columns in the row overwrite the stored ones, and columns it leaves out
      // keep their values.
      const copy = { ...row, veces_usado: Number(stored.veces_usado ?? 0) + 1, updated_at: now };
      const update = updateStatement(PATRONES_LOCALES, copy, 'id', stored.id);
      // `copy` always carries the count and the time, so there is a statement to run; the check
      // covers the null that `updateStatement` returns for a row without columns.
      if (update) await tx.execute(update.sql, update.params);
      return Number(stored.id);
    }
    const copy = { ...row, veces_usado: 1, sync_status: 'pending', created_at: now, updated_at: now };
    const { sql, params } = insertStatement(PATRONES_LOCALES, copy);
    return (await tx.execute(sql, params)).lastInsertRowId;
  });
}

/**
 * The addition happens inside the UPDATE, so no earlier read can go stale. An id without a row
 * changes nothing and raises no error.
 */
export async function incrementPatronUso(db: SqlDriver, id: number): Promise<void> {
  await db.execute('UPDATE patrones_locales SET veces_usado = veces_usado + 1, updated_at = ? WHERE id = ?', [localNow(), id]);
}

/**
 * Most used first; the order among patterns with equal counts is not fixed.
 */
export function getPatrones(db: SqlDriver): Promise<SqlRow[]> {
  return db.query('SELECT * FROM patrones_locales ORDER BY veces_usado DESC');
}

/** One expression of the server's set, as its JSON reply gives it. */
export type ServerRegexJson = Readonly<Record<string, unknown>>;

/**
 * A missing field becomes NULL. For a NOT NULL column such as `name` the insert then fails, and
 * the whole replacement is rolled back.
 */
const scalar = (v: unknown): SqlValue => (v === undefined ? null : (v as SqlValue));
/**
 * Keeps absent apart from empty: null or undefined is stored as NULL, an empty array as the text
 * `[]`.
 */
const jsonOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

/** Replaces the stored set and its version, all or nothing. */
export async function updateServerRegex(db: SqlDriver, expressions: readonly ServerRegexJson[], version: string): Promise<void> {
  const now = localNow();
  await db.transaction(async (tx) => {
    // Deleting first lets the new set reuse ids of the old one without a primary key conflict.
    await tx.execute('DELETE FROM server_regex');
    for (const e of expressions) {
      await tx.execute(
        'INSERT INTO server_regex (id, name, description, pattern, category, priority, variables_json, examples_json, lang) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          integerId(e.id, "a server expression's id"),
          scalar(e.name),
          scalar(e.description),
          scalar(e.pattern),
          scalar(e.category),
          scalar(e.priority ?? 100),
          jsonOrNull(e.variables),
          jsonOrNull(e.examples),
          scalar(e.lang ?? 'es'),
        ],
      );
    }
    // The fixed id 1 means that each update replaces the single version row. It is written even
    // for an empty set.
    await tx.execute('INSERT OR REPLACE INTO regex_version (id, version, updated_at) VALUES (1, ?, ?)', [version, now]);
  });
  // Reached only once the transaction has succeeded, so a failed replacement logs nothing.
  log(`LocalDatabase: Updated ${expressions.length} server regex (version ${version})`);
}

/** A stored expression: its columns plus `variables` and `examples` decoded. */
export type ServerRegexRow = Record<string, unknown>;

/** The stored expressions of one language ("es" when none is named), lowest priority first, with their JSON decoded. */
export async function getServerRegex(db: SqlDriver, lang = 'es'): Promise<ServerRegexRow[]> {
  const rows = await db.query('SELECT * FROM server_regex WHERE lang = ? ORDER BY priority ASC', [lang]);
  // NULL stays null; text that is not valid JSON throws, and one such row fails the whole read.
  const decode = (text: SqlValue): unknown => (text === null ? null : (JSON.parse(String(text)) as unknown));
  return rows.map((row) => ({ ...row, variables: decode(row.variables_json), examples: decode(row.examples_json) }));
}

export async function getRegexVersion(db: SqlDriver): Promise<string | null> {
  const rows = await db.query('SELECT version FROM regex_version LIMIT 1');
  const version = rows[0]?.version;
  return version === undefined || version === null ? null : String(version);
}
