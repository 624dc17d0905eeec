import { optionalInt, type JsonObject } from '@/core/session';

/** What the installation saved without an account. */
export class OrphanedItemsCount {
  constructor(
    readonly count = 0,
    readonly mensajes = 0,
    readonly rutas = 0,
  ) {}

  static fromJson(json: JsonObject): OrphanedItemsCount {
    return new OrphanedItemsCount(optionalInt(json, 'count', 0), optionalInt(json, 'mensajes', 0), optionalInt(json, 'rutas', 0));
  }
}
