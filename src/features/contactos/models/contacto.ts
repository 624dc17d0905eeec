import type { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { relacionFromServer, type RelacionContacto } from './relacion-contacto';

/** A connected user as the signed-in user sees them. */
export class Contacto {
  constructor(
    readonly idContacto: number,
    readonly contactoInstallationId: string | null,
    readonly contactoNickname: string | null,
    readonly alias: string | null,
    readonly relacion: RelacionContacto | null,
    readonly createdAt: Instant,
  ) {}

  static fromJson(json: unknown, path = 'Contacto'): Contacto {
    return Contacto.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): Contacto {
    return new Contacto(
      r.int('id_contacto'),
      r.optStr('contacto_device_id'),
      r.optStr('contacto_nickname'),
      r.optStr('alias'),
      relacionFromServer(r.optStr('relacion')),
      r.instant('created_at'),
    );
  }

  /** The alias, else the nickname, else "Contacto " and the id padded to three digits. An empty alias stays empty. */
  get displayName(): string {
    return this.alias ?? this.contactoNickname ?? `Contacto ${String(this.idContacto).padStart(3, '0')}`;
  }
}

/** The first character of a name, upper-cased, for avatars; "?" when the name is empty. */
export function initialOf(displayName: string): string {
  const first = Array.from(displayName.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}
