import { log } from '@/platform/logger';
import { localNow } from '../local-time';
import { integerId, type RowInput } from '../row-sql';
import type { SqlDriver, SqlRow, SqlValue } from '../sql-driver';

// Contacts and the messages others shared with the user.

const value = (row: RowInput, key: string): SqlValue => {
  const v = row[key];
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
};

/** A row-form flag counts as set when it holds 1 or true. */
const isSet = (v: unknown): boolean => v === 1 || v === true;

/** Contacts not waiting to be deleted, those without an alias first, then by alias and nickname. */
export function getContactos(db: SqlDriver): Promise<SqlRow[]> {
  return db.query(
    'SELECT * FROM contactos WHERE sync_status IS NOT ? ' + 'ORDER BY alias COLLATE NOCASE ASC, contacto_nickname COLLATE NOCASE ASC',
    ['pending_delete'],
  );
}

/**
 * Replaces the synced contacts with the server's; contacts with local changes stay untouched.
 * Every synced contact missing from `contactos` is deleted, so the list must be the server's
 * complete list (every page), never one page of it. `isCurrent` is asked inside the transaction:
 * when it says no (the data was cleared for another account meanwhile) nothing is written.
 * Gives whether the list was written.
 */
export async function syncContactosFromServer(
  db: SqlDriver,
  contactos: readonly RowInput[],
  isCurrent: () => boolean = () => true,
): Promise<boolean> {
  const now = localNow();
  let written = false;
  await db.transaction(async (tx) => {
    if (!isCurrent()) return;
    const changed = await tx.query('SELECT id_contacto FROM contactos WHERE sync_status IS NOT ?', ['synced']);
    const keep = new Set(changed.map((row) => row.id_contacto));
    await tx.execute('DELETE FROM contactos WHERE sync_status = ?', ['synced']);
    for (const contacto of contactos) {
      const id = integerId(contacto.id_contacto, "a contact's id_contacto");
      if (keep.has(id)) continue;
      await tx.execute(
        'INSERT INTO contactos (id_contacto, contacto_installation_id, contacto_nickname, alias, relacion, ' +
          'created_at, sync_status, server_updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          id,
          value(contacto, 'contacto_installation_id'),
          value(contacto, 'contacto_nickname'),
          value(contacto, 'alias'),
          value(contacto, 'relacion'),
          value(contacto, 'created_at') ?? now,
          'synced',
          now,
        ],
      );
    }
    written = true;
  });
  if (written) log(`LocalDatabase: Synced ${contactos.length} contactos from server`);
  return written;
}

export function getCompartidos(db: SqlDriver): Promise<SqlRow[]> {
  return db.query('SELECT * FROM mensajes_compartidos ORDER BY compartido_en DESC');
}

/**
 * Makes the stored shares those of `items` (their row form). A seen mark or arrival notice made
 * on this device survives an item that does not set it. Every stored share missing from `items`
 * is deleted, so the list must be the server's complete list (every page), never one page of it.
 */
export async function syncCompartidosFromServer(db: SqlDriver, items: readonly RowInput[]): Promise<void> {
  const now = localNow();
  await db.transaction(async (tx) => {
    const ids = items.map((item) => integerId(item.id_acceso, "a shared item's id_acceso"));
    const stored = new Map<SqlValue, SqlRow>();
    for (const row of await tx.query('SELECT * FROM mensajes_compartidos')) stored.set(row.id_acceso, row);
    const given = new Set<SqlValue>(ids);
    for (const id of stored.keys()) {
      if (!given.has(id)) await tx.execute('DELETE FROM mensajes_compartidos WHERE id_acceso = ?', [id]);
    }
    for (const [n, item] of items.entries()) {
      const old = stored.get(ids[n]);
      await tx.execute(
        'INSERT OR REPLACE INTO mensajes_compartidos (id_acceso, id_info, titulo, contenido, lat, lon, tipo, ' +
          'visibilidad, fecha_creacion, compartido_en, compartido_por_nickname, has_audio, audio_duration_ms, ' +
          'visto, visto_at, notificar_al_llegar, local_updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          ids[n],
          value(item, 'id_info'),
          value(item, 'titulo') ?? '',
          value(item, 'contenido') ?? '',
          value(item, 'lat'),
          value(item, 'lon'),
          value(item, 'tipo') ?? 'PERSONAL',
          value(item, 'visibilidad') ?? 'COMPARTIDA',
          value(item, 'fecha_creacion'),
          value(item, 'compartido_en'),
          value(item, 'compartido_por_nickname'),
          isSet(item.has_audio) ? 1 : 0,
          value(item, 'audio_duration_ms'),
          isSet(item.visto) ? 1 : (old?.visto ?? 0),
          value(item, 'visto_at') ?? old?.visto_at ?? null,
          isSet(item.notificar_al_llegar) ? 1 : (old?.notificar_al_llegar ?? 0),
          now,
        ],
      );
    }
  });
  log(`LocalDatabase: Synced ${items.length} mensajes compartidos`);
}

export async function markCompartidoVisto(db: SqlDriver, idAcceso: number): Promise<void> {
  const now = localNow();
  await db.execute('UPDATE mensajes_compartidos SET visto = 1, visto_at = ?, local_updated_at = ? WHERE id_acceso = ?', [
    now,
    now,
    idAcceso,
  ]);
}

export async function deleteCompartido(db: SqlDriver, idAcceso: number): Promise<void> {
  await db.execute('DELETE FROM mensajes_compartidos WHERE id_acceso = ?', [idAcceso]);
}
