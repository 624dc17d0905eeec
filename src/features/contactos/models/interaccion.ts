/*
 * Reads one history message from JSON and tells its direction through two getters. `fromJson`
 * wraps raw JSON in a reader, and `read` takes a reader already placed on the item, as the history
 * page does.
 */
import type { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** One message exchanged with a contact. `visto` changes once the drawer has marked it seen. */
export class Interaccion {
  constructor(
    readonly idAcceso: number,
    readonly titulo: string | null,
    readonly contenido: string | null,
    readonly fechaInteraccion: Instant,
    readonly direccion: string,
    public visto: boolean,
    readonly notaCompartir: string | null,
  ) {}

  static fromJson(json: unknown, path = 'Interaccion'): Interaccion {
    return Interaccion.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): Interaccion {
    // These five reads validate fields that the record does not keep.
    r.int('id_info');
    r.optStr('tipo');
    r.optNum('lat');
    r.optNum('lon');
    r.optInstant('visto_at');
    return new Interaccion(
      r.int('id_acceso'),
      r.optStr('titulo'),
      r.optStr('contenido'),
      r.instant('fecha_interaccion'),
      r.str('direccion'),
      r.boolOr('visto', false),
      r.optStr('nota_compartir'),
    );
  }

  /**
   * The match is exact, so with a `direccion` other than the two known texts both getters are
   * false.
   */
  get esRecibido(): boolean {
    return this.direccion === 'recibido';
  }

  get esEnviado(): boolean {
    return this.direccion === 'enviado';
  }
}
