/*
 * Checks visit history, dismissed alerts and local audio through the database service. Times are
 * stamped from the fake clock, so the tests move it to give visits an order or an age.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '../local-database-service';
import { localIsoString } from '../local-time';

const DAY = 24 * 60 * 60 * 1000;

let platform: FakePlatform;
let db: LocalDatabaseService;
beforeEach(() => {
  platform = useFakePlatform();
  db = LocalDatabaseService.instance;
});

describe('visit history', () => {
  it('records a visit with no name and no duration, then sets its whole-second duration', async () => {
    // The id returned by the insert is what ties the later duration to its visit.
    const id = await db.addLocationVisit(40.4, -3.7);
    await db.updateLocationDuration(id, 95);
    expect(await db.getLocationHistory()).toEqual([
      expect.objectContaining({ id, lat: 40.4, lon: -3.7, nombre: null, duration_seconds: 95 }),
    ]);
  });

  it('lists at most 30 visits, newest first', async () => {
    for (let i = 0; i < 32; i++) {
      await db.addLocationVisit(i, 0);
      // A second between visits gives each its own `visited_at`; with equal times the order would
      // be undefined.
      platform.clock.setNow(platform.clock.now() + 1000);
    }
    const history = await db.getLocationHistory();
    expect(history).toHaveLength(30);
    // The visits have latitudes 0 to 31, so the newest is 31 and the two oldest, 0 and 1, fall
    // outside the limit.
    expect(history[0].lat).toBe(31);
  });

  it('groups visits that round to the same three decimals and returns at most 5 places', async () => {
    // The first three round to 40.416, -3.704 and their durations add up to 60. The fourth rounds
    // to 40.417 and forms a place of its own, which makes seven places in all, two more than may
    // be returned.
    const visits: Array<[number, number, number]> = [
      [40.4161, -3.7039, 10],
      [40.4162, -3.7041, 20],
      [40.4164, -3.7038, 30],
      [40.4166, -3.7038, 0],
      [1, 1, 0],
      [2, 2, 0],
      [3, 3, 0],
      [4, 4, 0],
      [5, 5, 0],
    ];
    for (const [lat, lon, seconds] of visits) await db.updateLocationDuration(await db.addLocationVisit(lat, lon), seconds);

    const places = await db.getMostVisitedLocations();

    expect(places).toHaveLength(5);
    expect(places[0]).toMatchObject({ lat: 40.416, lon: -3.704, visit_count: 3, total_duration: 60 });
    expect(Object.keys(places[0]).sort()).toEqual(['last_visit', 'lat', 'lon', 'nombre', 'total_duration', 'visit_count']);
  });

  // The limit is strict: a visit exactly at the cutoff stays, one a millisecond older goes.
  it.each([
    ['nothing old enough', [0, DAY], 0],
    ['a visit exactly 7 days old is kept', [7 * DAY], 0],
    ['a visit 7 days and 1 ms old goes', [7 * DAY + 1, 3 * DAY], 1],
  ])('cleans old history: %s', async (_, ages, deleted) => {
    const now = platform.clock.now();
    for (const age of ages) {
      platform.clock.setNow(now - age);
      await db.addLocationVisit(0, 0);
    }
    // Back to the present before cleaning, since the cutoff is counted from the clock.
    platform.clock.setNow(now);
    expect(await db.cleanOldLocationHistory()).toBe(deleted);
    expect(await db.getLocationHistory()).toHaveLength(ages.length - deleted);
  });
});

describe('dismissed alerts and local audio', () => {
  it('keeps one row per dismissed message and renews its time', async () => {
    await db.insertDismissedAlert(5);
    // Moves the time so that a renewed stamp differs from the first one.
    platform.clock.setNow(platform.clock.now() + 60_001);
    await db.insertDismissedAlert(5);
    await db.insertDismissedAlert(6);
    expect(await db.getDismissedAlerts()).toEqual(new Set([5, 6]));
    const sql = await db.database;
    const rows = await sql.query('SELECT dismissed_at FROM dismissed_alerts WHERE id_info = 5');
    expect(rows).toHaveLength(1);
    expect(rows[0].dismissed_at).toBe(localIsoString(platform.clock.now()));
  });

  it('reads the first audio of a message, null for an unknown one', async () => {
    const sql = await db.database;
    // Both rows belong to message 3, so the lower id decides. `synced` is not given and is
    // expected to read 0 by default.
    for (const path of ['audio/1.m4a', 'audio/2.m4a']) {
      await sql.execute('INSERT INTO audio_local (capsula_id, file_path, duration_ms, created_at) VALUES (3, ?, 10, ?)', [path, 'x']);
    }
    expect(await db.getAudioByCapsula(3)).toMatchObject({ file_path: 'audio/1.m4a', synced: 0 });
    expect(await db.getAudioByCapsula(4)).toBeNull();
  });
});
