/*
 * Drives the geofencing engine through a fake platform: a test moves the clock, emits a position
 * and compares the collected "id:status" strings. The timing cases depend on the order of those
 * steps, since each position is judged at the clock's current time. The grid is tested apart from
 * the engine, by comparing its answers with a plain scan over the same points.
 */
import { describe, expect, it } from 'vitest';
import { at, offset } from '@tests/geofences';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { calculateDistance } from '../geolocation/great-circle';
import type { GeofenceRegion, GeofenceStatus } from './geofencing';
import { GeoGrid } from './geo-grid';
import { InAppGeofencing, exitDistance } from './in-app-geofencing';

function region(id: string, north = 0, radius = 100): GeofenceRegion {
  const c = offset(north);
  return { id, latitude: c.lat, longitude: c.lon, radius, loiteringDelayMs: 30_000 };
}

/**
 * Starts an engine with a 10 s gap between status changes and a 100 m accuracy limit. Listeners
 * are attached before the start, so no early event is missed.
 */
async function running(platform: FakePlatform, regions: GeofenceRegion[]) {
  const engine = new InAppGeofencing();
  engine.configure({ intervalMs: 5_000, accuracyM: 100, statusChangeDelayMs: 10_000, allowMockLocations: false });
  const events: string[] = [];
  const positions: number[] = [];
  engine.onStatusChange(({ region: r, status }) => events.push(`${r.id}:${status}`));
  engine.onLocationChange((p) => positions.push(p.accuracy));
  await engine.start(regions);
  /** Waits `ms`, then the device reports a position `north` metres from the centre. */
  const fix = async (ms: number, north: number, accuracy = 10) => {
    // The clock moves first, so `ms` is the time between the previous position and this one.
    await platform.clock.advance(ms);
    platform.geolocation.emit({ ...at(north), accuracy });
  };
  return { engine, events, positions, fix };
}

describe('InAppGeofencing', () => {
  it('gives a region its status at the first position and reports each change once, 10 s apart at least', async () => {
    const platform = useFakePlatform();
    const { events, fix } = await running(platform, [region('a'), region('far', 5_000)]);
    await fix(0, 50); // inside at once
    await fix(5_000, 50);
    // Entry was at 0 s, so this exit at 5 s is held back and the one at 10 s counts. The return at
    // 13 s is held back in turn and reported at 20 s. The far region starts as exit and stays so,
    // hence it reports nothing.
    await fix(0, 300); // out, but only 5 s after the entry
    await fix(5_000, 300); // 10 s after it
    await fix(3_000, 20); // back in 3 s after the exit
    await fix(7_000, 20);
    expect(events).toEqual(['a:enter', 'a:exit', 'a:enter']);
  });

  it('turns an entry into a dwell after 30 s inside, and leaves only well beyond the radius', async () => {
    const platform = useFakePlatform();
    const { events, fix } = await running(platform, [region('a')]);
    await fix(0, 0);
    await fix(30_000, 0);
    // One more position inside must not report a second dwell.
    await fix(1, 0);
    expect(events).toEqual(['a:enter', 'a:dwell']);
    const cases: Array<[number, GeofenceStatus | null]> = [
      [150, null], // outside the radius, not yet left
      [exitDistance(100), null],
      [exitDistance(100) + 1, 'exit'],
    ];
    for (const [north, expected] of cases) {
      // Each case looks at its own events only. The 11 s step exceeds the 10 s gap, so a missing
      // exit is due to distance and not to timing.
      events.length = 0;
      await fix(11_000, north);
      expect(events).toEqual(expected ? [`a:${expected}`] : []);
    }
  });

  it('ignores positions less accurate than 100 m, for the regions and the location listeners alike', async () => {
    const platform = useFakePlatform();
    const { events, positions, fix } = await running(platform, [region('a')]);
    // The limit is inclusive: 101 m is dropped and 100 m is used.
    await fix(0, 0, 101);
    await fix(5_000, 0, 100);
    expect(positions).toEqual([100]);
    expect(events).toEqual(['a:enter']);
  });

  it('starts every region afresh on a restart, so a user inside is entered again, and watches nothing after stop', async () => {
    const platform = useFakePlatform();
    const { engine, events, fix } = await running(platform, [region('a'), region('b', 10)]);
    await fix(0, 0);
    await engine.stop();
    await engine.start([region('b', 10)]);
    // Region b was entered 5 s earlier, within the 10 s gap, yet is entered again: a restart also
    // forgets when the last change happened.
    await fix(5_000, 0);
    await engine.stop();
    await fix(5_000, 0);
    expect(events).toEqual(['a:enter', 'b:enter', 'b:enter']);
    expect(engine.isRunning).toBe(false);
    expect(platform.geolocation.activeWatches).toHaveLength(0);
  });
});

describe('GeoGrid', () => {
  // A fixed seed gives the same sequence in each run. The state carries over between cases, so
  // running one alone gives it different points.
  const random = (() => {
    let s = 11;
    return () => {
      s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
      return s / 2 ** 31;
    };
  })();

  it.each([
    ['a city', 40.4168, -3.7038, 0.05],
    ['far north', 78.22, 15.65, 0.05],
    ['across the antimeridian', -16.5, 179.999, 0.05],
    ['near the pole', 89.9995, 0, 0.001],
  ])('finds exactly the points a full scan finds, %s', (_name, lat, lon, spread) => {
    // Longitudes spread four times as wide as latitudes. Around 179.999 with a spread of 0.05 they
    // reach almost 180.099, so the grid has to wrap values beyond 180.
    const points = Array.from({ length: 3_000 }, () => ({
      lat: lat + (random() - 0.5) * spread,
      lon: lon + (random() - 0.5) * spread * 4,
    }));
    const grid = new GeoGrid<{ lat: number; lon: number }>(
      (p) => p.lat,
      (p) => p.lon,
      250,
    );
    grid.replace(points);
    for (const radius of [30, 100, 200, 1_000]) {
      const found: number[] = [];
      grid.forEachWithin(lat, lon, radius, (_p, index) => found.push(index));
      const scanned = points.flatMap((p, i) => (calculateDistance(lat, lon, p.lat, p.lon) <= radius ? [i] : []));
      // The grid visits points in no set order while the scan runs by index, so the found indexes
      // are sorted numerically first.
      expect(found.sort((a, b) => a - b)).toEqual(scanned);
    }
  });
});
