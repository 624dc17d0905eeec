/*
 * Holds the server's verdict on a nickname, built from JSON that is checked field by field.
 */
import { JsonFormatException, JsonReader } from '@/core/utils/json-reader';

export class NicknameCheckResult {
  constructor(
    readonly available: boolean,
    /** The nickname the server looked at. */
    readonly nickname: string,
    readonly suggestions: readonly string[] = [],
  ) {}

  static fromJson(json: unknown, path = 'NicknameCheckResult'): NicknameCheckResult {
    const r = JsonReader.of(json, path);
    // A reply without `suggestions` gives an empty list; if the key is there, a single entry that
    // is not a string, as in ['ana', 3], rejects the whole reply.
    const suggestions = r.has('suggestions')
      ? r.read('suggestions', (raw) => {
          if (!Array.isArray(raw) || raw.some((s) => typeof s !== 'string')) {
            throw new JsonFormatException(`${path}.suggestions: expected a list of texts`);
          }
          return raw as string[];
        })
      : [];
    return new NicknameCheckResult(r.bool('available'), r.str('nickname'), suggestions);
  }
}
