/*
 * Exercises visit recording, grouping, purging and duration text against the local database, on a
 * fake platform whose clock the tests advance by hand. A listener counts notifications in `told`,
 * checked beside the stored rows because extending a visit writes without notifying.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { formatDuration } from './location-visit';
import { LocationHistoryService } from './location-history-service';

const A = { lat: 40.4168, lon: -3.7038 };
/**
 * At equal longitudes the service's formula gives 0.0174533 × 6,371,000 = 111,194.97 m per degree,
 * so 99.9 and 100.1 fall just either side of its radius.
 */
const north = (m: number) => A.lat + m / 111_194.97;

let platform: FakePlatform;
let history: LocationHistoryService;
let told: number;
beforeEach(() => {
  platform = useFakePlatform();
  history = LocationHistoryService.instance;
  told = 0;
  history.addListener(() => (told += 1));
});

const visits = async () => (await history.getRecentHistory()).map((v) => [v.lat, v.durationSeconds]);

describe('LocationHistoryService', () => {
  it('starts a visit, goes on with it within 100 m of its start, and starts another beyond', async () => {
    await history.recordLocation(A.lat, A.lon);
    expect([await visits(), told]).toEqual([[[A.lat, 0]], 1]);

    await platform.clock.advance(90_500);
    await history.recordLocation(north(99.9), A.lon);
    expect([await visits(), told]).toEqual([[[A.lat, 90]], 1]);

    await platform.clock.advance(60_000);
    await history.recordLocation(north(100.1), A.lon);
    // The old visit's duration is updated before the distance is judged, so it includes the time
    // up to the position that ended it: 150.5 s, truncated.
    expect([await visits(), told]).toEqual([
      [
        [north(100.1), 0],
        [A.lat, 150],
      ],
      2,
    ]);
  });

  it('records positions reported together one after the other', async () => {
    // None is awaited before the next is reported; without the queue all three could find no
    // current visit and each start one.
    await Promise.all([
      history.recordLocation(A.lat, A.lon),
      history.recordLocation(north(10), A.lon),
      history.recordLocation(north(500), A.lon),
    ]);
    expect((await visits()).map(([lat]) => lat)).toEqual([north(500), A.lat]);
    expect(told).toBe(2);
  });

  it('groups frequent places, and purges only what is older than 7 days', async () => {
    // Written straight to the table, so `told` stays 0. Latitudes 40.4168 and 40.4169 both round
    // to 40.417; 1,000 m north, about 40.4258, rounds to 40.426.
    for (const lat of [A.lat, A.lat + 0.0001, north(1000)]) {
      await LocalDatabaseService.instance.addLocationVisit(lat, A.lon);
    }
    expect((await history.getFrequentPlaces()).map((p) => [p.lat, p.visitCount])).toEqual([
      [40.417, 2],
      [40.426, 1],
    ]);
    expect([await history.cleanOldHistory(), told]).toEqual([0, 0]);
    await platform.clock.advance(7 * 86_400_000 + 1);
    expect([await history.cleanOldHistory(), told]).toEqual([3, 1]);
  });

  it('fails the whole list for a visit whose time cannot be read', async () => {
    const db = await LocalDatabaseService.instance.database;
    await db.execute("INSERT INTO location_history (lat, lon, visited_at, duration_seconds) VALUES (1, 2, 'ayer', 0)");
    await expect(history.getRecentHistory()).rejects.toThrow('visited_at');
  });

  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1min'],
    [3599, '59min'],
    [3600, '1h 0min'],
    [3725, '1h 2min'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
