/*
 * Runs the chip filters and list orderings of the "Mío" screen over small hand-made messages and
 * compares the resulting ids. The first suite checks the index table and what each filter keeps
 * from one shared list. The second feeds a fixed table of distances through the combined filter
 * and sort, then through the two pinned blocks. Results are compared by id, so the expected arrays
 * state both membership and order; a few checks compare references, since callers can be handed
 * either the input list or a copy.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import type { IG, IGInit } from '@/features/igs';
import { mioIg } from '@tests/mio';
import {
  applyChipFilter,
  compartidosDestacados,
  favoritosDestacados,
  filteredItems,
  isSpecialFilter,
  MIO_FILTERS,
  MioFilter,
  mioFilterIndex,
} from './mio-filters';

const ig = (idInfo: number, extra: Partial<IGInit> = {}) => mioIg(null, { idInfo, ...extra });
const ids = (list: readonly IG[]) => list.map((m) => m.idInfo);
const day = (d: number) => Instant.local(2026, 3, d, 12);

describe('MioFilter', () => {
  it('keeps its seven members in index order, five of them special', () => {
    // Index, value and special flag are checked together because the index is just the position in
    // MIO_FILTERS; reordering that array shifts it.
    expect(MIO_FILTERS.map((f) => [mioFilterIndex(f), f, isSpecialFilter(f)])).toEqual([
      [0, 'todos', false],
      [1, 'favoritos', true],
      [2, 'aviso', true],
      [3, 'notas', true],
      [4, 'compartido', true],
      [5, 'lugares', false],
      [6, 'suscritos', true],
    ]);
  });

  // Messages 1 to 4 each set one flag; 5 to 8 vary the visibility. Message 8 is private with one
  // note, so it separates `notas` from `lugares`.
  const list = [
    ig(1, { favorito: true }),
    ig(2, { avisarme: true }),
    ig(3, { notasCount: 1 }),
    ig(4, { compartidaConmigo: true, visibilidad: 'PRIVADA' }),
    ig(5, { visibilidad: 'COMPARTIDA' }),
    ig(6, { visibilidad: 'PRIVADA' }),
    ig(7, { visibilidad: 'PUBLICA' }),
    ig(8, { visibilidad: 'PRIVADA', notasCount: 1 }),
  ];
  it.each([
    [MioFilter.favoritos, [1]],
    [MioFilter.aviso, [2]],
    [MioFilter.notas, [3, 8]],
    // Shared with the user, and the user's own shared with others.
    [MioFilter.compartido, [4, 5]],
    // Private with no alert, no notes, not shared: a message with one note is out.
    [MioFilter.lugares, [1, 6]],
    [MioFilter.suscritos, [3, 7]],
  ])('%s keeps %j, in input order, as a new list', (filter, expected) => {
    // Id 99 matches no message: a subscription without a listed message adds nothing.
    const kept = applyChipFilter(list, filter, new Set([3, 7, 99]));
    expect(ids(kept)).toEqual(expected);
    expect(kept).not.toBe(list);
  });

  it('todos gives the list itself', () => {
    expect(applyChipFilter(list, MioFilter.todos, new Set())).toBe(list);
  });
});

describe('the shown list', () => {
  const distances = new Map<number, number | null>([
    [1, 10],
    [2, 2000],
    [3, null],
    [4, 600],
    [5, 1500],
  ]);
  // An id missing from the map would give undefined, which slips past the `=== null` test in
  // byDistance and makes the subtraction NaN; hence the null.
  const getDistance = (m: IG) => distances.get(m.idInfo) ?? null;
  const items = [ig(1), ig(2, { compartidaConmigo: true }), ig(3), ig(4, { favorito: true }), ig(5, { compartidaConmigo: true })];
  const shown = (extra: { filter?: MioFilter; searchQuery?: string } = {}) =>
    ids(filteredItems({ items, filter: MioFilter.todos, subscribedChatIds: new Set(), searchQuery: '', getDistance, ...extra }));

  // With a search text the input order 1 to 5 stands, although message 2 is shared and message 3
  // has no distance. The text itself removes nothing here.
  it.each([
    [
      'todos: shared with the user first (the one 2 km away before an own one at 10 m), then nearest, undistanced last',
      {},
      [5, 2, 1, 4, 3],
    ],
    ['a chip filter, sorted the same', { filter: MioFilter.favoritos }, [4]],
    ['a search text keeps the ranking', { searchQuery: 'calle' }, [1, 2, 3, 4, 5]],
  ])('%s', (_, extra, expected) => {
    expect(shown(extra)).toEqual(expected);
  });

  it('is a new empty list when nothing is shown', () => {
    const empty: IG[] = [];
    const result = filteredItems({ items: empty, filter: MioFilter.todos, subscribedChatIds: new Set(), searchQuery: '', getDistance });
    expect(result).toEqual([]);
    expect(result).not.toBe(empty);
  });

  it('pins every message shared with the user, nearest first, one without a distance last', () => {
    // Message 4 is 600 m away, nearer than message 2 at 2000 m, yet it is dropped because it is
    // not shared with the user.
    const list = [ig(1, { compartidaConmigo: true }), ig(3, { compartidaConmigo: true }), ig(2, { compartidaConmigo: true }), ig(4)];
    expect(ids(compartidosDestacados(list, getDistance))).toEqual([1, 2, 3]);
  });

  // Sorting comes before the cut to three, so an undated favourite shows only when fewer than
  // three dated ones exist. In the first case days 4, 3 and 2 stay and day 1 falls off.
  it.each([
    [
      'four dated favourites: the three newest',
      [
        ig(1, { favorito: true, createdAt: day(1) }),
        ig(2, { favorito: true, createdAt: day(4) }),
        ig(3, { favorito: true, createdAt: day(2) }),
        ig(4, { favorito: true, createdAt: day(3) }),
      ],
      [2, 4, 3],
    ],
    [
      'an undated favourite with three dated ones: left out',
      [
        ig(1, { favorito: true }),
        ig(2, { favorito: true, createdAt: day(1) }),
        ig(3, { favorito: true, createdAt: day(2) }),
        ig(4, { favorito: true, createdAt: day(3) }),
      ],
      [4, 3, 2],
    ],
    [
      'an undated favourite with two dated ones: last',
      [ig(1, { favorito: true }), ig(2, { favorito: true, createdAt: day(1) }), ig(3, { favorito: true, createdAt: day(2) }), ig(5)],
      [3, 2, 1],
    ],
  ])('pins favourites: %s', (_, list, expected) => {
    expect(ids(favoritosDestacados(list))).toEqual(expected);
  });
});
