import { log } from '@/platform/logger';
import type { SqlDriver } from '../sql-driver';

/** The order in which logout and login empty the tables. */
const CLEARED_TABLES = [
  'mensajes',
  'mensajes_compartidos',
  'contactos',
  'rutas',
  'sync_queue',
  'sync_metadata',
  'audio_local',
  'location_history',
  'patrones_locales',
  'feedback_extracciones',
  'voice_commands',
  'server_regex',
  'regex_version',
  'dismissed_alerts',
] as const;

/** Empties every table in one transaction; the file, its schema and its version stay. */
export async function clearAllUserData(db: SqlDriver): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of CLEARED_TABLES) await tx.execute(`DELETE FROM ${table}`);
  });
  log(`LocalDatabase: ALL user data cleared (${CLEARED_TABLES.length} tables)`);
}
