/*
 * Reads three integer counters from JSON, falling back to 0; `count` is taken as sent, not added
 * up from the other two.
 */
import { JsonReader } from '@/core/utils/json-reader';

/** What the installation saved without an account. */
export class OrphanedItemsCount {
  constructor(
    readonly count = 0,
    readonly mensajes = 0,
    readonly rutas = 0,
  ) {}

  static fromJson(json: unknown, path = 'OrphanedItemsCount'): OrphanedItemsCount {
    const r = JsonReader.of(json, path);
    return new OrphanedItemsCount(r.intOr('count', 0), r.intOr('mensajes', 0), r.intOr('rutas', 0));
  }
}
