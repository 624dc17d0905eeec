/*
 * Brings a database file to the present schema by one of two routes. A new file gets its tables
 * and indexes straight from the schema definitions, while an older one walks through the list of
 * upgrade steps that lie between its version and the wanted one. Most steps build from those same
 * definitions, so editing a definition also changes what an old step creates. The statements run
 * one after another on the executor passed in; neither route opens a transaction or stores the
 * version number here.
 */
import { log } from '@/platform/logger';
import {
  AUDIO_LOCAL,
  CONTACTOS,
  CREATE_ORDER,
  DISMISSED_ALERTS,
  FEEDBACK_EXTRACCIONES,
  LOCATION_HISTORY,
  MENSAJES,
  MENSAJES_COMPARTIDOS,
  PATRONES_LOCALES,
  REGEX_VERSION,
  RUTAS,
  SERVER_REGEX,
  VOICE_COMMANDS,
  columnOf,
  createTableSql,
  type TableDef,
} from './schema';
import { INDEXES, createIndexSql, indexNamed } from './schema-indexes';
import type { SqlExecutor } from './sql-driver';

/** The create routine of a new file. */
export async function onCreate(db: SqlExecutor, version: number): Promise<void> {
  log(`LocalDatabase: Creating tables (version ${version})`);
  for (const def of CREATE_ORDER) await db.execute(createTableSql(def));
  // Indexes come after the tables, since SQLite refuses an index on a table that does not exist
  // yet.
  for (const def of INDEXES) await db.execute(createIndexSql(def));
  await db.execute(createTableSql(DISMISSED_ALERTS));
  log('LocalDatabase: Tables created successfully');
}

/** The first form of `voice_commands`, made by step 14 and replaced by step 15. */
const VOICE_COMMANDS_V14 =
  'CREATE TABLE IF NOT EXISTS voice_commands (id INTEGER PRIMARY KEY AUTOINCREMENT, texto_hablado TEXT NOT NULL, ' +
  'mensaje_extraido TEXT, lugar_extraido TEXT, accion_extraida TEXT, fuente TEXT NOT NULL, confidence REAL, ' +
  'usar_ubicacion_actual INTEGER DEFAULT 0, accion_inferida INTEGER DEFAULT 0, timestamp TEXT NOT NULL, ' +
  'sincronizado INTEGER DEFAULT 0)';

async function columnNames(db: SqlExecutor, def: TableDef): Promise<Set<string>> {
  const rows = await db.query(`PRAGMA table_info(${def.name})`);
  return new Set(rows.map((row) => String(row.name)));
}

/**
 * Adds a `mensajes` column with its create-path definition unless the file already has it, so a
 * file that got the column some other way still upgrades. Logs `logLine` only when it adds.
 */
async function addMensajesColumn(db: SqlExecutor, name: string, logLine?: string): Promise<void> {
  // Asked afresh on each call, because an earlier step of the same run may just have added the
  // column. SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate.
  if ((await columnNames(db, MENSAJES)).has(name)) return;
  const column = columnOf(MENSAJES, name);
  // SQLite accepts a NOT NULL column here only with a non-null default, so a new `mensajes` column
  // in the schema has to meet that rule too.
  await db.execute(`ALTER TABLE ${MENSAJES.name} ADD COLUMN ${column.name} ${column.sql}`);
  if (logLine) log(logLine);
}

/**
 * The table takes its present schema shape, whichever step asks for it. A column later added to
 * such a definition therefore reaches files that have yet to run the step, but not those already
 * past it; these need a step of their own.
 */
async function createTable(db: SqlExecutor, def: TableDef, ...indexes: string[]): Promise<void> {
  await db.execute(createTableSql(def, true));
  for (const name of indexes) await db.execute(createIndexSql(indexNamed(name), true));
}

/**
 * Serves tables that already exist. Steps that add a column and index it must add the column
 * first.
 */
async function createIndexes(db: SqlExecutor, ...names: string[]): Promise<void> {
  for (const name of names) await db.execute(createIndexSql(indexNamed(name), true));
}

/** Drops the synced messages so the next server merge fills the table afresh. */
async function clearSyncedMensajes(db: SqlExecutor): Promise<void> {
  // NULL is never equal to 'synced' in SQL, so rows without a status have to be named separately.
  // Rows with another status, such as unsent changes, stay.
  await db.execute('DELETE FROM mensajes WHERE sync_status = ? OR sync_status IS NULL', ['synced']);
}

export interface UpgradeStep {
  /** The version the file has once the step has run. */
  readonly version: number;
  run(db: SqlExecutor): Promise<void>;
}

/**
 * Wraps the work so that the completion line is logged after it has succeeded; if `run` rejects,
 * the line is skipped and the error goes on to the caller.
 */
const step = (version: number, logLine: string, run: (db: SqlExecutor) => Promise<void>): UpgradeStep => ({
  version,
  async run(db) {
    await run(db);
    log(logLine);
  },
});

/**
 * `v(18)` gives "LocalDatabase: Migration to v18 complete"; `v(2, 'x')` adds " (x)" to the end.
 */
const v = (n: number, detail?: string) => `LocalDatabase: Migration to v${n} complete${detail ? ` (${detail})` : ''}`;

/** Released steps never change: a new schema version appends a step. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  step(2, v(2, 'added importante, avisarme'), async (db) => {
    await addMensajesColumn(db, 'importante');
    await addMensajesColumn(db, 'avisarme');
  }),
  step(3, v(3, 'added lat/lon indexes'), (db) => createIndexes(db, 'idx_mensajes_lat', 'idx_mensajes_lon')),
  step(4, v(4, 'added rutas table'), (db) => createTable(db, RUTAS, 'idx_rutas_sync_status')),
  step(5, v(5, 'added favorito, orden_favorito'), async (db) => {
    await addMensajesColumn(db, 'favorito');
    await addMensajesColumn(db, 'orden_favorito');
    await createIndexes(db, 'idx_mensajes_favorito');
  }),
  step(6, v(6, 'deprecated pendiente, importante, etiquetas'), () => Promise.resolve()),
  step(7, v(7, 'added audio_local table'), (db) => createTable(db, AUDIO_LOCAL, 'idx_audio_local_capsula', 'idx_audio_local_synced')),
  step(8, v(8, 'added recordatorio_fecha, recordatorio_dias_antes'), async (db) => {
    await addMensajesColumn(db, 'recordatorio_fecha');
    await addMensajesColumn(db, 'recordatorio_dias_antes');
    await createIndexes(db, 'idx_mensajes_recordatorio_fecha');
  }),
  step(9, v(9, 'added audio fields to mensajes'), async (db) => {
    await addMensajesColumn(db, 'audio_path');
    await addMensajesColumn(db, 'audio_duration_ms');
    await addMensajesColumn(db, 'has_audio');
  }),
  step(10, v(10, 'added compartida_conmigo, compartida_por'), async (db) => {
    await addMensajesColumn(db, 'compartida_conmigo');
    await addMensajesColumn(db, 'compartida_por');
  }),
  step(11, v(11, 'added location_history table'), (db) =>
    createTable(db, LOCATION_HISTORY, 'idx_location_history_visited', 'idx_location_history_lat_lon'),
  ),
  step(12, v(12, 'added patrones_locales table'), (db) => createTable(db, PATRONES_LOCALES, 'idx_patrones_template', 'idx_patrones_sync')),
  step(13, v(13, 'added feedback_extracciones table'), (db) =>
    createTable(db, FEEDBACK_EXTRACCIONES, 'idx_feedback_sincronizado', 'idx_feedback_fuente'),
  ),
  step(14, v(14, 'added voice_commands table'), async (db) => {
    // Written out as fixed text because `VOICE_COMMANDS` describes the later form that step 15
    // creates.
    await db.execute(VOICE_COMMANDS_V14);
    await db.execute('CREATE INDEX IF NOT EXISTS idx_voice_commands_fuente ON voice_commands(fuente)');
    await createIndexes(db, 'idx_voice_commands_timestamp');
  }),
  step(15, v(15, 'restructured voice_commands for corrections'), async (db) => {
    // Dropping the table discards its rows and its indexes with it, which is why the timestamp
    // index is made again below although step 14 had made it.
    await db.execute('DROP TABLE IF EXISTS voice_commands');
    await db.execute(createTableSql(VOICE_COMMANDS));
    await createIndexes(db, 'idx_voice_commands_timestamp', 'idx_voice_commands_corregido', 'idx_voice_commands_completado');
  }),
  step(16, v(16, 'added server_regex tables'), async (db) => {
    await createTable(db, SERVER_REGEX);
    await createTable(db, REGEX_VERSION);
    await createIndexes(db, 'idx_server_regex_category', 'idx_server_regex_priority');
  }),
  step(17, v(17, 'added id_acceso'), (db) => addMensajesColumn(db, 'id_acceso')),
  step(18, v(18), (db) => addMensajesColumn(db, 'id_acceso')),
  step(19, v(19), async (db) => {
    // A file that got the column in step 17 or 18 passes through without the extra log line.
    await addMensajesColumn(db, 'id_acceso', 'LocalDatabase: Added missing id_acceso column');
    await addMensajesColumn(db, 'gps_accuracy', 'LocalDatabase: Added gps_accuracy column');
  }),
  step(20, v(20), async (db) => {
    // Repeats the checks for files already at 19. One coming from 18 has had both columns settled
    // by step 19, so here it gets just the completion line.
    await addMensajesColumn(db, 'id_acceso', 'LocalDatabase: v20 fix - added missing id_acceso');
    await addMensajesColumn(db, 'gps_accuracy', 'LocalDatabase: v20 fix - added missing gps_accuracy');
  }),
  step(21, v(21, 'added contactos table for offline-first'), (db) =>
    createTable(db, CONTACTOS, 'idx_contactos_sync_status', 'idx_contactos_alias', 'idx_contactos_relacion'),
  ),
  step(22, v(22, 'cleared synced mensajes to force fresh sync'), clearSyncedMensajes),
  step(23, v(23, 'added notas_count, forced resync'), async (db) => {
    await addMensajesColumn(db, 'notas_count', 'LocalDatabase: Added notas_count column');
    // Needed for files that start at 22; in a run that began lower, step 22 has already removed
    // these rows and this finds none.
    await clearSyncedMensajes(db);
  }),
  step(24, v(24, 'added mensajes_compartidos table'), (db) =>
    createTable(db, MENSAJES_COMPARTIDOS, 'idx_compartidos_id_info', 'idx_compartidos_visto', 'idx_compartidos_compartido_en'),
  ),
  step(25, v(25, 'added image_path for local photos'), (db) =>
    addMensajesColumn(db, 'image_path', 'LocalDatabase: Added image_path column'),
  ),
  step(26, v(26, 'added dismissed_alerts table'), (db) => createTable(db, DISMISSED_ALERTS)),
];

/** The upgrade routine: every step above the file's version, in order. */
export async function onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  log(`LocalDatabase: Upgrading from ${oldVersion} to ${newVersion}`);
  for (const s of UPGRADE_STEPS) {
    // The lower bound is strict and the upper one inclusive: from 24 to 26 runs 25 and 26. Nothing
    // is sorted, so the list must stay in ascending order, and a step that rejects keeps the later
    // ones from running.
    if (oldVersion < s.version && s.version <= newVersion) await s.run(db);
  }
}
