import { JsonReader } from '@/core/utils/json-reader';
import { IG } from '../ig';

/** A route summary of the nearby page: checked for shape, but nothing in the app reads it. */
export type RutaCercaEntry = Readonly<Record<string, never>>;

function readRutaEntry(r: JsonReader): RutaCercaEntry {
  r.int('id_ruta');
  r.str('nombre');
  r.optStr('zona_nombre');
  r.optInt('total_igs');
  r.optBool('orden_obligatorio');
  return {};
}

/** One page of nearby messages. */
export class CercaResponse {
  constructor(
    readonly items: readonly IG[],
    readonly rutas: readonly RutaCercaEntry[] = [],
    readonly nearbyCount = 0,
    readonly isCluster = false,
  ) {}

  static fromJson(json: unknown, path = 'CercaResponse'): CercaResponse {
    const r = JsonReader.of(json, path);
    return new CercaResponse(
      r.list('items', (e) => IG.read(e)),
      r.optList('rutas', readRutaEntry),
      r.intOr('nearby_count', 0),
      r.boolOr('is_cluster', false),
    );
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }
}
