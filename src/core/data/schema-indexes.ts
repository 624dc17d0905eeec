// The indexes of the schema: those the create path makes and those only upgraded files have.

export interface IndexDef {
  /**
   * SQLite keeps index names unique across the whole database, not per table.
   */
  readonly name: string;
  readonly table: string;
  /**
   * The order matters for an index over several columns: one on `lat, lon` can serve a search by
   * `lat` alone, but not seek by `lon` alone.
   */
  readonly columns: readonly string[];
}

/**
 * Takes the columns as rest arguments, so an index over two columns only needs one more name at
 * the end.
 */
const index = (name: string, on: string, ...columns: string[]): IndexDef => ({ name, table: on, columns });

/** The 27 indexes of the create path, in its order. */
export const INDEXES: readonly IndexDef[] = [
  index('idx_mensajes_sync_status', 'mensajes', 'sync_status'),
  index('idx_mensajes_tipo', 'mensajes', 'tipo'),
  index('idx_mensajes_visibilidad', 'mensajes', 'visibilidad'),
  index('idx_server_regex_category', 'server_regex', 'category'),
  index('idx_server_regex_priority', 'server_regex', 'priority'),
  index('idx_sync_queue_action', 'sync_queue', 'action'),
  index('idx_sync_queue_created', 'sync_queue', 'created_at'),
  index('idx_mensajes_lat', 'mensajes', 'lat'),
  index('idx_mensajes_lon', 'mensajes', 'lon'),
  index('idx_rutas_sync_status', 'rutas', 'sync_status'),
  index('idx_audio_local_capsula', 'audio_local', 'capsula_id'),
  index('idx_audio_local_synced', 'audio_local', 'synced'),
  index('idx_location_history_visited', 'location_history', 'visited_at'),
  index('idx_location_history_lat_lon', 'location_history', 'lat', 'lon'),
  index('idx_patrones_template', 'patrones_locales', 'template'),
  index('idx_patrones_sync', 'patrones_locales', 'sync_status'),
  index('idx_feedback_sincronizado', 'feedback_extracciones', 'sincronizado'),
  index('idx_feedback_fuente', 'feedback_extracciones', 'fuente_extraccion'),
  index('idx_voice_commands_timestamp', 'voice_commands', 'timestamp'),
  index('idx_voice_commands_corregido', 'voice_commands', 'fue_corregido'),
  index('idx_voice_commands_completado', 'voice_commands', 'completado'),
  index('idx_contactos_sync_status', 'contactos', 'sync_status'),
  index('idx_contactos_alias', 'contactos', 'alias'),
  index('idx_contactos_relacion', 'contactos', 'relacion'),
  index('idx_compartidos_id_info', 'mensajes_compartidos', 'id_info'),
  index('idx_compartidos_visto', 'mensajes_compartidos', 'visto'),
  index('idx_compartidos_compartido_en', 'mensajes_compartidos', 'compartido_en'),
];

/** Indexes only older files get, on their way up. */
export const UPGRADE_ONLY_INDEXES: readonly IndexDef[] = [
  index('idx_mensajes_favorito', 'mensajes', 'favorito'),
  index('idx_mensajes_recordatorio_fecha', 'mensajes', 'recordatorio_fecha'),
];

/**
 * The names go into the SQL unquoted, so they must be plain identifiers. For the `lat`/`lon` index
 * with `ifNotExists` this gives `CREATE INDEX IF NOT EXISTS idx_location_history_lat_lon ON
 * location_history(lat, lon)`. Without that flag, SQLite refuses an index that already exists.
 */
export function createIndexSql(def: IndexDef, ifNotExists = false): string {
  return `CREATE INDEX ${ifNotExists ? 'IF NOT EXISTS ' : ''}${def.name} ON ${def.table}(${def.columns.join(', ')})`;
}

/**
 * Looks through the indexes of both lists and throws on an unknown name, so a misspelt one fails
 * at once instead of passing undefined on.
 */
export function indexNamed(name: string): IndexDef {
  const found = [...INDEXES, ...UPGRADE_ONLY_INDEXES].find((i) => i.name === name);
  if (!found) throw new Error(`LocalDatabase: no index ${name}`);
  return found;
}
