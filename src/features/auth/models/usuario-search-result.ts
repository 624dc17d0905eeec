/*
 * Holds one user found by a search; `nombre` may be null.
 */
import { JsonReader } from '@/core/utils/json-reader';

export class UsuarioSearchResult {
  constructor(
    readonly idUsuario: number,
    readonly nickname: string,
    readonly nombre: string | null = null,
  ) {}

  static fromJson(json: unknown, path = 'UsuarioSearchResult'): UsuarioSearchResult {
    return UsuarioSearchResult.read(JsonReader.of(json, path));
  }

  /**
   * Takes a reader already placed on the row, which lets the response's list pass its entries
   * directly.
   */
  static read(r: JsonReader): UsuarioSearchResult {
    return new UsuarioSearchResult(r.int('id_usuario'), r.str('nickname'), r.optStr('nombre'));
  }
}
