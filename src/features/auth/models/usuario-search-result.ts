import { optionalString, requireInt, requireString, type JsonObject } from '@/core/session';

export class UsuarioSearchResult {
  constructor(
    readonly idUsuario: number,
    readonly nickname: string,
    readonly nombre: string | null = null,
  ) {}

  static fromJson(json: JsonObject): UsuarioSearchResult {
    return new UsuarioSearchResult(requireInt(json, 'id_usuario'), requireString(json, 'nickname'), optionalString(json, 'nombre'));
  }
}
