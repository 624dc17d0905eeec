/*
 * Checks how messages are cut into reminders, nearby, recent and rest, and how each section is
 * ordered. Messages are placed at measured distances north of a fixed centre and dated back from a
 * fixed `NOW`, which is passed to the builder so that the seven-day limit does not depend on the
 * real clock. The cases cover both limits, a missing user position, empty sections and the
 * distance and zone attached to each message.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import type { IG, IGInit } from '@/features/igs';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { exactlyNorthOf, MIO_CENTER, mioIg } from '@tests/mio';
import { northOf } from '@tests/nearby-feed';
import { DistanceZone } from './distance-section-builder';
import { MioSection, MioSectionBuilder, NO_DISTANCE_M } from './mio-section-builder';

const NOW = Instant.local(2026, 3, 10, 12, 0, 0);
const DAY = 86_400_000;
/**
 * Days are counted as 24 hours of milliseconds, as the builder does: 7 × 86,400,000 equals its
 * 604,800,000, so seven days ago lands exactly on the cut-off.
 */
const daysAgo = (days: number) => NOW.add(-days * DAY);

/**
 * The counter runs on through all the tests, so ids stay distinct but depend on test order; the
 * expectations use titles instead.
 */
let id = 1;
function at(place: { lat: number; lon: number }, extra: Partial<IGInit> = {}): IG {
  return mioIg(null, { idInfo: id++, ...place, ...extra });
}
const metres = (m: number, extra: Partial<IGInit> = {}) => at(northOf(m), extra);

const withPosition = () => new MioSectionBuilder(MIO_CENTER.lat, MIO_CENTER.lon);
const sectionsOf = (builder: MioSectionBuilder, list: IG[]) =>
  builder.buildSections(list, NOW).map((s) => [s.section, s.items.map((i) => i.ig.titulo)]);

describe('MioSectionBuilder', () => {
  // The rules are tried in order: alert, distance, age. Both limits are strict: at exactly 500 m a
  // message is not nearby and falls through to the age check, and one created exactly at the
  // cut-off is not after it, so it goes to the rest. The 500 m row uses `exactlyNorthOf` because a
  // tiny rounding error would change its section.
  it.each([
    ['an alert, far and old', metres(5000, { avisarme: true, createdAt: daysAgo(30) }), MioSection.reminders],
    ['exactly 500 m, 3 days old', at(exactlyNorthOf(500), { createdAt: daysAgo(3) }), MioSection.recent],
    ['a little under 500 m, 3 days old', metres(499.9, { createdAt: daysAgo(3) }), MioSection.nearbyMine],
    ['exactly 7 days old, to the microsecond', metres(900, { createdAt: daysAgo(7) }), MioSection.rest],
    ['7 days old less one second', metres(900, { createdAt: daysAgo(7).add(1000) }), MioSection.recent],
    ['far and undated', metres(900), MioSection.rest],
  ])('puts %s in %s', (_, ig, section) => {
    // Empty sections are dropped, so with a single message the first section built is the one it
    // was put in.
    const [built] = withPosition().buildSections([ig], NOW);
    expect(built.section).toBe(section);
  });

  it('puts nothing in the nearby section without the user position, and keeps the alerts in theirs', () => {
    // At 10 m the first message would count as nearby if the position were known. Without one its
    // distance is null, so its age of one day decides.
    const list = [metres(10, { titulo: 'cerca', createdAt: daysAgo(1) }), metres(5000, { titulo: 'aviso', avisarme: true })];
    const sections = new MioSectionBuilder(null, null).buildSections(list, NOW);
    expect(sections.map((s) => [s.section, s.items.map((i) => [i.ig.titulo, i.distance, i.zone])])).toEqual([
      [MioSection.reminders, [['aviso', NO_DISTANCE_M, DistanceZone.far]]],
      [MioSection.recent, [['cerca', NO_DISTANCE_M, DistanceZone.far]]],
    ]);
  });

  it('gives no sections for no messages, and one for only reminders', () => {
    expect(withPosition().buildSections([], NOW)).toEqual([]);
    // Both are under 500 m, but the alert is checked first, so the nearby section stays empty and
    // is left out.
    expect(sectionsOf(withPosition(), [metres(50, { titulo: 'a', avisarme: true }), metres(20, { titulo: 'b', avisarme: true })])).toEqual([
      [MioSection.reminders, ['b', 'a']],
    ]);
  });

  it('orders the sections and each one: distance for reminders and nearby, newest first for the others', () => {
    // The input mixes the sections and goes against the expected order in places, such as 300 m
    // before 40 m, so the result has to come from the sorting.
    const list = [
      metres(300, { titulo: 'cerca 300' }),
      metres(5000, { titulo: 'viejo', createdAt: daysAgo(20) }),
      metres(800, { titulo: 'aviso 800', avisarme: true }),
      metres(5000, { titulo: 'sin fecha' }),
      metres(40, { titulo: 'cerca 40' }),
      metres(2000, { titulo: 'ayer', createdAt: daysAgo(1) }),
      metres(100, { titulo: 'aviso 100', avisarme: true }),
      metres(2000, { titulo: 'anteayer', createdAt: daysAgo(2) }),
      metres(5000, { titulo: 'más viejo', createdAt: daysAgo(40) }),
    ];
    expect(sectionsOf(withPosition(), list)).toEqual([
      [MioSection.reminders, ['aviso 100', 'aviso 800']],
      [MioSection.nearbyMine, ['cerca 40', 'cerca 300']],
      [MioSection.recent, ['ayer', 'anteayer']],
      // An undated message counts as 1 January 2000: after every dated one.
      [MioSection.rest, ['viejo', 'más viejo', 'sin fecha']],
    ]);
  });

  it('wraps each message with its great-circle distance and zone', () => {
    const ig = metres(1500);
    const [section] = withPosition().buildSections([ig], NOW);
    // Exact equality holds because the builder calls the same function with its arguments in the
    // same order, user first.
    expect(section.items[0].distance).toBe(calculateDistance(MIO_CENTER.lat, MIO_CENTER.lon, ig.lat, ig.lon));
    expect(section.items[0].zone).toBe(DistanceZone.walking);
  });
});
