/*
 * Pins down the scores that the local matcher gives to messages and contacts, by exact value and
 * order. Most tables run a list through one search method and compare title or id with score.
 * Message searches are covered twice: by edit-distance similarity for a spoken place, and by
 * separate terms with bonuses. The contact tables cover name hits, kinship words and the
 * best-contact lookup. Nothing needs setting up between cases, because the matcher works only on
 * the lists passed to it.
 */
import { describe, expect, it } from 'vitest';
import { LocalSearchMatcherService } from './local-search-matcher-service';

const matcher = LocalSearchMatcherService.instance;
/**
 * Ids count from 1 and differ within a call, which matters because the fuzzy search keeps a single
 * match per idInfo.
 */
const mensajes = (...titulos: string[]) => titulos.map((titulo, i) => ({ idInfo: i + 1, titulo }));

describe('fuzzy place search', () => {
  // Three routes give these scores. "farmasia sentro" differs from the 15-character title in two
  // letters, so the whole text scores 1 - 2/15 = 0.867, above the 0.85 limit. "farmacia" is too
  // short against the whole title, but equals one word: 0.95 × 1. "centro farmacia" passes neither
  // test, so its words are paired one by one, giving 0.9 × (1 + 1) / 2 = 0.9.
  it.each<[string, string, string[], [string, number][]]>([
    ['a title word the place names', 'farmacia', ['Farmacia Centro'], [['Farmacia Centro', 0.95]]],
    ['a whole title heard slightly wrong', 'farmasia sentro', ['Farmacia Centro'], [['Farmacia Centro', 1 - 2 / 15]]],
    ['the words of a title in another order', 'centro farmacia', ['Farmacia Centro'], [['Farmacia Centro', 0.9]]],
    ['accents and case folded', 'Súper', ['super'], [['super', 1]]],
    [
      'the best first',
      'mercado',
      ['Mercado Central', 'Mercado'],
      [
        ['Mercado', 1],
        ['Mercado Central', 0.95],
      ],
    ],
    ['nothing like it', 'zapatería', ['Farmacia Centro', 'Mercado'], []],
    ['an empty place', '  ', ['Mercado'], []],
  ])('finds %s', (_, lugar, titulos, want) => {
    const found = matcher.searchLugaresFuzzy(mensajes(...titulos), lugar);
    expect(found.map((m) => [m.titulo, m.score])).toEqual(want.map(([t, s]): [string, unknown] => [t, expect.closeTo(s, 10)]));
    // Holds trivially for the rows that find nothing, since every() is true on an empty list.
    expect(found.every((m) => m.tipo === 'mensaje')).toBe(true);
  });

  it('keeps one match per message, its best', () => {
    const found = matcher.searchLugaresFuzzy(
      [
        { idInfo: 7, titulo: 'Mercado Central' },
        { idInfo: 7, titulo: 'Mercado' },
      ],
      'mercado',
    );
    // "Mercado Central" is stored first with 0.95; the later title scores 1 and replaces it under
    // id 7.
    expect(found.map((m) => [m.idInfo, m.titulo, m.score])).toEqual([[7, 'Mercado', 1]]);
  });
});

describe('contact search', () => {
  const contacts = [
    { idContacto: 1, alias: 'Ana', displayName: 'Ana' },
    { idContacto: 2, contactoNickname: 'Ana García', displayName: 'Ana García' },
    { idContacto: 3, alias: 'Mami', relacion: 'madre', displayName: 'Mami' },
  ];

  // A score is the sum of the hits divided by the terms compared. For "Ana García" each word is
  // contained in the name: (0.7 + 0.7) / 2 = 0.7, while plain "Ana" gets (1 + 0) / 2 = 0.5. With
  // "mi mamá" no other term is left, so "mama" itself is compared; it hits no name, and the
  // relation's 1.5 is divided by 1.
  it.each([
    ['a kinship word naming a relation', ['mi', 'mamá'], [[3, 1.5]]],
    [
      'two words inside one name, and a name that is one of them',
      ['Ana', 'García'],
      [
        [2, 0.7],
        [1, 0.5],
      ],
    ],
    [
      'a name equal to an alias first',
      ['ana'],
      [
        [1, 1],
        [2, 0.7],
      ],
    ],
    ['a one-letter word, inside every name', ['a'], []],
    ['a blank word', [''], []],
    ['no words', [], []],
  ])('scores %s', (_, terms, want) => {
    expect(matcher.searchContactos(contacts, terms).map((m) => [m.contacto.idContacto, m.score])).toEqual(want);
  });

  it('splits off the first kinship word and leaves out "mi"', () => {
    // Only the first kinship word is taken, so "abuela" stays an ordinary term. The relation is
    // folded, while relationTerm keeps its accent and capital.
    expect(matcher.extractRelationTerms(['mi', 'Tía', 'Rosa', 'abuela'])).toEqual({
      otherTerms: ['Rosa', 'abuela'],
      relation: 'tia',
      relationTerm: 'Tía',
    });
  });
});

describe('place search by terms', () => {
  // The bonus is added before dividing by the number of terms. "Casa de la abuela" has two
  // whole-word hits, 0.5 for matching every term and 0.4 for a title two words longer: (0.9 + 0.9
  // + 0.5 + 0.4) / 2 = 1.35. "Mercado" reaches 1 + 0.5 + 3 + 0.6 = 5.1 and is cut to 5.
  it.each<[string, string[], { titulo: string; contenido?: string }[], [string, number][]]>([
    ['terms that are title words, two of four', ['casa', 'abuela'], [{ titulo: 'Casa de la abuela' }], [['Casa de la abuela', 1.35]]],
    ['the terms are the title: every bonus, limited to 5', ['mercado'], [{ titulo: 'Mercado' }], [['Mercado', 5]]],
    [
      'a term that begins a title word, and one only in the content',
      ['panad', 'barra'],
      [{ titulo: 'Panadería Sol', contenido: 'la barra buena' }],
      [['Panadería Sol', (0.7 + 0.3 + 0.5 + 0.8) / 2]],
    ],
    ['a short beginning does not count', ['pa'], [{ titulo: 'Panadería' }], []],
    [
      'the terms in reverse order inside the title',
      ['mayor', 'plaza'],
      [{ titulo: 'Plaza Mayor Madrid' }],
      [['Plaza Mayor Madrid', (0.9 + 0.9 + 0.5 + 0.8 + 0.6) / 2]],
    ],
  ])('scores %s', (_, terms, items, want) => {
    const found = matcher.searchLugares(
      items.map((m, i) => ({ idInfo: i + 1, ...m })),
      terms,
    );
    expect(found.map((m) => [m.titulo, m.score])).toEqual(want.map(([t, s]): [string, unknown] => [t, expect.closeTo(s, 10)]));
  });

  it('gives nothing for no terms', () => {
    expect(matcher.searchLugares([{ idInfo: 1, titulo: 'Casa' }], [])).toEqual([]);
  });
});

describe('relations and the best contact', () => {
  const contacts = [
    { idContacto: 1, alias: 'Ana', displayName: 'Ana' },
    { idContacto: 2, alias: 'Mami', relacion: 'madre', displayName: 'Mami' },
  ];

  // The two nulls have different causes: "papá" names a relation that no contact has, while "ana"
  // is no kinship word, even though a contact bears that name.
  it.each([
    ['mamá', 2],
    ['Madre', 2],
    ['papá', null],
    ['ana', null],
  ])('findByRelation(%j) is contact %j', (word, id) => {
    expect(matcher.findByRelation(contacts, word)?.idContacto ?? null).toBe(id);
  });

  it('findBestContacto answers the first scored contact with its score, or null', () => {
    expect(matcher.findBestContacto(contacts, ['mi', 'mamá'])).toMatchObject({ contacto: { idContacto: 2 }, score: 1.5 });
    expect(matcher.findBestContacto(contacts, ['luis'])).toBeNull();
  });
});

describe('folding, plurals, partial words and empty inputs', () => {
  // The empty default content still splits into one empty word, which is what the blank-term rows
  // below are about.
  const one = (titulo: string, contenido = '') => [{ idInfo: 1, titulo, contenido }];
  const lugares = (titulo: string, terms: string[], contenido = '') =>
    matcher.searchLugares(one(titulo, contenido), terms).map((m) => m.score);
  const fuzzy = (titulo: string, lugar: string) => matcher.searchLugaresFuzzy(one(titulo), lugar).map((m) => m.score);

  // A term may begin a title word but not the reverse, so "farmacia" finds "Farmacias" and
  // "farmacias" misses "Farmacia". A blank term is dropped before the division; otherwise it would
  // count as unmatched and cost "casa" its bonus.
  it.each<[string, string, string[], string, number[]]>([
    ['accents on the term', 'Cafe', ['café'], '', [5]],
    ['accents and case on the title', 'CAFÉ', ['cafe'], '', [5]],
    // The title holds the term as text, so the in-order bonus applies too.
    ['a singular term begins the plural title word', 'Farmacias Sol', ['farmacia'], '', [0.7 + 0.5 + 0.8 + 0.6]],
    ['a plural term misses the singular title', 'Farmacia Sol', ['farmacias'], '', []],
    ['a partial word of three letters', 'Panadería', ['pan'], '', [0.7 + 0.5 + 0.8 + 0.6]],
    ['a piece from inside a title word is no match', 'Panadería', ['ader'], '', []],
    ['a content word only', 'Casa', ['llaves'], 'las llaves', [0.3 + 0.5 + 0.8]],
    ['an empty title and content', '', ['pan'], '', []],
    ['a blank term matches nothing, even an empty content', 'Casa', ['  '], '', []],
    ['a blank term beside a real one is left out', 'Casa', ['casa', ''], '', [5]],
  ])('searchLugares: %s', (_, titulo, terms, contenido, want) => {
    expect(lugares(titulo, terms, contenido)).toEqual(want.map((s) => expect.closeTo(s, 10) as unknown));
  });

  // "farmacias" against "Farmacia" has a length ratio of 8/9 = 0.889, enough to compare the whole
  // texts. "pan" is six letters shorter than "panaderia", over the allowed difference of three, so
  // that word is never compared.
  it.each<[string, string, string, number[]]>([
    ['accents and case', 'SÚPER', 'super', [1]],
    ['a plural heard for a singular title', 'Farmacia', 'farmacias', [1 - 1 / 9]],
    ['a singular heard for a plural title word', 'Las Farmacias', 'farmacia', [0.95 * (1 - 1 / 9)]],
    ['too short a part of a long title word', 'Panadería', 'pan', []],
    ['an empty title', '', 'pan', []],
    ['an empty place', 'Pan', '', []],
  ])('searchLugaresFuzzy: %s', (_, titulo, lugar, want) => {
    expect(fuzzy(titulo, lugar)).toEqual(want.map((s) => expect.closeTo(s, 10) as unknown));
  });

  const contacts = [
    { idContacto: 1, alias: 'José Ñúñez', displayName: 'José Ñúñez' },
    { idContacto: 2, contactoNickname: 'Tía Rosa', relacion: 'tia', displayName: 'Tía Rosa' },
  ];
  // "mi tía" earns twice from one word: 1.5 for the relation and 0.7 because "tia" is inside "tia
  // rosa", divided by one compared term. "josé ñúñez" is passed as a single term, so it equals the
  // full name and scores 1.
  it.each<[string, string[], [number, number][]]>([
    ['accents and case folded on both sides', ['JOSE', 'nunez'], [[1, 0.7]]],
    ['a whole name folded', ['josé ñúñez'], [[1, 1]]],
    ['a partial name', ['jos'], [[1, 0.7]]],
    ['a kinship word with its accent', ['mi', 'tía'], [[2, 1.5 + 0.7]]],
    ['a plural kinship word names no relation', ['tías'], []],
    ['no terms', [], []],
  ])('searchContactos: %s', (_, terms, want) => {
    expect(matcher.searchContactos(contacts, terms).map((m) => [m.contacto.idContacto, m.score])).toEqual(
      want.map(([id, s]): [number, unknown] => [id, expect.closeTo(s, 10)]),
    );
  });

  it('searchContactos over an empty contact list finds nothing', () => {
    expect(matcher.searchContactos([], ['ana'])).toEqual([]);
  });
});
