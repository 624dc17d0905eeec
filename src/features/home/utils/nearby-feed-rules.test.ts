/*
 * Checks the plain list rules of the nearby feed: detecting a changed first page, choosing a
 * search radius, ordering a page and appending the next one. Messages are built from an id plus
 * the few fields a rule reads, and ordered results are compared by id.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { IG, type IGInit } from '@/features/igs';
import { appendNew, compareItems, searchRadiusKm, sortItems } from './nearby-feed-rules';

const ig = (idInfo: number, extra: Partial<IGInit> = {}) =>
  new IG({ idInfo, titulo: `m${idInfo}`, contenido: '', lat: 0, lon: 0, ...extra });
/**
 * Lets a table row mix bare ids with full messages, so only route points need spelling out.
 */
const list = (...items: Array<number | IG>) => items.map((item) => (typeof item === 'number' ? ig(item) : item));
const point = (idInfo: number) => ig(idInfo, { enRuta: true, rutaId: 7 });

describe('nearby feed rules', () => {
  // Order alone is no change. With equal lengths, a new id or a differing `enRuta` flag counts;
  // [1, 2] against [1, 3] gives one new message. A different length is a change even when nothing
  // is new.
  it.each([
    { name: 'both empty', old: [], next: [], expected: { changed: false, newCount: 0 } },
    { name: 'a first list', old: [], next: [1, 2], expected: { changed: true, newCount: 2 } },
    { name: 'the same ids', old: [1, 2], next: [2, 1], expected: { changed: false, newCount: 0 } },
    { name: 'one swapped', old: [1, 2], next: [1, 3], expected: { changed: true, newCount: 1 } },
    { name: 'one fewer', old: [1, 2], next: [1], expected: { changed: true, newCount: 0 } },
    { name: 'the same ids, one now a route point', old: [1, 2], next: [point(1), 2], expected: { changed: true, newCount: 0 } },
    { name: 'the same ids, a route point no more', old: [point(1), 2], next: [1, 2], expected: { changed: true, newCount: 0 } },
    { name: 'the same route points', old: [point(1), 2], next: [2, point(1)], expected: { changed: false, newCount: 0 } },
  ])('compares $name', ({ old, next, expected }) => {
    expect(compareItems(list(...old), list(...next))).toEqual(expected);
  });

  // Null means the radius, once held between 0.2 and 2 km, came out at the minimum. Driving gives
  // 1500 m, which is 1.5 km.
  it.each([
    { name: 'walking, no speed', speed: null, accuracy: 10, km: null },
    { name: 'walking, a weak fix', speed: 1, accuracy: 400, km: null },
    { name: 'cycling', speed: 6, accuracy: 10, km: null },
    { name: 'driving', speed: 8.6, accuracy: 10, km: 1.5 },
  ])('the search radius $name is $km', ({ speed, accuracy, km }) => {
    expect(searchRadiusKm(speed, accuracy)).toBe(km);
  });

  it('sorts a page: shared first, then public, each newest first, then the rest as they came', () => {
    const at = (day: number) => Instant.utc(2026, 1, day);
    const page = [
      ig(1, { visibilidad: 'PRIVADA', createdAt: at(9) }),
      ig(2, { visibilidad: 'PUBLICA', createdAt: at(1) }),
      ig(3, { compartidaConmigo: true, createdAt: at(2) }),
      ig(4, { visibilidad: 'publica', createdAt: at(5) }),
      ig(5, { compartidaConmigo: true, createdAt: at(7) }),
      ig(6, { visibilidad: 'OFICIAL', createdAt: at(8) }),
    ];
    // Messages 5 and 3 are shared, days 7 and 2; 4 and 2 are public whatever the letter case, days
    // 5 and 1. Messages 1 and 6 are never sorted.
    expect(sortItems(page).map((m) => m.idInfo)).toEqual([5, 3, 4, 2, 1, 6]);
  });

  it('appends only the messages not listed yet, once each', () => {
    // Id 2 is already listed, and the second 3 is skipped because each appended id is remembered
    // at once.
    expect(appendNew(list(1, 2), list(2, 3, 3, 4)).map((m) => m.idInfo)).toEqual([1, 2, 3, 4]);
  });
});
