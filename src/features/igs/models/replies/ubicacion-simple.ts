/*
 * Builds a saved place from one JSON object, reading each value through a JsonReader that fromJson
 * wraps around the raw input.
 */
import { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** A saved place of the start-up bundle. */
export class UbicacionSimple {
  constructor(
    readonly idUbicacion: number,
    readonly nombre: string,
    readonly lat: number,
    readonly lon: number,
    readonly radio: number,
    readonly fechaCreacion: Instant,
  ) {}

  static fromJson(json: unknown, path = 'UbicacionSimple'): UbicacionSimple {
    return UbicacionSimple.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): UbicacionSimple {
    // Without a creation date the record takes the moment of reading, so two reads of the same
    // JSON can differ.
    return new UbicacionSimple(
      r.int('id_ubicacion'),
      r.str('nombre'),
      r.num('lat'),
      r.num('lon'),
      r.intOr('radio', 150),
      r.optInstant('fecha_creacion') ?? Instant.now(),
    );
  }
}
