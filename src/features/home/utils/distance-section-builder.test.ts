/*
 * Checks how messages around a fixed home point are grouped into distance zones and ordered inside
 * each one. Messages are made at a chosen number of metres due north, so the expected zone and
 * order can be read from the numbers in each test. Each builder call makes a fresh instance, and
 * only the id counter carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { IG, type IGInit } from '@/features/igs';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { DistanceSectionBuilder, DistanceZone, distanceZoneText, zoneOf } from './distance-section-builder';

const HOME = { lat: 40.4168, lon: -3.7038 };
/** A point `metres` north of home along the meridian. */
const north = (metres: number) => ({ lat: HOME.lat + metres / 111_194.93, lon: HOME.lon });

let nextId = 1;
function at(metres: number, extra: Partial<IGInit> = {}): IG {
  const id = nextId++;
  // `extra` is spread last, so a test can override any default, the position included.
  return new IG({ idInfo: id, titulo: `m${id}`, contenido: '', ...north(metres), ...extra });
}

const builder = () => new DistanceSectionBuilder(HOME.lat, HOME.lon);

describe('DistanceSectionBuilder', () => {
  // Pairs on either side of a limit show that a limit belongs to the farther zone: 99.99 is
  // veryClose, 100 is close. NaN and infinity must still land in a zone, the last one.
  it.each([
    { d: 0, zone: DistanceZone.veryClose },
    { d: 99.99, zone: DistanceZone.veryClose },
    { d: 100, zone: DistanceZone.close },
    { d: 499.9, zone: DistanceZone.close },
    { d: 500, zone: DistanceZone.walking },
    { d: 2000, zone: DistanceZone.inArea },
    { d: 10000, zone: DistanceZone.far },
    { d: Number.NaN, zone: DistanceZone.far },
    { d: Number.POSITIVE_INFINITY, zone: DistanceZone.far },
  ])('puts $d m in $zone', ({ d, zone }) => {
    expect(zoneOf(d)).toBe(zone);
  });

  it('measures with the shared great-circle distance', () => {
    const ig = at(1234);
    expect(builder()._calculateDistance(ig)).toBe(calculateDistance(HOME.lat, HOME.lon, ig.lat, ig.lon));
    // Zero digits means within half a metre.
    expect(builder()._calculateDistance(ig)).toBeCloseTo(1234, 0);
  });

  it('gives no section for no messages, and only the zones that hold some, in zone order', () => {
    expect(builder().buildSections([])).toEqual([]);
    const far = at(3000);
    const near = at(50);
    const sections = builder().buildSections([far, near]);
    expect(sections.map((s) => [distanceZoneText(s.zone), s.length, s.isNotEmpty])).toEqual([
      ['DistanceZone.veryClose', 1, true],
      ['DistanceZone.inArea', 1, true],
    ]);
    // `toBe` requires the same IG instance, not a copy.
    expect(sections[1].items[0].ig).toBe(far);
    expect(sections[1].items[0].distance).toBeCloseTo(3000, 0);
  });

  it('orders a zone by arrival alert, then shared with the user, then public, then distance', () => {
    const publicNear = at(120, { visibilidad: 'PUBLICA' });
    const alert = at(400, { avisarme: true });
    const sharedFar = at(300, { compartidaConmigo: true, visibilidad: 'COMPARTIDA' });
    const publicLower = at(110, { visibilidad: 'publica' });
    const privateNear = at(105);
    const privateFar = at(480);
    // All six lie between 105 and 480 m, so they share one zone and only the ordering rules
    // separate them.
    const input = [privateFar, publicNear, privateNear, sharedFar, publicLower, alert];
    const [close] = builder().buildSections(input);
    // The alert leads from 400 m, while privateNear at 105 m, the nearest, follows both public
    // ones; 'publica' at 110 m ranks as public despite its case.
    expect(close.items.map((e) => e.ig)).toEqual([alert, sharedFar, publicLower, publicNear, privateNear, privateFar]);
    // The input list is left as it was.
    expect(input[0]).toBe(privateFar);
  });
});
