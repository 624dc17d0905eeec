import { vetPattern } from './pattern-vetting';
import { cappedSentence, compilePattern, matchOf, type RegexRunner, type RunnablePattern, type RunnerMatch } from './regex-runner';

/**
 * Runs the patterns on the calling thread: for Node tests, where there is no browser Worker. It
 * vets and caps like the worker runner, but cannot stop a slow match, so the app never uses it.
 */
export class InProcessRegexRunner implements RegexRunner {
  private compiled: { key: number; regex: RegExp }[] = [];

  load(patterns: readonly RunnablePattern[]): void {
    this.compiled = patterns
      .filter((p) => vetPattern(p.source).kind !== 'refused')
      .map((p) => ({ key: p.key, regex: compilePattern(p.source) }));
  }

  firstMatch(text: string, keys?: readonly number[]): Promise<RunnerMatch | null> {
    const sentence = cappedSentence(text);
    for (const { key, regex } of this.compiled) {
      if (keys && !keys.includes(key)) continue;
      const found = regex.exec(sentence);
      if (found) return Promise.resolve(matchOf(key, found));
    }
    return Promise.resolve(null);
  }
}
