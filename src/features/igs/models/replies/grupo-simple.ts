/*
 * Reads one group, from a plain JSON value or from a reader already placed on it.
 */
import { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** A group of the start-up bundle. */
export class GrupoSimple {
  constructor(
    readonly idGrupo: number,
    readonly nombre: string,
    readonly createdAt: Instant,
  ) {}

  static fromJson(json: unknown, path = 'GrupoSimple'): GrupoSimple {
    return GrupoSimple.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): GrupoSimple {
    const grupo = new GrupoSimple(r.int('id_grupo'), r.str('nombre'), r.optInstant('created_at') ?? Instant.now());
    // Checked for shape only.
    r.optInt('miembros_count');
    // Reached only once the member count has passed: the text '5' there fails the group.
    return grupo;
  }
}
