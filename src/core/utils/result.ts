/** Kinds of failure, in the order the app defines them. */
export enum ErrorType {
  network = 'network',
  server = 'server',
  validation = 'validation',
  unauthorized = 'unauthorized',
  notFound = 'notFound',
  unknown = 'unknown',
}

export function errorTypeText(type: ErrorType): string {
  // Uses the enum's value, not its key; the two are spelled alike, so changing a value changes
  // this text and what Failure.toString prints.
  return `ErrorType.${type}`;
}

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** Value equality: a record's own `equals`, element-wise for arrays, identity otherwise. */
export function valueEquals(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself and keeps 0 apart from -0, unlike ===.
  if (Object.is(a, b)) return true;
  // Only the left side's equals is consulted, so a record type must give the same answer from
  // either side.
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    // The length check comes first because every walks only a: without it [1] would equal [1, 2].
    return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  return false;
}

function stringHash(text: string): number {
  let hash = 0;
  // Math.imul and | 0 keep the hash a 32-bit signed integer, so long texts wrap around instead of
  // losing low digits.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function valueHash(value: unknown): number {
  if (typeof value === 'object' && value !== null && typeof (value as { hashCode?: unknown }).hashCode === 'number') {
    return (value as { hashCode: number }).hashCode;
  }
  // Order counts, and an empty array hashes to 7. For [1, 2] the items hash as "1" (49) and "2"
  // (50): 7 * 31 + 49 = 266, then 266 * 31 + 50 = 8296.
  if (Array.isArray(value)) return value.reduce<number>((h, item) => (Math.imul(h, 31) + valueHash(item)) | 0, 7);
  // JSON.stringify gives undefined for undefined and for functions, hence the String fallback. The
  // number 3 and the text '3' hash alike, which is allowed because valueEquals still tells them
  // apart.
  return stringHash(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)));
}

/** What every use case returns: exactly a `Success` or a `Failure`. */
export type Result<T> = Success<T> | Failure<T>;

export class Success<T> {
  readonly kind = 'success';

  constructor(readonly value: T) {}

  equals(other: unknown): boolean {
    return other === this || (other instanceof Success && valueEquals(this.value, other.value));
  }

  get hashCode(): number {
    return valueHash(this.value);
  }

  toString(): string {
    return `Success(${String(this.value)})`;
  }
}

export class Failure<T> {
  readonly kind = 'failure';
  /** Carries the value type for the checker only, so that `Result<T>` narrows; never set. */
  declare readonly _value?: T;

  constructor(
    readonly message: string,
    readonly type: ErrorType,
  ) {}

  equals(other: unknown): boolean {
    return other === this || (other instanceof Failure && other.message === this.message && other.type === this.type);
  }

  get hashCode(): number {
    // Built from the same two fields that equals compares, so equal failures hash alike; a field
    // added to one must be added to the other.
    return (Math.imul(stringHash(this.message), 31) + stringHash(this.type)) | 0;
  }

  toString(): string {
    return `Failure(${errorTypeText(this.type)}: ${this.message})`;
  }
}

export function isSuccess<T>(result: Result<T>): result is Success<T> {
  return result.kind === 'success';
}
