import { type JsonReader } from '@/core/utils/json-reader';

/** One point of a route: a message, its place and its position in the route. */
export class RutaIg {
  constructor(
    readonly idInfo: number,
    readonly titulo: string,
    readonly contenido: string,
    readonly lat: number,
    readonly lon: number,
    readonly orden: number,
    /** Only active points take part in the route. */
    readonly activo: boolean,
  ) {}

  static read(r: JsonReader): RutaIg {
    return new RutaIg(
      r.int('id_info'),
      r.strOr('titulo', ''),
      r.str('contenido'),
      r.num('lat'),
      r.num('lon'),
      r.int('orden'),
      r.boolOr('activo', true),
    );
  }
}
