import { JsonReader } from '@/core/utils/json-reader';
import { IGCompartida } from '../ig-compartida';

/** One page of messages shared with the user. */
export class CompartidasConmigoResponse {
  constructor(readonly items: readonly IGCompartida[]) {}

  static fromJson(json: unknown, path = 'CompartidasConmigoResponse'): CompartidasConmigoResponse {
    const r = JsonReader.of(json, path);
    const items = r.list('items', (e) => IGCompartida.read(e));
    // Checked for shape only: paging of this list is not used.
    r.int('total');
    r.optBool('has_more');
    return new CompartidasConmigoResponse(items);
  }
}
