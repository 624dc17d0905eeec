/*
 * Reads the contact list reply, handing each entry to `Contacto.read`.
 */
import { JsonReader } from '@/core/utils/json-reader';
import { Contacto } from './contacto';

/** The reply of the contact list. */
export class ContactosResponse {
  constructor(readonly contactos: readonly Contacto[]) {}

  static fromJson(json: unknown, path = 'ContactosResponse'): ContactosResponse {
    const r = JsonReader.of(json, path);
    // Read only as a check: the reply must carry an integer total, which is then dropped.
    r.int('total');
    return new ContactosResponse(r.list('contactos', (e) => Contacto.read(e)));
  }
}
