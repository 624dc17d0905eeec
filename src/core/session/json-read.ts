/** A reply or stored record whose JSON does not have the expected shape. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    // An `Error` subclass otherwise keeps the name "Error", so its printed text would not show the
    // kind of failure.
    this.name = 'FormatException';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses text that must hold a JSON object. */
export function parseJsonObject(text: string): JsonObject {
  // Malformed text throws the `SyntaxError` of `JSON.parse`, not a `FormatException`; callers can
  // meet either.
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new FormatException('Expected a JSON object');
  return value;
}

/**
 * An empty text passes; a missing key, null or another type throws.
 */
export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatException(`"${key}" must be a text`);
  return value;
}

/**
 * A missing key and null both give null, but a wrong type still throws: 5 is an error, not an
 * absent value.
 */
export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" must be a text`);
  return value;
}

/**
 * Takes 3 and 3.0, which parse to the same number, and refuses 3.5 and "3"; nothing is rounded or
 * converted.
 */
export function requireInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatException(`"${key}" must be an integer`);
  return value;
}

/**
 * `absent` replaces a missing key or null, not a stored 0, because the test is not for falsiness.
 */
export function optionalInt(json: JsonObject, key: string, absent: number): number {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatException(`"${key}" must be an integer`);
  return value;
}

/**
 * A stored false is returned even when `absent` is true.
 */
export function optionalBool(json: JsonObject, key: string, absent = false): boolean {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" must be a boolean`);
  return value;
}

export function requireBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" must be a boolean`);
  return value;
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new FormatException(`"${key}" must be an object`);
  return value;
}

/**
 * Checks the list but not its items, which stay `unknown` for the caller to check.
 */
export function requireList(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FormatException(`"${key}" must be a list`);
  return value;
}
