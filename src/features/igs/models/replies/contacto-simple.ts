/*
 * Reads one contact from a plain JSON value or from a reader already placed on it, with one set of
 * checks for both.
 */
import { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** A contact of the start-up bundle. */
export class ContactoSimple {
  constructor(
    readonly idContacto: number,
    readonly contactoNickname: string | null,
    readonly alias: string | null,
    readonly createdAt: Instant,
  ) {}

  static fromJson(json: unknown, path = 'ContactoSimple'): ContactoSimple {
    return ContactoSimple.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): ContactoSimple {
    // Without a creation time the contact takes the moment of reading.
    return new ContactoSimple(
      r.int('id_contacto'),
      r.optStr('contacto_nickname'),
      r.optStr('alias'),
      r.optInstant('created_at') ?? Instant.now(),
    );
  }
}
