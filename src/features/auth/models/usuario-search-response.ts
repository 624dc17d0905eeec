import { FormatException, isJsonObject, requireInt, requireList, type JsonObject } from '@/core/session';
import { UsuarioSearchResult } from './usuario-search-result';

export class UsuarioSearchResponse {
  constructor(
    readonly usuarios: readonly UsuarioSearchResult[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): UsuarioSearchResponse {
    const usuarios = requireList(json, 'usuarios').map((item) => {
      if (!isJsonObject(item)) throw new FormatException('"usuarios" must hold objects');
      return UsuarioSearchResult.fromJson(item);
    });
    return new UsuarioSearchResponse(usuarios, requireInt(json, 'total'));
  }
}
