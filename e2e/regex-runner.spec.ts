/*
 * Runs the regex matcher in a real browser through a harness page that puts a `regex` object on
 * `window`. The tests load patterns into it, time matches against them and read back its log.
 * Patterns are kept from one call to the next, so the order of the sentences matters: an overrun
 * changes what later ones can match.
 */
import { expect, test } from './fixtures';

test.use({ harness: true });

interface Match {
  key: number | null;
  elapsed: number;
  longestGap: number;
}
type WithRunner = Window & {
  regex: {
    load(p: { key: number; name: string; source: string }[]): void;
    timedMatch(text: string): Promise<Match>;
    logLines(): string[];
    learn(sentence: string, contenido: string, lugar: string): Promise<void>;
    matchLearned(sentence: string): Promise<{ mensaje: string | null; lugar: string | null } | null>;
  };
};

test('a runaway server pattern is ended in its worker at the budget while the page keeps running', async ({ page }) => {
  await page.goto('/regex-runner.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The text travels as an argument because the function runs inside the page and cannot see
  // variables of the test.
  const run = (text: string) => page.evaluate((t) => (window as unknown as WithRunner).regex.timedMatch(t), text);

  await page.evaluate(() =>
    (window as unknown as WithRunner).regex.load([
      // Passes vetting (no nested quantifier) yet backtracks for minutes on a run of "a".
      { key: 1, name: 'runaway', source: '^(a|a)*b$' },
      { key: 2, name: 'exclamation', source: '^a+!$' },
      { key: 3, name: 'nested', source: '^(\\w+\\s?)+$' },
    ]),
  );
  // `(a|a)*` may match nothing, so "b" alone satisfies the first pattern at once. This shows that
  // it is loaded and working before it runs away.
  expect((await run('b')).key).toBe(1);

  // Each "a" can be taken by either branch, so 40 of them without a closing "b" leave about 2^40
  // paths to try.
  const stuck = await run('a'.repeat(40));
  expect(stuck.key).toBeNull();
  // The lower bound sits just under the 150 ms budget to allow for timer rounding; the upper one
  // leaves room for a slow machine.
  expect(stuck.elapsed).toBeGreaterThanOrEqual(145);
  expect(stuck.elapsed).toBeLessThan(1000);
  expect(stuck.longestGap).toBeLessThan(50);

  // A new worker takes the next sentence; the runaway pattern stays skipped, the refused one never ran.
  expect((await run('aaaa!')).key).toBe(2);
  // The same "b" gave key 1 earlier. It would also fit the nested pattern, so null shows that
  // neither of the two is in use.
  expect((await run('b')).key).toBeNull();
  expect(await page.evaluate(() => (window as unknown as WithRunner).regex.logLines())).toContain(
    'RegexRunner: Pattern runaway ran past the 150 ms budget; skipped for this session',
  );
});

test('the templates learned on the device run in a worker of their own: the server set stays loaded beside them', async ({ page }) => {
  await page.goto('/regex-runner.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => (window as unknown as WithRunner).regex.load([{ key: 2, name: 'exclamation', source: '^a+!$' }]));

  // The braces are regex syntax, so they must be taken literally when the template is built:
  // "{a}{b}" matches again below, while "xy" in their place does not.
  await page.evaluate(() => (window as unknown as WithRunner).regex.learn('{a}{b} al súper compra pan', 'compra pan', 'súper'));
  expect(await page.evaluate(() => (window as unknown as WithRunner).regex.matchLearned('{a}{b} al súper compra leche'))).toEqual({
    mensaje: 'compra leche',
    lugar: 'súper',
  });
  expect(await page.evaluate(() => (window as unknown as WithRunner).regex.matchLearned('xy al súper compra leche'))).toBeNull();
  expect((await page.evaluate((t) => (window as unknown as WithRunner).regex.timedMatch(t), 'aaaa!')).key).toBe(2);
});
