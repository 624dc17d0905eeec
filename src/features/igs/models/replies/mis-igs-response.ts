import { JsonReader } from '@/core/utils/json-reader';
import { IG } from '../ig';

/** One page of the user's own messages, or of the administrator's query. */
export class MisIGsResponse {
  constructor(
    readonly items: readonly IG[],
    readonly total: number,
    readonly hasMore = false,
  ) {}

  static fromJson(json: unknown, path = 'MisIGsResponse'): MisIGsResponse {
    const r = JsonReader.of(json, path);
    return new MisIGsResponse(
      r.list('items', (e) => IG.read(e)),
      r.int('total'),
      r.boolOr('has_more', false),
    );
  }
}
