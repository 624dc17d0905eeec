import { describe, expect, it } from 'vitest';
import {
  describeExpected,
  describeOutcome,
  EVERYDAY_SENTENCES,
  runThroughExtract,
  runThroughFlow,
  type Judged,
} from '@tests/everyday-sentences-run';
import { useFakePlatform } from '@tests/platform';

// The everyday sentences that come out exact stay exact. The few that do not are listed with
// why; every sentence, those included, keeps the recipient it names and invents none.
const NOT_EXACT: Readonly<Record<'extract' | 'flow', Readonly<Record<string, string>>>> = {
  extract: {},
  flow: {
    'contact-13': 'a misheard name the contact search does not hit ("Hoan") is offered as Juan and asked, not corrected',
    'contact-14': 'a misheard name the contact search does not hit ("Karlos") is offered as Carlos and asked, not corrected',
    'en-03': 'the place search keeps "Post office" for "office": they share one of its two words',
    'en-10': 'the place search keeps "Post office" for "office": they share one of its two words',
  },
};

const shown = (j: Judged) => `${j.row.text}\n  expected ${describeExpected(j.row)}\n  got      ${describeOutcome(j.outcome)}`;

describe.each([
  ['extract', runThroughExtract],
  ['flow', runThroughFlow],
] as const)('everyday sentences through %s', (pass, run) => {
  it.each(EVERYDAY_SENTENCES.map((row) => [row.id, row] as const))('%s', async (_, row) => {
    useFakePlatform();
    const judged = await run(row);
    expect(judged.recipient, shown(judged)).toBe('kept');
    if (!(row.id in NOT_EXACT[pass])) expect(judged.verdict, shown(judged)).toBe('exact');
  });
});
