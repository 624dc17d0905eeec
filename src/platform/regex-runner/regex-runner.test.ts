/*
 * Checks pattern vetting on a table of sources, then puts both runners through the same tests of
 * match order, groups and the sentence cap. The last test takes the worker runner through a
 * runaway match on a real worker thread with a fake clock, so the budget runs out exactly when the
 * test advances it.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { spawnRegexWorkerThread } from '@tests/regex-worker-thread';
import {
  InProcessRegexRunner,
  MAX_PATTERN_LENGTH,
  MAX_SENTENCE_LENGTH,
  SENTENCE_BUDGET_MS,
  vetPattern,
  WorkerRegexRunner,
  type RegexRunner,
  type RunnablePattern,
} from '.';

const p = (key: number, source: string): RunnablePattern => ({ key, name: `p${key}`, source });

describe('vetPattern', () => {
  // A suspect source compiles with the `i` flag alone but throws once `u` is added: in `a{,3}b`
  // the brace is a literal without `u` and a syntax error with it.
  it.each([
    ['a plain pattern', '^recuérdame\\s+(.+?)\\s+en\\s+(.+)$', 'ok'],
    ['a repeated group of bounded atoms', '(ab)+c', 'ok'],
    ['an optional group holding a plus', '(\\w+)?x', 'ok'],
    ['a group with a bounded quantifier, repeated', '(\\d{2})+', 'ok'],
    ['a plus and a parenthesis inside a class', '[(+]+x', 'ok'],
    ['escaped parentheses around a plus', '\\(a+\\)+', 'ok'],
    ['a literal brace', 'a{,3}b', 'suspect'],
    ['an identity escape that means the end elsewhere', '(.+)\\Z', 'suspect'],
    ['a nested plus', '(x+)+', 'refused'],
    ['words and optional blanks, repeated', '^(\\w+\\s?)+$', 'refused'],
    ['a star inside a star', '(?:a*)*', 'refused'],
    ['an open-ended count inside a plus', '(a{2,})+', 'refused'],
    ['a plus two groups deep', '((a+)b)*', 'refused'],
    ['one unbounded branch in a repeated group', '(a|b+)*', 'refused'],
    ['a nested plus repeated a bounded number of times', '(a+){2,9}', 'refused'],
    ['an unbalanced parenthesis', '(abc', 'refused'],
    ['a pattern over the length limit', 'a'.repeat(MAX_PATTERN_LENGTH + 1), 'refused'],
  ])('%s: %s', (_, source, kind) => {
    expect(vetPattern(source).kind).toBe(kind);
  });

  it('accepts a pattern of exactly the length limit and says why it refuses', () => {
    expect(vetPattern('a'.repeat(MAX_PATTERN_LENGTH)).kind).toBe('ok');
    expect(vetPattern('(x+)+')).toEqual({ kind: 'refused', reason: 'a repeated group holds an unbounded quantifier' });
  });
});

describe.each<[string, () => RegexRunner]>([
  ['InProcessRegexRunner', () => new InProcessRegexRunner()],
  ['WorkerRegexRunner in a worker thread', () => new WorkerRegexRunner(spawnRegexWorkerThread)],
])('%s', (_, make) => {
  it('answers the first loaded pattern that matches, with its groups, and drops refused ones', async () => {
    useFakePlatform();
    const runner = make();
    // Pattern 1 would match "Compra pan" first if it were loaded, so key 2 in the answer shows
    // that vetting dropped it.
    runner.load([p(1, '^(\\w+\\s?)+$'), p(2, 'compra (\\w+)( ya)?'), p(3, 'compra')]);
    expect(await runner.firstMatch('Compra pan')).toEqual({ key: 2, groups: ['Compra pan', 'pan', null], index: 0 });
    expect(await runner.firstMatch('compra', [3])).toMatchObject({ key: 3 });
    expect(await runner.firstMatch('nada')).toBeNull();
  });

  it(`cuts a sentence at ${MAX_SENTENCE_LENGTH} characters`, async () => {
    useFakePlatform();
    const runner = make();
    runner.load([p(1, 'x$')]);
    // 499 letters and the x make 500, so the x stays; after 500 letters the x is character 501, is
    // cut, and `x$` finds nothing.
    expect(await runner.firstMatch(`${'a'.repeat(MAX_SENTENCE_LENGTH - 1)}x`)).not.toBeNull();
    expect(await runner.firstMatch(`${'a'.repeat(MAX_SENTENCE_LENGTH)}x`)).toBeNull();
  });
});

describe('WorkerRegexRunner', () => {
  it('ends a runaway pattern at the budget, skips it for the session and goes on in a new worker', async () => {
    const { clock, logger } = useFakePlatform();
    const runner = new WorkerRegexRunner(spawnRegexWorkerThread);
    // No nested quantifier, so vetting lets it through; on a run of "a" it backtracks for minutes.
    const runaway = p(1, '^(a|a)*b$');
    runner.load([runaway, p(2, '^a+!$')]);
    expect(await runner.firstMatch('b')).toMatchObject({ key: 1 });

    // Either branch can take each "a", so 40 of them with no "b" at the end leave about 2^40 paths
    // to try.
    const stuck = runner.firstMatch('a'.repeat(40));
    await flushMicrotasks();
    // The first sentence cancelled its timers when it finished, so the one pending now is this
    // sentence's budget.
    expect(clock.pendingCount).toBe(1);
    await clock.advance(SENTENCE_BUDGET_MS - 1);
    let settled = false;
    void stuck.then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await stuck).toBeNull();
    expect(logger.lines).toContain(`RegexRunner: Pattern p1 ran past the ${SENTENCE_BUDGET_MS} ms budget; skipped for this session`);

    expect(await runner.firstMatch('aaaa!')).toMatchObject({ key: 2 });
    // The skip goes by source, so loading the pattern again does not revive it: "b" would match
    // both, and key 3 answers.
    runner.load([runaway, p(3, 'b')]);
    expect(await runner.firstMatch('b')).toMatchObject({ key: 3 });
  });
});
