/*
 * Exercises a tracker that turns blips, each a bearing and a distance bucket, into estimated
 * positions and then answers questions about them from wherever the user stands. The flow is
 * initialize with blips and an origin, then queries with a current position; a new initialize or a
 * clear drops the earlier estimates. Most tests work at the origin (0, 0), where metres convert to
 * degrees equally in both directions, and a Madrid group covers the latitude terms. Distances are
 * measured back with the great-circle function, independently of the tracker's own placement.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistance, EARTH_RADIUS_M } from '@/platform/geolocation/great-circle';
import { LocalSignalTracker } from './local-signal-tracker';

/** Degrees of latitude for a distance in metres. */
const north = (metres: number) => (metres / EARTH_RADIUS_M) * (180 / Math.PI);

/**
 * Takes each blip as a [bearing, bucket] pair and initialises at (0, 0), so the expected positions
 * are plain offsets from the origin.
 */
function trackerWith(...blips: [bearingRad: number, distanceBucket: number][]) {
  const tracker = new LocalSignalTracker();
  tracker.initialize({ blips: blips.map(([bearingRad, distanceBucket]) => ({ bearingRad, distanceBucket })) }, 0, 0);
  return tracker;
}

describe('LocalSignalTracker estimates', () => {
  it('places a bucket 2 blip due north about 0.002473 degrees away', () => {
    // Bucket 2 stands for 275 m, and 275 / 6371000 radians is about 0.002473 degrees.
    const [estimate] = trackerWith([0, 2]).estimatedPositions;
    expect(estimate.lat).toBeCloseTo(0.002473, 6);
    expect(estimate.lon).toBeCloseTo(0, 12);
  });

  it.each([
    [1, 150],
    [3, 425],
    [4, 750],
    [0, 500],
    [5, 500],
  ])('bucket %i is assumed %i m away', (bucket, metres) => {
    // Buckets 0 and 5 lie outside the 1 to 4 range and are both expected to fall back to 500 m.
    // The blip points due east, so the latitude must stay at zero.
    const tracker = trackerWith([Math.PI / 2, bucket]);
    const [estimate] = tracker.estimatedPositions;
    expect(calculateDistance(0, 0, estimate.lat, estimate.lon)).toBeCloseTo(metres, 6);
    expect(estimate.lat).toBeCloseTo(0, 9);
  });

  // At the equator the latitude terms of the formula cancel; at Madrid each of them counts.
  const MADRID = { lat: 40.4168, lon: -3.7038 };
  const rad = Math.PI / 180;
  /** The initial bearing, clockwise from north in radians, from one point to another. */
  const bearingTo = (lat1: number, lon1: number, lat2: number, lon2: number) => {
    const [p1, p2, dl] = [lat1 * rad, lat2 * rad, (lon2 - lon1) * rad];
    const y = Math.sin(dl) * Math.cos(p2);
    const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
    // atan2 gives -π to π; adding a full turn and taking the remainder brings it to 0 to 2π, so a
    // westerly bearing such as 5π/3 can be compared directly.
    return (Math.atan2(y, x) + 2 * Math.PI) % (2 * Math.PI);
  };
  it.each([
    ['north', 0, 2, 275],
    ['east', Math.PI / 2, 1, 150],
    ['south-east', (3 * Math.PI) / 4, 3, 425],
    ['west-north-west', (5 * Math.PI) / 3, 4, 750],
  ])('at Madrid places a blip to the %s at its distance and bearing', (_, bearing, bucket, metres) => {
    const tracker = new LocalSignalTracker();
    tracker.initialize({ blips: [{ bearingRad: bearing, distanceBucket: bucket }] }, MADRID.lat, MADRID.lon);
    const [estimate] = tracker.estimatedPositions;
    expect(calculateDistance(MADRID.lat, MADRID.lon, estimate.lat, estimate.lon)).toBeCloseTo(metres, 3);
    expect(bearingTo(MADRID.lat, MADRID.lon, estimate.lat, estimate.lon)).toBeCloseTo(bearing, 6);
    expect(tracker.getClosestDistance(MADRID.lat, MADRID.lon)).toBeCloseTo(metres, 3);
  });

  it('re-initialising replaces the estimates', () => {
    const tracker = trackerWith([0, 1], [Math.PI, 2]);
    // An empty reply must clear the two earlier estimates instead of leaving them in place.
    tracker.initialize({ blips: [] }, 0, 0);
    expect(tracker.hasEstimates).toBe(false);
  });
});

describe('LocalSignalTracker signal', () => {
  // One estimate 150 m north of the origin; the user stands south of it.
  const standingAway = (metres: number) => {
    const tracker = trackerWith([0, 1]);
    // The estimate is 150 m north, so 100 m away means standing 50 m north of the origin, and 350
    // m away means 200 m south of it.
    return { tracker, lat: north(150 - metres) };
  };

  it.each([
    [100, 0],
    [100.1, 4],
    [200, 4],
    [350, 3],
    [499.9999, 2],
    [501, 1],
  ])('with the nearest estimate %f m away the level is %i', (metres, level) => {
    const { tracker, lat } = standingAway(metres);
    // The level falls with distance from 4 to 1, but at 100 m it is 0, the same value as with no
    // estimates, so the level alone cannot tell the two apart.
    expect(tracker.getSignalLevel(lat, 0)).toBe(level);
  });

  it('takes the nearest of several estimates', () => {
    // The nearer blip is listed second and lies the opposite way, so taking the first estimate
    // would give 750 instead of 150.
    const tracker = trackerWith([0, 4], [Math.PI, 1]);
    expect(tracker.getClosestDistance(0, 0)).toBeCloseTo(150, 6);
  });

  it('after clear: level 0, infinite distance, and a refresh is due', () => {
    const tracker = trackerWith([0, 1]);
    tracker.clear();
    expect(tracker.getSignalLevel(0, 0)).toBe(0);
    expect(tracker.getClosestDistance(0, 0)).toBe(Infinity);
    expect(tracker.shouldRefreshFromServer(0, 0)).toBe(true);
  });
});

describe('LocalSignalTracker.shouldRefreshFromServer', () => {
  // Origin (0, 0) with one estimate 150 m due north. The user stands `moved` metres from the
  // origin, in the direction that puts them `toEstimate` metres from the estimate.
  it.each([
    ['39 m moved, estimate 121 m away', 39, 121, false],
    ['39 m moved, estimate 120 m away', 39, 120, true],
    ['40 m moved (to float precision), estimate 130 m away', 40.001, 130, true],
    ['0 m moved, estimate 150 m away', 0, 150, false],
  ])('%s: %s', (_, moved, toEstimate, refresh) => {
    const tracker = trackerWith([0, 1]);
    // The law of cosines gives the angle at the origin between the user and the estimate. For
    // 40.001 m moved and 130 m left it is about (22500 + 1600 - 16900) / 12000 = 0.6. With nothing
    // moved the formula would be 0 / 0, hence the separate case.
    const cosAngle = moved === 0 ? 1 : (150 ** 2 + moved ** 2 - toEstimate ** 2) / (2 * 150 * moved);
    const angle = Math.acos(cosAngle);
    const lat = north(moved * Math.cos(angle));
    // The latitude helper serves for longitude too, because at the equator a degree of either has
    // the same length.
    const lon = north(moved * Math.sin(angle));
    // This and the next check confirm the constructed geometry first, so a wrong refresh answer
    // points at the tracker. Either condition suffices: about 40 m moved, or an estimate 120 m
    // away.
    expect(calculateDistance(lat, lon, 0, 0)).toBeCloseTo(moved, 3);
    expect(tracker.getClosestDistance(lat, lon)).toBeCloseTo(toEstimate, 3);
    expect(tracker.shouldRefreshFromServer(lat, lon)).toBe(refresh);
  });

  it('is due before any initialisation', () => {
    expect(new LocalSignalTracker().shouldRefreshFromServer(0, 0)).toBe(true);
  });
});
