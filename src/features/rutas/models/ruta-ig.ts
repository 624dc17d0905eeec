import { type JsonReader } from '@/core/utils/json-reader';

/** One point of a route: a message, its place and its position in the route. */
export class RutaIg {
  constructor(
    readonly idInfo: number,
    /** "" when the message has no title. */
    readonly titulo: string,
    readonly contenido: string,
    readonly lat: number,
    readonly lon: number,
    /** Position in the route; the editors number the points from 0. */
    readonly orden: number,
    /** Only active points take part in the route. */
    readonly activo: boolean,
  ) {}

  /**
   * A point of a server reply. A message whose text the server leaves null (one the reader may not
   * open yet) keeps its place in the route with an empty text rather than failing the whole route.
   */
  static read(r: JsonReader): RutaIg {
    return new RutaIg(
      r.int('id_info'),
      r.strOr('titulo', ''),
      r.strOr('contenido', ''),
      r.num('lat'),
      r.num('lon'),
      r.int('orden'),
      r.boolOr('activo', true),
    );
  }

  /** The seven keys in order, an empty title as null: the form of the route table and of the followed route. */
  toJson(): RutaIgJson {
    return {
      id_info: this.idInfo,
      titulo: this.titulo === '' ? null : this.titulo,
      contenido: this.contenido,
      lat: this.lat,
      lon: this.lon,
      orden: this.orden,
      activo: this.activo,
    };
  }
}

export interface RutaIgJson {
  id_info: number;
  titulo: string | null;
  contenido: string;
  lat: number;
  lon: number;
  orden: number;
  activo: boolean;
}
