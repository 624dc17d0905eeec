// Text folding for comparison and word-overlap ranking of the user's own items.

const FOLDING: readonly (readonly [string, string])[] = [
  ['áàäâãåā', 'a'],
  ['éèëêēėę', 'e'],
  ['íìïîīį', 'i'],
  ['óòöôõøō', 'o'],
  ['úùüûū', 'u'],
  ['ñń', 'n'],
  ['çć', 'c'],
  ['ß', 'ss'],
  ['ÿý', 'y'],
];
const FOLDS = new Map<string, string>(FOLDING.flatMap(([letters, base]) => [...letters].map((l) => [l, base] as [string, string])));
const FOLDABLE = new RegExp(`[${[...FOLDS.keys()].join('')}]`, 'g');

/** Words that alone say nothing about a place; a query made only of them still ranks with them. */
const STOP_WORDS: ReadonlySet<string> = new Set([
  'de',
  'del',
  'el',
  'la',
  'los',
  'las',
  'un',
  'una',
  'unos',
  'unas',
  'en',
  'al',
  'lo',
  'le',
  'les',
  'se',
  'es',
  'su',
  'sus',
  'mi',
  'tu',
  'nos',
  'que',
  'por',
  'con',
  'sin',
  'para',
  'yo',
  'me',
  'te',
  'si',
  'no',
  'ya',
  'mas',
  'muy',
  'esto',
  'esta',
  'este',
  'ese',
  'esa',
  'eso',
  'aqui',
  'ahi',
  'alli',
  'donde',
]);

/** One item kept by the word ranking. */
export interface WordMatchRanking<T> {
  readonly item: T;
  readonly score: number;
  /** The title's length before folding; the shorter wins a tie. */
  readonly titleLength: number;
}

const countHits = (words: readonly string[], text: string) => words.filter((w) => text.includes(w)).length;

export const SearchUtils = {
  /** Lower case, accents and a few letters folded, runs of white space as one blank, trimmed. */
  normalizeText(text: string): string {
    return text
      .toLowerCase()
      .replace(FOLDABLE, (c) => FOLDS.get(c) ?? c)
      .replace(/\s+/g, ' ')
      .trim();
  },

  /**
   * The items in which the query's words occur, best first: every word in the title first, then
   * by title and content hits; a shorter title wins a tie. A query with no usable word gives the
   * items back as they came.
   */
  searchWithWordMatching<T>(
    getTitle: (item: T) => string,
    items: readonly T[],
    query: string,
    options: { getContent?: (item: T) => string } = {},
  ): T[] {
    return SearchUtils.rankWithWordMatching(getTitle, items, query, options).map((r) => r.item);
  },

  /**
   * The ranking behind `searchWithWordMatching`, with each kept item's score and the length of its
   * title as the getter gave it. A query with no usable word keeps every item, in order, at 0.
   */
  rankWithWordMatching<T>(
    getTitle: (item: T) => string,
    items: readonly T[],
    query: string,
    options: { getContent?: (item: T) => string } = {},
  ): WordMatchRanking<T>[] {
    const words = SearchUtils.normalizeText(query)
      .split(' ')
      .filter((w) => w.length >= 2);
    const meaningful = words.filter((w) => !STOP_WORDS.has(w));
    const significant = meaningful.length > 0 ? meaningful : words;
    if (significant.length === 0) return items.map((item) => ({ item, score: 0, titleLength: getTitle(item).length }));
    const ranked: WordMatchRanking<T>[] = [];
    for (const item of items) {
      const rawTitle = getTitle(item);
      const title = SearchUtils.normalizeText(rawTitle);
      const content = options.getContent ? SearchUtils.normalizeText(options.getContent(item)) : '';
      const titleHits = countHits(significant, title);
      const contentHits = countHits(significant, content);
      if (titleHits + contentHits === 0) continue;
      let score: number;
      if (titleHits === significant.length) {
        score = 10000 + titleHits;
      } else if (titleHits / significant.length < 0.5 && contentHits === 0) {
        continue;
      } else {
        score = titleHits * 1000 + contentHits * 10;
      }
      score += 100 * words.filter((w) => STOP_WORDS.has(w) && title.includes(w)).length;
      ranked.push({ item, score, titleLength: rawTitle.length });
    }
    return ranked.sort((a, b) => b.score - a.score || a.titleLength - b.titleLength);
  },
};
