import { JsonReader } from '@/core/utils/json-reader';
import { Grupo } from './grupo';

/** The reply of the group list; also the empty list of a user without groups. */
export class GruposResponse {
  constructor(readonly grupos: readonly Grupo[]) {}

  static empty(): GruposResponse {
    return new GruposResponse([]);
  }

  static fromJson(json: unknown, path = 'GruposResponse'): GruposResponse {
    const r = JsonReader.of(json, path);
    r.int('total');
    return new GruposResponse(r.list('grupos', (e) => Grupo.read(e)));
  }
}
