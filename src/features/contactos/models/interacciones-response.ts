/*
 * Reads one history page, building its messages with `Interaccion.read` and keeping the flag for
 * further pages.
 */
import { JsonReader } from '@/core/utils/json-reader';
import { Interaccion } from './interaccion';

/** One page of the history with a contact. */
export class InteraccionesResponse {
  constructor(
    readonly items: readonly Interaccion[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown, path = 'InteraccionesResponse'): InteraccionesResponse {
    const r = JsonReader.of(json, path);
    // The total may be missing and is not kept; a missing `has_more` counts as false.
    r.intOr('total', 0);
    return new InteraccionesResponse(
      r.list('items', (e) => Interaccion.read(e)),
      r.boolOr('has_more', false),
    );
  }
}
