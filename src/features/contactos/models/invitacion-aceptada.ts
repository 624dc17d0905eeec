import { JsonReader } from '@/core/utils/json-reader';
import { Contacto } from './contacto';

/** The reply to accepting an invitation; a contact invitation carries the new contact. */
export class InvitacionAceptada {
  constructor(
    readonly mensaje: string,
    readonly tipo: string,
    readonly contacto: Contacto | null,
  ) {}

  static fromJson(json: unknown, path = 'InvitacionAceptada'): InvitacionAceptada {
    const r = JsonReader.of(json, path);
    r.optInt('id_info');
    const contacto = r.optObj('contacto');
    return new InvitacionAceptada(r.str('mensaje'), r.str('tipo'), contacto ? Contacto.read(contacto) : null);
  }
}
