/**
 * The text form of numbers that go into URLs and request texts. A floating value is written as
 * the shortest decimal text that reads back as the same value, with ".0" on whole numbers (5.0,
 * 20000.0, -3.70379), the form the server has always been sent. Non-finite numbers are refused:
 * "NaN" or "Infinity" in a URL would be a request nobody meant.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${String(value)}`);
  // JavaScript's own number text is already the shortest that reads back; it only drops the
  // fraction of whole numbers and the sign of minus zero.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An integer in decimal; anything else (a fraction, a value beyond the safe range) is refused. */
export function intText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${String(value)}`);
  return String(value);
}
