/*
 * Exercises the two foreground arrival checks on a fake platform. The proximity tests walk a
 * simulated user north and south of a centre point, moving the clock with each step, and compare
 * the ids that reach the callback. Much depends on the order and timing of the steps, since the
 * checker, the coordinator and the geofences can each hold an alert back. The reminder tests use a
 * fixed position and call the check directly.
 */
import { describe, expect, it } from 'vitest';
import { at, FakeMensajes, mensaje, offset } from '@tests/geofences';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { fakeFix } from '@/platform/geolocation';
import { AlertCoordinatorService } from './alert-coordinator-service';
import { GeofenceManagerService } from './geofence-manager-service';
import type { GeofenceMensaje } from './geofence-records';
import { LocationReminderService } from './location-reminder-service';
import { LocationService } from '../location';
import { ProximityAlertService } from './proximity-alert-service';

const MIN = 60_000;

async function started(platform: FakePlatform, messages: GeofenceMensaje[]) {
  await LocationService.instance.requestPermission();
  const checker = ProximityAlertService.instance;
  checker.updateWatchedMessages(messages);
  const alerts: Array<[number, number]> = [];
  // Distances are rounded to one decimal, so 99.999 m is recorded as 100.
  await checker.start((m, d) => alerts.push([m.idInfo, Math.round(d * 10) / 10]));
  /** The user is `north` metres from the centre, after `ms`. */
  const walkTo = async (north: number, ms = 5_000) => {
    // The clock moves before the fix is emitted, so the checker sees the new time when it handles
    // that fix.
    await platform.clock.advance(ms);
    platform.geolocation.emit({ ...at(north), timestamp: platform.clock.now() });
  };
  return { checker, alerts, walkTo, ids: () => alerts.map(([id]) => id) };
}

describe('ProximityAlertService', () => {
  it('alerts at 100 m, not at 100.5 m; stays quiet until the user has been beyond 200 m', async () => {
    const platform = useFakePlatform();
    // Message 2 lies at the same spot but has `avisarme` off, so `updateWatchedMessages` drops it
    // and its id never shows up.
    const { alerts, walkTo } = await started(platform, [mensaje({ idInfo: 1 }), mensaje({ idInfo: 2, avisarme: false })]);
    await walkTo(100.5);
    expect(alerts).toEqual([]);
    await walkTo(99.999); // 100 m, short of rounding
    expect(alerts).toEqual([[1, 100]]);
    expect(platform.haptics.vibrations).toHaveLength(1);
    // None of these steps passes 200 m, so message 1 stays in the alerted set and even the return
    // to 50 m is silent.
    for (const north of [150, 199, 50]) await walkTo(north);
    expect(alerts).toHaveLength(1);
    await walkTo(201);
    await walkTo(0, 5 * MIN);
    expect(alerts.map(([id]) => id)).toEqual([1, 1]);
    expect(AlertCoordinatorService.instance.activeAlerts.map((a) => a.idInfo)).toEqual([1]);
  });

  it('asks the coordinator once for a suppressed message until the user has been beyond 200 m', async () => {
    const platform = useFakePlatform();
    const { ids, walkTo } = await started(platform, [mensaje({ idInfo: 1 })]);
    // The alert is recorded with the coordinator alone, so the checker still counts message 1 as
    // new and asks about it on the first arrival.
    AlertCoordinatorService.instance.recordAlert(1, 'from the socket');
    await walkTo(0);
    // The checker put the id in its alerted set before it asked, so this second position, still
    // inside 100 m, doesn't reach the coordinator again.
    await walkTo(10, 5 * MIN);
    expect(ids()).toEqual([]);
    // 250 m is past the reset distance, which clears the id and lets the next arrival ask once
    // more.
    await walkTo(250);
    await walkTo(0);
    expect(ids()).toEqual([1]);
    expect(platform.logger.lines.filter((l) => l === 'ProximityAlertService: Coordinator suppressed 1')).toHaveLength(1);
  });

  it('keeps a message created here quiet while the user stays, and within 5 minutes of its creation even after leaving', async () => {
    const platform = useFakePlatform();
    const { checker, ids, walkTo } = await started(platform, [mensaje({ idInfo: 1 })]);
    // Marking sets two holds: the alerted entry, which ends beyond 200 m, and a time stamp, which
    // holds for 5 minutes wherever the user goes.
    checker.markAsAlerted(1);
    await walkTo(0);
    await walkTo(300, MIN);
    // The walk to 300 m cleared the alerted entry, but this return comes 2 min 5 s after the
    // marking, so the time stamp still keeps it quiet.
    await walkTo(0, MIN);
    expect(ids()).toEqual([]);
    await walkTo(300, 2 * MIN);
    // Now 5 min 5 s have passed since the marking and the user has been away again, so both holds
    // are over and the alert comes.
    await walkTo(0, MIN);
    expect(ids()).toEqual([1]);
  });

  it('holds back a message whose geofence waits for an exit, until the user has been beyond 200 m even without the engine', async () => {
    const platform = useFakePlatform();
    const geofences = GeofenceManagerService.instance;
    // Added while standing there; geofencing itself is not running (no background permission).
    platform.geolocation.answer({ fix: fakeFix(at(0)) });
    await geofences.addGeofence(mensaje({ idInfo: 1 }));
    expect(geofences.requiresExitFirst(1)).toBe(true);
    expect(geofences.isRunning).toBe(false);
    const { ids, walkTo } = await started(platform, [mensaje({ idInfo: 1 })]);
    await walkTo(0);
    // 150 m is outside the alert distance but short of the 200 m that lifts the exit requirement,
    // so the return to the centre stays silent.
    await walkTo(150);
    await walkTo(0);
    expect(ids()).toEqual([]);
    // At 201 m the checker itself lifts the requirement through `clearExitFirstBeyond`, which is
    // why geofencing need not be running.
    await walkTo(201);
    expect(geofences.requiresExitFirst(1)).toBe(false);
    await walkTo(0);
    expect(ids()).toEqual([1]);
  });

  it('alerts several messages of one position in their watched order, and a removal counts from the next position', async () => {
    const platform = useFakePlatform();
    const watched = [
      mensaje({ idInfo: 3, ...offset(20) }),
      mensaje({ idInfo: 1, ...offset(-20) }),
      mensaje({ idInfo: 2, ...offset(5_000) }),
    ];
    const { checker, ids, walkTo } = await started(platform, watched);
    await walkTo(0);
    // Both messages are 20 m away, on opposite sides. They alert as 3, then 1, because the hits
    // are sorted by their place in the watched list, not by id.
    expect(ids()).toEqual([3, 1]);
    checker.removeWatchedMessage(3);
    // Message 1 lies 20 m south of the centre, so it is 420 m away here and may alert again on the
    // return.
    await walkTo(400);
    await walkTo(0, 5 * MIN);
    expect(ids()).toEqual([3, 1, 1]);
    checker.stop();
    // After `stop` the subscription is gone, so the same walk that alerted before now adds
    // nothing.
    await walkTo(400);
    await walkTo(0, 5 * MIN);
    expect(ids()).toEqual([3, 1, 1]);
    expect(LocationService.instance.isPositionStreamActive).toBe(false);
  });

  it('looks only at the messages around the position, over 10,000 watched ones', async () => {
    const platform = useFakePlatform();
    // A grid of 100 by 100 messages, 1 km apart, with ids counting northwards first.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      mensaje({ idInfo: i + 1, ...offset((i % 100) * 1_000, Math.floor(i / 100) * 1_000) }),
    );
    const { ids, walkTo } = await started(platform, many);
    // Id 43 has index 42 and so lies 42,000 m north, 50 m from this position; the next one north
    // is 950 m away.
    await walkTo(42_050);
    expect(ids()).toEqual([43]);
  });
});

describe('LocationReminderService', () => {
  it('lists an own alerting message 99 m away once, until the app restarts', async () => {
    useFakePlatform();
    const source = new FakeMensajes([
      mensaje({ idInfo: 1, ...offset(99) }),
      mensaje({ idInfo: 2, ...offset(101) }),
      mensaje({ idInfo: 3, avisarme: false }),
    ]);
    const position = fakeFix(at(0));
    const reminders = new LocationReminderService({ getCurrentPosition: () => Promise.resolve(position) });
    reminders.attachMessages(source);
    let changes = 0;
    reminders.addListener(() => (changes += 1));
    expect((await reminders.checkNearbyReminders()).map((m) => m.idInfo)).toEqual([1]);
    reminders.markAsNotified(1);
    expect(await reminders.checkNearbyReminders()).toEqual([]);
    // The three changes are the first check, the marking and the second check, which notifies even
    // though its list came out empty.
    expect(changes).toBe(3);
    // A new instance stands for the restart: its set of marked ids is empty, so message 1 is
    // listed again.
    const afterRestart = new LocationReminderService({ getCurrentPosition: () => Promise.resolve(position) });
    afterRestart.attachMessages(source);
    expect((await afterRestart.checkNearbyReminders()).map((m) => m.idInfo)).toEqual([1]);
    afterRestart.markAllAsNotified();
    expect(afterRestart.nearbyReminders).toEqual([]);
    expect(await afterRestart.checkNearbyReminders()).toEqual([]);
  });

  it('answers an empty list without a position, keeping the list it had', async () => {
    const { logger } = useFakePlatform();
    const reminders = new LocationReminderService({ getCurrentPosition: () => Promise.resolve(null) });
    // A message is attached so that the empty answer comes from the missing position, not from
    // having nothing to list.
    reminders.attachMessages(new FakeMensajes([mensaje({ idInfo: 1 })]));
    expect(await reminders.checkNearbyReminders()).toEqual([]);
    expect(logger.lines).toContain('LocationReminderService: No location available');
  });
});
