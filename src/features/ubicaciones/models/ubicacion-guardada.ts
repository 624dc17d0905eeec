import { JsonReader } from '@/core/utils/json-reader';

/** The radius of a saved place that does not give one, in metres. */
export const DEFAULT_RADIO_M = 150;

/** A saved place: a named point with a radius in metres that the user keeps on the server. */
export class UbicacionGuardada {
  constructor(
    readonly idUbicacion: number,
    readonly nombre: string,
    /** Degrees. */
    readonly lat: number,
    readonly lon: number,
    /** Metres. */
    readonly radio: number,
  ) {}

  /**
   * Reads one place of the server. A missing or mistyped key, a decimal `radio` or a
   * `fecha_creacion` that is no ISO-8601 date-time fails with a format error; the date is only checked.
   */
  static fromJson(json: unknown, path = 'UbicacionGuardada'): UbicacionGuardada {
    const r = JsonReader.of(json, path);
    const place = new UbicacionGuardada(
      r.int('id_ubicacion'),
      r.str('nombre'),
      r.num('lat'),
      r.num('lon'),
      r.intOr('radio', DEFAULT_RADIO_M),
    );
    r.instant('fecha_creacion');
    return place;
  }

  /** The create and update body: the four keys in this order, without the id. */
  toJson(): { nombre: string; lat: number; lon: number; radio: number } {
    return { nombre: this.nombre, lat: this.lat, lon: this.lon, radio: this.radio };
  }
}
