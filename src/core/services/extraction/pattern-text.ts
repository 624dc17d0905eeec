/**
 * The text of group `n` of a match, or null when the pattern has no such group or the group took
 * no part in the match. JavaScript answers `undefined` for both; this says it explicitly.
 */
export function groupText(match: RegExpExecArray, n: number | null): string | null {
  if (n === null || !Number.isInteger(n) || n < 0 || n >= match.length) return null;
  const text = match[n];
  return text === undefined ? null : text;
}

/**
 * Runs of white space, line breaks included, as one blank. The patterns read any run of white
 * space as `\s+` anyway; with single blanks and no line break none of them has to try every
 * split of a long run, so matching stays linear in the length of the sentence.
 */
export function collapseWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** What the built-in patterns read: blanks collapsed, trimmed, lower case. */
export function patternText(sentence: string): string {
  return collapseWhiteSpace(sentence).trim().toLowerCase();
}

const PUNCTUATION = new Set(['.', ',', '!', '?', ';', ':']);

/** The text without a trailing run of `[.,!?;:]`, walked from the end rather than searched for. */
export function withoutTrailingPunctuation(text: string): string {
  let end = text.length;
  while (end > 0 && PUNCTUATION.has(text[end - 1])) end--;
  return text.slice(0, end);
}
