import { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { Contacto } from './contacto';
import { relacionFromLocal } from './relacion-contacto';

/** The columns the server sync writes for one contact of `contactos`. */
export interface ContactoRow {
  readonly [column: string]: string | number | null;
  id_contacto: number;
  contacto_installation_id: string | null;
  contacto_nickname: string | null;
  alias: string | null;
  relacion: string | null;
  created_at: string;
}

export function contactoToRow(c: Contacto): ContactoRow {
  return {
    id_contacto: c.idContacto,
    contacto_installation_id: c.contactoInstallationId,
    contacto_nickname: c.contactoNickname,
    alias: c.alias,
    relacion: c.relacion,
    created_at: c.createdAt.toIso8601String(),
  };
}

/** A contact read back from its row; a missing or unreadable `created_at` becomes now, local. */
export function contactoFromRow(row: Record<string, unknown>): Contacto {
  const r = JsonReader.of(row, 'contactos row');
  const createdAt = typeof row.created_at === 'string' ? Instant.parse(row.created_at.trim()) : null;
  return new Contacto(
    r.int('id_contacto'),
    r.optStr('contacto_installation_id'),
    r.optStr('contacto_nickname'),
    r.optStr('alias'),
    relacionFromLocal(r.optStr('relacion')),
    createdAt ?? Instant.now(),
  );
}
