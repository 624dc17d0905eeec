import { JsonReader } from '@/core/utils/json-reader';

/** The answer of the nearest-place query. */
export class UbicacionCercana {
  constructor(
    readonly nombre: string,
    readonly distancia: number,
    readonly idUbicacion: number,
  ) {}

  /** All three keys are required with their types; anything else fails with a format error. */
  static fromJson(json: unknown, path = 'UbicacionCercana'): UbicacionCercana {
    const r = JsonReader.of(json, path);
    return new UbicacionCercana(r.str('nombre'), r.num('distancia'), r.int('id_ubicacion'));
  }
}
