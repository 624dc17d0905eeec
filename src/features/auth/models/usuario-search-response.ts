/*
 * Reads the reply to a user search. Each row goes through `UsuarioSearchResult.read`, while
 * `total` is the server's own number and need not equal the list's length.
 */
import { JsonReader } from '@/core/utils/json-reader';
import { UsuarioSearchResult } from './usuario-search-result';

export class UsuarioSearchResponse {
  constructor(
    readonly usuarios: readonly UsuarioSearchResult[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown, path = 'UsuarioSearchResponse'): UsuarioSearchResponse {
    const r = JsonReader.of(json, path);
    return new UsuarioSearchResponse(
      r.list('usuarios', (e) => UsuarioSearchResult.read(e)),
      r.int('total'),
    );
  }
}
