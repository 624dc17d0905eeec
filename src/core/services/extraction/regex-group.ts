/**
 * The text of group `n` of a match, or null when the pattern has no such group or the group took
 * no part in the match. JavaScript answers `undefined` for both; this says it explicitly.
 */
export function groupText(match: RegExpExecArray, n: number | null): string | null {
  if (n === null || !Number.isInteger(n) || n < 0 || n >= match.length) return null;
  const text = match[n];
  return text === undefined ? null : text;
}

