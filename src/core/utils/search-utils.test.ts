/*
 * Checks text folding and the order in which word matching returns items. The ranking rows compare
 * titles only, so they pin which items are kept and in what sequence, not any score.
 */
import { describe, expect, it } from 'vitest';
import { SearchUtils } from './search-utils';

describe('SearchUtils', () => {
  it.each([
    ['  Café   de  LA Esquina ', 'cafe de la esquina'],
    ['Straße', 'strasse'],
    ['Ñoño Ýñigo Ç', 'nono ynigo c'],
  ])('normalizeText(%j) is %j', (text, folded) => {
    expect(SearchUtils.normalizeText(text)).toBe(folded);
  });

  // Content defaults to empty, so a row that passes only a title tests title matching alone.
  const item = (title: string, content = '') => ({ title, content });
  const rank = (items: ReturnType<typeof item>[], query: string) =>
    SearchUtils.searchWithWordMatching((i) => i.title, items, query, { getContent: (i) => i.content }).map((i) => i.title);

  // Input lists are mostly given in an order that differs from the expected one; in the last row
  // the unsorted B, A must come back untouched.
  it.each([
    ['a shorter title first on equal scores', [item('Panadería'), item('Pan')], 'pan', ['Pan', 'Panadería']],
    ['a title holding every word before one holding half and a content hit', [item('Farmacia', 'centro'), item('Farmacia Centro')], 'farmacia centro', ['Farmacia Centro', 'Farmacia']],
    ['less than half the words in the title and none in the content: left out', [item('Casa'), item('Bar')], 'casa de pepe lopez', []],
    ['a query of stop words only still ranks, with the extra for each', [item('Casa de la abuela'), item('La playa'), item('Bar')], 'de la', ['Casa de la abuela', 'La playa']],
    ['a query of one-letter words gives everything unchanged', [item('B'), item('A')], 'a y o', ['B', 'A']],
  ])('%s', (_, items, query, expected) => {
    expect(rank(items, query)).toEqual(expected);
  });
});
