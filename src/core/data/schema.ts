/** One column as the create path writes it: its name and the SQL after the name. */
export interface ColumnDef {
  readonly name: string;
  /**
   * Type, constraints and default in one text. `storedRow` reads the default back out of it by
   * pattern, which understands only a quoted text or a plain number; another kind of default would
   * be taken as null there.
   */
  readonly sql: string;
}

/**
 * The definition is more than the source of the CREATE statement: inserts and updates check their
 * column names against it. `row-sql` caches a layout per definition object, so a definition must
 * not be changed after its first use.
 */
export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
}

/**
 * Lets the tables below be written as short name and SQL pairs.
 */
const table = (name: string, columns: Array<[string, string]>): TableDef => ({
  name,
  columns: columns.map(([column, sql]) => ({ name: column, sql })),
});

export const DATABASE_NAME = 'lumivela.db';
/**
 * Compared with the file's `user_version` on opening: 0 means create, a lower number means
 * upgrade, and an equal or higher one leaves the file alone. A column added below therefore
 * reaches existing files only with a higher number here and an upgrade step to match.
 */
export const DATABASE_VERSION = 26;

/**
 * A row must bring `titulo`, `contenido`, `lat` and `lon`, which are NOT NULL without a default.
 * Flags are integers, and booleans handed in through `row-sql` are stored as 0 or 1.
 */
export const MENSAJES = table('mensajes', [
  ['id_info', 'INTEGER PRIMARY KEY'],
  ['titulo', 'TEXT NOT NULL'],
  ['contenido', 'TEXT NOT NULL'],
  ['lat', 'REAL NOT NULL'],
  ['lon', 'REAL NOT NULL'],
  ['tipo', "TEXT NOT NULL DEFAULT 'PERSONAL'"],
  ['visibilidad', "TEXT NOT NULL DEFAULT 'PRIVADA'"],
  ['leido', 'INTEGER DEFAULT 0'],
  ['guardado', 'INTEGER DEFAULT 0'],
  ['pendiente', 'INTEGER DEFAULT 0'],
  ['importante', 'INTEGER DEFAULT 0'],
  ['avisarme', 'INTEGER DEFAULT 0'],
  ['recordatorio_fecha', 'TEXT'],
  ['recordatorio_dias_antes', 'INTEGER'],
  ['favorito', 'INTEGER DEFAULT 0'],
  ['orden_favorito', 'INTEGER'],
  ['created_at', 'TEXT'],
  ['fecha_inicio', 'TEXT'],
  ['hora_apertura', 'TEXT'],
  ['hora_cierre', 'TEXT'],
  ['etiquetas_json', 'TEXT'],
  ['total_reacciones', 'INTEGER DEFAULT 0'],
  ['audio_path', 'TEXT'],
  ['audio_duration_ms', 'INTEGER'],
  ['has_audio', 'INTEGER DEFAULT 0'],
  ['image_path', 'TEXT'],
  ['compartida_conmigo', 'INTEGER DEFAULT 0'],
  ['compartida_por', 'TEXT'],
  ['installation_id', 'TEXT'],
  ['id_acceso', 'INTEGER'],
  ['gps_accuracy', 'INTEGER'],
  ['notas_count', 'INTEGER DEFAULT 0'],
  ['sync_status', "TEXT DEFAULT 'synced'"],
  ['local_updated_at', 'TEXT'],
  ['server_updated_at', 'TEXT'],
]);

/**
 * Changes waiting to be sent. AUTOINCREMENT keeps the id of a deleted entry from being used again,
 * so an id held by a caller cannot come to mean a newer entry. `entity_id` is no foreign key: when
 * a route moves to its server id, its entries have to be updated in the same batch.
 */
export const SYNC_QUEUE = table('sync_queue', [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['action', 'TEXT NOT NULL'],
  ['entity_type', 'TEXT NOT NULL'],
  ['entity_id', 'INTEGER'],
  ['payload_json', 'TEXT NOT NULL'],
  ['lat', 'REAL'],
  ['lon', 'REAL'],
  ['created_at', 'TEXT NOT NULL'],
  ['retry_count', 'INTEGER DEFAULT 0'],
  ['last_error', 'TEXT'],
]);

/**
 * The text key is the primary key, so an INSERT OR REPLACE keeps one value per key.
 */
export const SYNC_METADATA = table('sync_metadata', [
  ['key', 'TEXT PRIMARY KEY'],
  ['value', 'TEXT NOT NULL'],
  ['updated_at', 'TEXT NOT NULL'],
]);

/**
 * `id_ruta` can hold a local id first and the server's later. Rows are written with INSERT OR
 * REPLACE, which resets omitted columns to their defaults: a row without `sync_status` ends up as
 * 'synced', even if the stored one said otherwise. `igs_json` holds the route's points as a JSON
 * array, whose `id_info` values must follow when a message changes its id.
 */
export const RUTAS = table('rutas', [
  ['id_ruta', 'INTEGER PRIMARY KEY'],
  ['nombre', 'TEXT NOT NULL'],
  ['descripcion', 'TEXT'],
  ['zona_lat', 'REAL'],
  ['zona_lon', 'REAL'],
  ['zona_nombre', 'TEXT'],
  ['radio_km', 'REAL'],
  ['orden_obligatorio', 'INTEGER DEFAULT 1'],
  ['codigo', 'TEXT NOT NULL'],
  ['instrucciones_inicio', 'TEXT'],
  ['publica', 'INTEGER DEFAULT 0'],
  ['etiquetas', 'TEXT'],
  ['distancia_km', 'REAL'],
  ['fecha_creacion', 'TEXT NOT NULL'],
  ['installation_id', 'TEXT'],
  ['igs_json', 'TEXT'],
  ['total_igs', 'INTEGER DEFAULT 0'],
  ['sync_status', "TEXT DEFAULT 'synced'"],
  ['local_updated_at', 'TEXT'],
]);

/**
 * `capsula_id` is not unique, so the table itself allows several recordings for one value. A new
 * row counts as not synced unless it says otherwise.
 */
export const AUDIO_LOCAL = table('audio_local', [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['capsula_id', 'INTEGER NOT NULL'],
  ['file_path', 'TEXT NOT NULL'],
  ['duration_ms', 'INTEGER NOT NULL'],
  ['file_size_bytes', 'INTEGER'],
  ['created_at', 'TEXT NOT NULL'],
  ['synced', 'INTEGER DEFAULT 0'],
  ['server_audio_id', 'TEXT'],
]);

/**
 * Nothing here is unique but the id, so the same coordinates can be stored once per visit.
 */
export const LOCATION_HISTORY = table('location_history', [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['lat', 'REAL NOT NULL'],
  ['lon', 'REAL NOT NULL'],
  ['nombre', 'TEXT'],
  ['visited_at', 'TEXT NOT NULL'],
  ['duration_seconds', 'INTEGER DEFAULT 0'],
]);

/**
 * Rows start as 'pending' here, where `mensajes`, `rutas` and `contactos` default to 'synced'. The
 * table does not forbid a repeated template; `upsertPatron` prevents it.
 */
export const PATRONES_LOCALES = table('patrones_locales', [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['id_servidor', 'INTEGER'],
  ['template', 'TEXT NOT NULL'],
  ['variables_fijas_json', 'TEXT'],
  ['id_mensaje_destino', 'INTEGER'],
  ['id_ubicacion_destino', 'INTEGER'],
  ['veces_usado', 'INTEGER DEFAULT 1'],
  ['sync_status', "TEXT DEFAULT 'pending'"],
  ['created_at', 'TEXT NOT NULL'],
  ['updated_at', 'TEXT NOT NULL'],
]);

/**
 * `texto_hablado` and `fuente_extraccion` must come from the caller, while `insertFeedback` fills
 * in `created_at` when it is missing.
 */
export const FEEDBACK_EXTRACCIONES = table('feedback_extracciones', [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['texto_hablado', 'TEXT NOT NULL'],
  ['accion_extraida', 'TEXT'],
  ['lugar_extraido', 'TEXT'],
  ['accion_corregida', 'TEXT'],
  ['lugar_corregido', 'TEXT'],
  ['fuente_extraccion', 'TEXT NOT NULL'],
  ['confianza', 'REAL'],
  ['id_mensaje_destino', 'INTEGER'],
  ['created_at', 'TEXT NOT NULL'],
  ['sincronizado', 'INTEGER DEFAULT 0'],
]);

/**
 * The `haiku_*` columns keep the extractor's answer and the `usuario_*` ones what was confirmed.
 * They stay side by side because `fue_corregido` is worked out by comparing them.
 */
export const VOICE_COMMANDS = table('voice_commands', [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['texto_hablado', 'TEXT NOT NULL'],
  ['haiku_mensaje', 'TEXT'],
  ['haiku_lugar', 'TEXT'],
  ['haiku_accion', 'TEXT'],
  ['haiku_confidence', 'REAL'],
  ['usuario_mensaje_final', 'TEXT'],
  ['usuario_lugar_final', 'TEXT'],
  ['usuario_accion_final', 'TEXT'],
  ['fue_corregido', 'INTEGER DEFAULT 0'],
  ['usar_ubicacion_actual', 'INTEGER DEFAULT 0'],
  ['completado', 'INTEGER DEFAULT 0'],
  ['timestamp', 'TEXT NOT NULL'],
  ['sincronizado', 'INTEGER DEFAULT 0'],
]);

/**
 * Ids come from the server, so there is no AUTOINCREMENT. The defaults 100 and 'es' are repeated
 * in `updateServerRegex`, which names every column and so never falls back on these; change both
 * places together.
 */
export const SERVER_REGEX = table('server_regex', [
  ['id', 'INTEGER PRIMARY KEY'],
  ['name', 'TEXT NOT NULL'],
  ['description', 'TEXT'],
  ['pattern', 'TEXT NOT NULL'],
  ['category', 'TEXT NOT NULL'],
  ['priority', 'INTEGER DEFAULT 100'],
  ['variables_json', 'TEXT'],
  ['examples_json', 'TEXT'],
  ['lang', "TEXT DEFAULT 'es'"],
]);

/**
 * The CHECK allows id 1 only, so the table can hold no more than one row.
 */
export const REGEX_VERSION = table('regex_version', [
  ['id', 'INTEGER PRIMARY KEY CHECK (id = 1)'],
  ['version', 'TEXT NOT NULL'],
  ['updated_at', 'TEXT NOT NULL'],
]);

/**
 * Only `created_at` must be supplied. Without an `id_contacto`, SQLite would pick a number itself,
 * since the column is an INTEGER PRIMARY KEY.
 */
export const CONTACTOS = table('contactos', [
  ['id_contacto', 'INTEGER PRIMARY KEY'],
  ['contacto_installation_id', 'TEXT'],
  ['contacto_nickname', 'TEXT'],
  ['alias', 'TEXT'],
  ['relacion', 'TEXT'],
  ['created_at', 'TEXT NOT NULL'],
  ['sync_status', "TEXT DEFAULT 'synced'"],
  ['local_updated_at', 'TEXT'],
  ['server_updated_at', 'TEXT'],
]);

/**
 * Keyed by `id_acceso`, not by message, so the same `id_info` may appear in several rows.
 * `visibilidad` defaults to 'COMPARTIDA' here, against 'PRIVADA' in `mensajes`.
 */
export const MENSAJES_COMPARTIDOS = table('mensajes_compartidos', [
  ['id_acceso', 'INTEGER PRIMARY KEY'],
  ['id_info', 'INTEGER NOT NULL'],
  ['titulo', 'TEXT NOT NULL'],
  ['contenido', 'TEXT NOT NULL'],
  ['lat', 'REAL NOT NULL'],
  ['lon', 'REAL NOT NULL'],
  ['tipo', "TEXT NOT NULL DEFAULT 'PERSONAL'"],
  ['visibilidad', "TEXT NOT NULL DEFAULT 'COMPARTIDA'"],
  ['fecha_creacion', 'TEXT'],
  ['compartido_en', 'TEXT'],
  ['compartido_por_nickname', 'TEXT'],
  ['has_audio', 'INTEGER DEFAULT 0'],
  ['audio_duration_ms', 'INTEGER'],
  ['visto', 'INTEGER DEFAULT 0'],
  ['visto_at', 'TEXT'],
  ['notificar_al_llegar', 'INTEGER DEFAULT 0'],
  ['local_updated_at', 'TEXT'],
]);

/**
 * The message id is the primary key, so there is at most one dismissal per message.
 */
export const DISMISSED_ALERTS = table('dismissed_alerts', [
  ['id_info', 'INTEGER PRIMARY KEY'],
  ['dismissed_at', 'TEXT NOT NULL'],
]);

/** The tables the create path makes before its indexes, in its order; `dismissed_alerts` comes after. */
export const CREATE_ORDER: readonly TableDef[] = [
  MENSAJES,
  SYNC_QUEUE,
  SYNC_METADATA,
  RUTAS,
  AUDIO_LOCAL,
  LOCATION_HISTORY,
  PATRONES_LOCALES,
  FEEDBACK_EXTRACCIONES,
  VOICE_COMMANDS,
  SERVER_REGEX,
  REGEX_VERSION,
  CONTACTOS,
  MENSAJES_COMPARTIDOS,
];

/**
 * Joins each column's name and SQL in definition order; `dismissed_alerts` becomes `CREATE TABLE
 * dismissed_alerts (id_info INTEGER PRIMARY KEY, dismissed_at TEXT NOT NULL)`. With `ifNotExists`,
 * a table that already exists is kept as it is, even when its columns differ.
 */
export function createTableSql(def: TableDef, ifNotExists = false): string {
  const columns = def.columns.map((c) => `${c.name} ${c.sql}`).join(', ');
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${def.name} (${columns})`;
}

/**
 * Gives a column's definition for reuse elsewhere. The match is exact, case included, and an
 * unknown name throws.
 */
export function columnOf(def: TableDef, name: string): ColumnDef {
  const found = def.columns.find((c) => c.name === name);
  if (!found) throw new Error(`LocalDatabase: no column ${def.name}.${name}`);
  return found;
}
