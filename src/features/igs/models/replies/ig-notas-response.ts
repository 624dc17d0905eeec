import { JsonReader } from '@/core/utils/json-reader';
import { IGNota } from '../ig-nota';

/** The notes of a message, and whether the user may add one. */
export class IGNotasResponse {
  constructor(
    readonly notas: readonly IGNota[],
    readonly total: number,
    readonly puedeAnadir = false,
  ) {}

  static fromJson(json: unknown, path = 'IGNotasResponse'): IGNotasResponse {
    const r = JsonReader.of(json, path);
    return new IGNotasResponse(
      r.list('notas', (e) => IGNota.read(e)),
      r.int('total'),
      r.boolOr('puede_anadir', false),
    );
  }
}
