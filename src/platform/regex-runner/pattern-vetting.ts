import { compilePattern } from './regex-runner';

/** Longer patterns are refused. */
export const MAX_PATTERN_LENGTH = 500;

/**
 * `ok`: safe to run. `suspect`: compiles only without the `u` flag, so it leans on a lenient
 * reading (an identity escape such as `\Z` is a plain "Z" here, the end of the text where it was
 * written); its own examples decide. `refused`: never runs.
 */
export type Vetting = { readonly kind: 'ok' } | { readonly kind: 'suspect' } | { readonly kind: 'refused'; readonly reason: string };

interface Quantifier {
  /** Characters it takes, its lazy mark included. */
  readonly length: number;
  /** It may repeat its atom more than once. */
  readonly repeats: boolean;
  readonly unbounded: boolean;
}

const BRACES = /^\{(\d+)(,(\d*))?\}\??/;

function quantifierAt(source: string, i: number): Quantifier | null {
  const c = source[i];
  if (c === '*' || c === '+') return { length: source[i + 1] === '?' ? 2 : 1, repeats: true, unbounded: true };
  if (c === '?') return { length: source[i + 1] === '?' ? 2 : 1, repeats: false, unbounded: false };
  if (c !== '{') return null;
  // Without the `u` flag a brace that is not a full quantifier is a literal.
  const braces = BRACES.exec(source.slice(i));
  if (!braces) return null;
  const unbounded = braces[2] !== undefined && braces[3] === '';
  const max = unbounded ? Infinity : Number(braces[3] ?? braces[1]);
  return { length: braces[0].length, repeats: max > 1, unbounded };
}

/** Where a character class that opens at `i` ends (the index after its "]"). */
function classEnd(source: string, i: number): number {
  let j = i + 1;
  if (source[j] === '^') j++;
  while (j < source.length && source[j] !== ']') j += source[j] === '\\' ? 2 : 1;
  return j + 1;
}

/**
 * Whether a repeated group holds an unbounded quantifier, as `(x+)+` or `(\w+\s?)+`: on a text
 * that almost matches, the engine tries every way of splitting it among the repetitions. The
 * source must already compile.
 */
export function hasNestedUnboundedQuantifier(source: string): boolean {
  // One entry per open group: whether an unbounded quantifier sits anywhere inside it.
  const open: boolean[] = [false];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    let groupHeld: boolean | null = null;
    if (c === '\\') {
      i += 2;
    } else if (c === '[') {
      i = classEnd(source, i);
    } else if (c === '(') {
      open.push(false);
      i++;
      continue;
    } else if (c === ')') {
      groupHeld = open.pop() ?? false;
      i++;
    } else {
      i++;
    }
    const q = quantifierAt(source, i);
    if (groupHeld !== null) {
      if (q?.repeats && groupHeld) return true;
      open[open.length - 1] ||= groupHeld;
    }
    if (q) {
      if (q.unbounded) open[open.length - 1] = true;
      i += q.length;
    }
  }
  return false;
}

/** Whether a server pattern may run, as the sync vets each one before keeping it. */
export function vetPattern(source: string): Vetting {
  if (source.length > MAX_PATTERN_LENGTH) return { kind: 'refused', reason: `longer than ${MAX_PATTERN_LENGTH} characters` };
  try {
    compilePattern(source);
  } catch (error) {
    return { kind: 'refused', reason: `does not compile: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (hasNestedUnboundedQuantifier(source)) return { kind: 'refused', reason: 'a repeated group holds an unbounded quantifier' };
  try {
    new RegExp(source, 'iu');
  } catch {
    return { kind: 'suspect' };
  }
  return { kind: 'ok' };
}
