import { JsonReader, isJsonObject, type JsonMap } from '@/core/utils/json-reader';

/** One pattern of the server's set, as the server sends it and as a stored row holds it. */
export class ExtractionRegex {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly pattern: string,
    /** "aviso", "jaf" or "nota", compared in lower case. */
    readonly category: string,
    /** Lower is tried first. */
    readonly priority: number,
    /** Group numbers and a default content. */
    readonly variables: Readonly<JsonMap> | null,
    readonly examples: readonly string[] | null,
    readonly lang: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the server's JSON or a stored row (its `variables` and `examples` decoded); a wrong type throws. */
  static fromJson(json: unknown): ExtractionRegex {
    const r = JsonReader.of(json, 'regex');
    const raw = r.has('variables') ? r.raw('variables') : null;
    const variables = raw === null || isJsonObject(raw) ? raw : r.fail('variables', 'an object');
    return new ExtractionRegex(
      r.int('id'),
      r.str('name'),
      r.optStr('description'),
      r.str('pattern'),
      r.str('category'),
      r.intOr('priority', 100),
      variables,
      r.optTextList('examples'),
      r.strOr('lang', 'es'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      pattern: this.pattern,
      category: this.category,
      priority: this.priority,
      variables: this.variables,
      examples: this.examples,
      lang: this.lang,
    };
  }
}
