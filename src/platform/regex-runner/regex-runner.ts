/** One vetted pattern of the server's set, in the order it is tried. */
export interface RunnablePattern {
  readonly key: number;
  /** Used in log lines. */
  readonly name: string;
  readonly source: string;
}

/** A match: the whole text at 0, then every group, null where a group took no part. */
export interface RunnerMatch {
  readonly key: number;
  readonly groups: readonly (string | null)[];
  readonly index: number;
}

/**
 * Runs the server's patterns on one sentence at a time. Patterns come from outside and JavaScript
 * has no regular-expression time-out, so an implementation vets what it is given, caps the
 * sentence, and keeps a slow pattern from holding the app.
 */
export interface RegexRunner {
  /** Replaces the patterns; those that fail vetting are dropped. */
  load(patterns: readonly RunnablePattern[]): void;
  /** The first loaded pattern (of `keys` when given, in load order) that matches, or null. Never rejects. */
  firstMatch(text: string, keys?: readonly number[]): Promise<RunnerMatch | null>;
}

/** Longer sentences are cut to this many characters before matching. */
export const MAX_SENTENCE_LENGTH = 500;

/** How long all the patterns together may take over one sentence. */
export const SENTENCE_BUDGET_MS = 150;

export function cappedSentence(text: string): string {
  return text.length > MAX_SENTENCE_LENGTH ? text.slice(0, MAX_SENTENCE_LENGTH) : text;
}

/** Compiled the one way every runner compiles: case-insensitive, no other flag. */
export function compilePattern(source: string): RegExp {
  return new RegExp(source, 'i');
}

export function matchOf(key: number, found: RegExpExecArray): RunnerMatch {
  return { key, groups: Array.from(found, (g) => (g === undefined ? null : g)), index: found.index };
}
