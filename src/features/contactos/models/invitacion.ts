/*
 * Parses one invitation from JSON and tells which of three known states its estado text matches.
 * fromJson only wraps the raw value; read does the work, so code that already holds a reader can
 * call it directly.
 */
import { JsonReader } from '@/core/utils/json-reader';

/** An invitation that the signed-in user created. */
export class Invitacion {
  constructor(
    readonly token: string,
    readonly tipo: string,
    readonly igTitulo: string | null,
    readonly estado: string,
    readonly link: string | null,
  ) {}

  static fromJson(json: unknown, path = 'Invitacion'): Invitacion {
    return Invitacion.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): Invitacion {
    // These four fields pass through the reader but are not stored on the object.
    r.int('id_invitacion');
    r.optInt('id_info');
    r.instant('created_at');
    r.optInstant('expires_at');
    return new Invitacion(r.str('token'), r.str('tipo'), r.optStr('ig_titulo'), r.str('estado'), r.optStr('link'));
  }

  /**
   * The comparisons are exact and case-sensitive: an estado outside the three texts makes all
   * three getters false.
   */
  get isPendiente(): boolean {
    return this.estado === 'PENDIENTE';
  }

  get isAceptada(): boolean {
    return this.estado === 'ACEPTADA';
  }

  get isExpirada(): boolean {
    return this.estado === 'EXPIRADA';
  }
}
