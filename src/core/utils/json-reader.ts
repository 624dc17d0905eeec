import { Instant } from './time/instant';

/** A server reply or stored text that does not have the expected shape. */
export class JsonFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses text that must hold a JSON object. */
export function parseJsonObject(text: string, path = 'reply'): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new JsonFormatException(`${path}: expected an object, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'decimal number';
  return typeof value;
}

/**
 * Strict reader over one JSON object. Required keys must be present with their JSON type; optional
 * ones may be absent or null. Every failure names the path of the bad value, never the value itself.
 */
export class JsonReader {
  private constructor(
    private readonly map: JsonMap,
    readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonReader {
    if (!isJsonObject(value)) throw new JsonFormatException(`${path}: expected an object, got ${kindOf(value)}`);
    return new JsonReader(value, path);
  }

  /** Present and not null. */
  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  fail(key: string, expected: string): never {
    throw new JsonFormatException(`${this.path}.${key}: expected ${expected}, got ${kindOf(this.map[key])}`);
  }

  int(key: string): number {
    const value = this.map[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : this.fail(key, 'an integer');
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  intOr(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  /** Any JSON number, held as floating. */
  num(key: string): number {
    const value = this.map[key];
    return typeof value === 'number' ? value : this.fail(key, 'a number');
  }

  optNum(key: string): number | null {
    return this.has(key) ? this.num(key) : null;
  }

  str(key: string): string {
    const value = this.map[key];
    return typeof value === 'string' ? value : this.fail(key, 'a string');
  }

  optStr(key: string): string | null {
    return this.has(key) ? this.str(key) : null;
  }

  strOr(key: string, fallback: string): string {
    return this.optStr(key) ?? fallback;
  }

  bool(key: string): boolean {
    const value = this.map[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean');
  }

  optBool(key: string): boolean | null {
    return this.has(key) ? this.bool(key) : null;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  obj(key: string): JsonReader {
    return JsonReader.of(this.map[key], `${this.path}.${key}`);
  }

  optObj(key: string): JsonReader | null {
    return this.has(key) ? this.obj(key) : null;
  }

  /** A required array whose every element is an object, read in order. */
  list<T>(key: string, read: (element: JsonReader) => T): T[] {
    const value = this.map[key];
    if (!Array.isArray(value)) return this.fail(key, 'an array');
    return value.map((element, i) => read(JsonReader.of(element, `${this.path}.${key}[${i}]`)));
  }

  /** Like `list`, but absent or null gives the empty list. */
  optList<T>(key: string, read: (element: JsonReader) => T): T[] {
    return this.has(key) ? this.list(key, read) : [];
  }

  /** A list of texts, or null when absent or null; any other element fails. */
  optTextList(key: string): string[] | null {
    if (!this.has(key)) return null;
    const value = this.map[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return this.fail(key, 'a list of texts');
    return [...value] as string[];
  }

  /** A required ISO-8601 text parsed as written (no zone: local time); an unreadable text fails. */
  instant(key: string): Instant {
    const text = this.str(key);
    return Instant.parse(text.trim()) ?? this.fail(key, 'an ISO-8601 date');
  }

  optInstant(key: string): Instant | null {
    return this.has(key) ? this.instant(key) : null;
  }

  /** Runs a value reader of this object's key and names the key when it throws. */
  read<T>(key: string, reader: (value: unknown) => T): T {
    try {
      return reader(this.map[key]);
    } catch (error) {
      if (error instanceof JsonFormatException) throw error;
      throw new JsonFormatException(`${this.path}.${key}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
