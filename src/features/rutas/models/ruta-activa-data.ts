/*
 * Holds a route while it is being followed, as a snapshot separate from the full route it came
 * from, and converts it to and from the JSON text kept on the device. A snapshot begins in
 * fromRuta, which copies the active points and stamps the start; toJson writes it and fromJson
 * rebuilds it through JsonReader, point by point. Writer and reader share no key list, so a key
 * changed on one side has to change on the other.
 */
import { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import type { Ruta } from './ruta';

/** One point of the followed route. */
export class RutaActivaIg {
  constructor(
    readonly idInfo: number,
    readonly titulo: string | null,
    readonly contenido: string,
    readonly lat: number,
    readonly lon: number,
    readonly orden: number,
    readonly activo: boolean,
  ) {}

  /**
   * A missing title stays null, missing text becomes "" and a missing activo counts as true; id,
   * coordinates and position have no default.
   */
  static read(r: JsonReader): RutaActivaIg {
    return new RutaActivaIg(
      r.int('id_info'),
      r.optStr('titulo'),
      r.strOr('contenido', ''),
      r.num('lat'),
      r.num('lon'),
      r.int('orden'),
      r.boolOr('activo', true),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id_info: this.idInfo,
      titulo: this.titulo,
      contenido: this.contenido,
      lat: this.lat,
      lon: this.lon,
      orden: this.orden,
      activo: this.activo,
    };
  }
}

/** The route the user follows, as kept on the device while it is followed. */
export class RutaActivaData {
  constructor(
    readonly idRuta: number,
    readonly nombre: string,
    readonly codigo: string,
    readonly igs: readonly RutaActivaIg[],
    /** When following began. */
    readonly iniciadaEn: Instant,
    readonly fields: {
      /**
       * Unlike Ruta, this class has no getters that fill in defaults: code reading `fields`
       * directly can meet undefined, and an absent ordenObligatorio means true, as toJson writes
       * it.
       */
      zonaNombre?: string | null;
      ordenObligatorio?: boolean;
      instruccionesInicio?: string | null;
      distanciaKm?: number | null;
    } = {},
  ) {}

  /** The points that count: the active ones. */
  get totalIgs(): number {
    // Still filters although fromRuta drops inactive points, because stored JSON may hold them:
    // three points with one inactive give 2.
    return this.igs.filter((ig) => ig.activo).length;
  }

  /** A route as it starts being followed now: its active points, in the route's order. */
  static fromRuta(ruta: Ruta, now: Instant = Instant.now()): RutaActivaData {
    // Points keep their place in the list and their own orden, with no sorting or renumbering:
    // positions 0, 1 (inactive) and 2 leave 0 and 2.
    const igs = ruta.igs
      .filter((ig) => ig.activo)
      .map((ig) => new RutaActivaIg(ig.idInfo, ig.titulo, ig.contenido, ig.lat, ig.lon, ig.orden, ig.activo));
    return new RutaActivaData(ruta.idRuta, ruta.nombre, ruta.codigo, igs, now, {
      zonaNombre: ruta.zonaNombre,
      ordenObligatorio: ruta.ordenObligatorio,
      instruccionesInicio: ruta.instruccionesInicio,
      distanciaKm: ruta.distanciaKm,
    });
  }

  /**
   * Absent optional fields are written out as null, or true for the order, so each key is present
   * in the stored text.
   */
  toJson(): Record<string, unknown> {
    return {
      id_ruta: this.idRuta,
      nombre: this.nombre,
      codigo: this.codigo,
      zona_nombre: this.fields.zonaNombre ?? null,
      orden_obligatorio: this.fields.ordenObligatorio ?? true,
      instrucciones_inicio: this.fields.instruccionesInicio ?? null,
      distancia_km: this.fields.distanciaKm ?? null,
      igs: this.igs.map((ig) => ig.toJson()),
      iniciada_en: this.iniciadaEn.toIso8601String(),
    };
  }

  static fromJson(json: unknown, path = 'RutaActivaData'): RutaActivaData {
    const r = JsonReader.of(json, path);
    return new RutaActivaData(
      r.int('id_ruta'),
      r.str('nombre'),
      r.str('codigo'),
      r.list('igs', (e) => RutaActivaIg.read(e)),
      r.instant('iniciada_en'),
      {
        zonaNombre: r.optStr('zona_nombre'),
        ordenObligatorio: r.boolOr('orden_obligatorio', true),
        instruccionesInicio: r.optStr('instrucciones_inicio'),
        distanciaKm: r.optNum('distancia_km'),
      },
    );
  }
}
