/*
 * Checks text folding, then the word ranking at two levels. The first ranking table goes through
 * searchWithWordMatching and sees only the order of titles; the second calls rankWithWordMatching
 * directly and pins scores and title lengths too. A change of weights can therefore pass the first
 * table and fail the second.
 */
import { describe, expect, it } from 'vitest';
import { SearchUtils } from './search-utils';

describe('SearchUtils', () => {
  // Lower-casing has to come before folding, because the folding table holds only small letters:
  // 'Ñ' becomes 'ñ' and then 'n'. 'ß' turns into two letters, so folded text can be longer than
  // its source.
  it.each([
    ['  Café   de  LA Esquina ', 'cafe de la esquina'],
    ['Straße', 'strasse'],
    ['Ñoño Ýñigo Ç', 'nono ynigo c'],
  ])('normalizeText(%j) is %j', (text, folded) => {
    expect(SearchUtils.normalizeText(text)).toBe(folded);
  });

  const item = (title: string, content = '') => ({ title, content });
  const rank = (items: ReturnType<typeof item>[], query: string) =>
    SearchUtils.searchWithWordMatching((i) => i.title, items, query, { getContent: (i) => i.content }).map((i) => i.title);

  // For 'casa de pepe lopez' the stop word 'de' is set aside, leaving three words; 'Casa' holds 1
  // of 3, under half, and has no content hit, so it is dropped.
  it.each([
    ['a shorter title first on equal scores', [item('Panadería'), item('Pan')], 'pan', ['Pan', 'Panadería']],
    [
      'a title holding every word before one holding half and a content hit',
      [item('Farmacia', 'centro'), item('Farmacia Centro')],
      'farmacia centro',
      ['Farmacia Centro', 'Farmacia'],
    ],
    ['less than half the words in the title and none in the content: left out', [item('Casa'), item('Bar')], 'casa de pepe lopez', []],
    [
      'a query of stop words only still ranks, with the extra for each',
      [item('Casa de la abuela'), item('La playa'), item('Bar')],
      'de la',
      ['Casa de la abuela', 'La playa'],
    ],
    ['a query of one-letter words gives everything unchanged', [item('B'), item('A')], 'a y o', ['B', 'A']],
  ])('%s', (_, items, query, expected) => {
    expect(rank(items, query)).toEqual(expected);
  });
});

describe('word ranking scores', () => {
  type Row = { title: string; content?: string };
  // Missing content is passed as empty text, and each result is cut down to title, score and
  // length so a row can be compared whole.
  const scores = (items: Row[], query: string) =>
    SearchUtils.rankWithWordMatching((i: Row) => i.title, items, query, { getContent: (i) => i.content ?? '' }).map(
      (r) => [r.item.title, r.score, r.titleLength] as const,
    );

  // A title with every counted word scores 10000 plus its hits; otherwise title hits give 1000
  // each and content hits 10 each, so 'Farmacia' with 'centro' gets 1010. Each stop word of the
  // query found in the title adds 100. For 'de la' both words count as hits as well: 'Casa de la
  // abuela' gets 10002 + 200 = 10202, and 'La playa' 1000 + 100 = 1100. Matching is by substring,
  // so 'pan' finds 'Panes' but 'panes' does not find 'Pan'.
  it.each<[string, Row[], string, (readonly [string, number, number])[]]>([
    [
      'every word in the title',
      [{ title: 'Panadería' }, { title: 'Pan' }],
      'pan',
      [
        ['Pan', 10001, 3],
        ['Panadería', 10001, 9],
      ],
    ],
    [
      'half the words in the title and the other in the content',
      [{ title: 'Farmacia', content: 'centro' }],
      'farmacia centro',
      [['Farmacia', 1010, 8]],
    ],
    [
      'stop words only, each found in the title adding 100',
      [{ title: 'Casa de la abuela' }, { title: 'La playa' }, { title: 'Bar' }],
      'de la',
      [
        ['Casa de la abuela', 10202, 17],
        ['La playa', 1100, 8],
      ],
    ],
    ['a stop word beside a meaningful word', [{ title: 'La Farmacia' }], 'la farmacia', [['La Farmacia', 10101, 11]]],
    ['a repeated word counts twice', [{ title: 'Pan' }], 'pan pan', [['Pan', 10002, 3]]],
    ['accents folded in the query', [{ title: 'Cafe Sol' }], 'café', [['Cafe Sol', 10001, 8]]],
    ['accents folded in the title', [{ title: 'Café Sol' }], 'cafe', [['Café Sol', 10001, 8]]],
    ['letter case ignored', [{ title: 'pan de leña' }], 'PAN LEÑA', [['pan de leña', 10002, 11]]],
    ['a singular query finds the plural title', [{ title: 'Panes caseros' }], 'pan', [['Panes caseros', 10001, 13]]],
    ['a plural query misses the singular title', [{ title: 'Pan' }], 'panes', []],
    ['the start of a word', [{ title: 'Panadería' }], 'pana', [['Panadería', 10001, 9]]],
    ['a piece inside a word', [{ title: 'Panadería' }], 'ader', [['Panadería', 10001, 9]]],
    ['an empty title found by its content', [{ title: '', content: 'pan' }], 'pan', [['', 10, 0]]],
    [
      'an empty query keeps every item at 0',
      [{ title: 'B' }, { title: 'A' }],
      '   ',
      [
        ['B', 0, 1],
        ['A', 0, 1],
      ],
    ],
    ['no items', [], 'pan', []],
  ])('%s', (_, items, query, expected) => {
    expect(scores(items, query)).toEqual(expected);
  });
});
