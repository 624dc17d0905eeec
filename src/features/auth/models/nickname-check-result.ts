import { FormatException, requireBool, requireString, type JsonObject } from '@/core/session';

export class NicknameCheckResult {
  constructor(
    readonly available: boolean,
    /** The nickname the server looked at. */
    readonly nickname: string,
    readonly suggestions: readonly string[] = [],
  ) {}

  static fromJson(json: JsonObject): NicknameCheckResult {
    const raw = json.suggestions;
    let suggestions: string[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw) || raw.some((s) => typeof s !== 'string')) {
        throw new FormatException('"suggestions" must be a list of texts');
      }
      suggestions = raw as string[];
    }
    return new NicknameCheckResult(requireBool(json, 'available'), requireString(json, 'nickname'), suggestions);
  }
}
