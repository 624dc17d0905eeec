import { JsonReader } from '@/core/utils/json-reader';

/** One access grant of a message: the contact who holds it. */
export class IGAcceso {
  constructor(
    readonly idAcceso: number,
    readonly idContacto: number,
  ) {}

  static fromJson(json: unknown, path = 'IGAcceso'): IGAcceso {
    return IGAcceso.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): IGAcceso {
    const acceso = new IGAcceso(r.int('id_acceso'), r.int('id_contacto'));
    // Checked for shape only.
    r.optStr('contacto_alias');
    r.instant('created_at');
    return acceso;
  }
}
