/*
 * Checks the great-circle distance against known arcs, then the geographic helpers built on it.
 * The box cases cover the plain situation, both sides of the antimeridian and the poles, where one
 * longitude range becomes two or the full circle. The list cases share a small set of points
 * around the origin to show that filtering keeps the input order while sorting produces a new
 * list.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistance, calculateDistanceKm } from '@/platform/geolocation/great-circle';
import { GeoUtils } from './geo-utils';

describe('calculateDistance', () => {
  it.each([
    ['the same point', [40.4, -3.7, 40.4, -3.7], 0],
    ['one degree along the equator', [0, 0, 0, 1], 111_194.93],
    ['one degree along a meridian', [10, 5, 11, 5], 111_194.93],
    ['half the globe', [0, 0, 0, 180], Math.PI * 6.371e6],
  ] as const)('%s', (_, [lat1, lon1, lat2, lon2], metres) => {
    // A negative digit count loosens the check: -1 accepts an error below 5 m for half the globe,
    // while 1 accepts less than 0.05 m for the shorter arcs.
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, metres > 200_000 ? -1 : 1);
    // Swapping the end points must not change the distance.
    expect(calculateDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(calculateDistance(lat1, lon1, lat2, lon2), 6);
    expect(calculateDistanceKm(lat1, lon1, lat2, lon2) * 1000).toBeCloseTo(calculateDistance(lat1, lon1, lat2, lon2), 3);
  });
});

describe('GeoUtils', () => {
  it('a 111 km box at the equator spans one degree each way', () => {
    const box = GeoUtils.boundingBox(0, 0, 111);
    expect(box.maxLat).toBeCloseTo(1, 10);
    expect(box.minLat).toBeCloseTo(-1, 10);
    expect(box.maxLon).toBeCloseTo(1, 10);
    expect(box.minLon).toBeCloseTo(-1, 10);
  });

  it('widens in longitude away from the equator', () => {
    // cos 60° is 0.5, so the half width is 111 / (111 * 0.5) = 2 degrees, while the half height
    // stays at 1.
    const box = GeoUtils.boundingBox(60, 10, 111);
    expect(box.maxLon - 10).toBeCloseTo(2, 10);
    expect(box.maxLat - 60).toBeCloseTo(1, 10);
  });

  // Six decimals remove floating-point noise, so the ranges can be compared exactly with toEqual.
  const rounded = (n: number) => Math.round(n * 1e6) / 1e6;
  it.each([
    ['Madrid, 1.11 km', [40.4168, -3.7038, 1.11], [40.4068, 40.4268], [[-3.716935, -3.690665]]],
    [
      'east of the antimeridian',
      [0, 179.5, 111],
      [-1, 1],
      [
        [178.5, 180],
        [-180, -179.5],
      ],
    ],
    [
      'west of the antimeridian',
      [-17, -179.8, 111],
      [-18, -16],
      [
        [179.154308, 180],
        [-180, -178.754308],
      ],
    ],
    [
      'right on it',
      [10, 180, 111],
      [9, 11],
      [
        [178.984573, 180],
        [-180, -178.984573],
      ],
    ],
    ['near the north pole', [89.5, 20, 111], [88.5, 90], [[-180, 180]]],
    ['at the south pole', [-90, 0, 10], [-90, -89.90991], [[-180, 180]]],
    ['wider than the globe', [80, 0, 5_000], [34.954955, 90], [[-180, 180]]],
  ] as const)('%s', (_, [lat, lon, km], [minLat, maxLat], ranges) => {
    const box = GeoUtils.boundingBox(lat, lon, km);
    expect([rounded(box.minLat), rounded(box.maxLat)]).toEqual([minLat, maxLat]);
    // The order of the ranges counts: the western one, ending at 180, comes first. For longitude
    // 179.5 the east bound 180.5 wraps to -179.5, which closes the second range.
    expect(box.lonRanges.map((r) => [rounded(r.minLon), rounded(r.maxLon)])).toEqual(ranges);
    expect([box.minLon, box.maxLon].every((l) => l >= -180 && l <= 180)).toBe(true);
    // A box across the antimeridian says so by a west bound east of its east bound.
    expect(box.minLon > box.maxLon).toBe(ranges.length === 2);
  });

  // Deliberately out of order by distance: roughly 5.56, 0.11, 0.99 and 0.56 km from the centre,
  // so 'edge' falls just inside the 1 km filter.
  const items = [
    { id: 'far', lat: 0.05, lon: 0 },
    { id: 'near', lat: 0.001, lon: 0 },
    { id: 'edge', lat: 0, lon: 0.0089 },
    { id: 'mid', lat: 0.005, lon: 0 },
  ];
  const lat = (i: (typeof items)[number]) => i.lat;
  const lon = (i: (typeof items)[number]) => i.lon;
  const centre = { latitude: 0, longitude: 0 };

  it('filters within a radius in kilometres, in input order', () => {
    expect(GeoUtils.filterByDistance(items, centre, lat, lon, 1).map((i) => i.id)).toEqual(['near', 'edge', 'mid']);
  });

  it('sorts nearest first into a new list', () => {
    const sorted = GeoUtils.sortByDistance(items, centre, lat, lon);
    expect(sorted.map((i) => i.id)).toEqual(['near', 'mid', 'edge', 'far']);
    // The input must keep its order, since callers pass it as a readonly list.
    expect(items[0].id).toBe('far');
  });
});
