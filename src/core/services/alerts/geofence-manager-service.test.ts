/*
 * Exercises the geofence manager end to end on a fake platform whose clock moves only when a test
 * advances it. Tests fill the message source or register shared items, start the manager, then
 * emit positions and region entries or exits through the fake engine. Results are read from the
 * region ids, the engine's recorded calls, the notification history and the coordinator's active
 * alerts. The groups cover which messages get a region, what arrivals lead to, and how the manager
 * starts, follows changes and stops.
 */
import { describe, expect, it } from 'vitest';
import { at, compartida, CENTRE, daysAgo, FakeMensajes, mensaje, offset } from '@tests/geofences';
import { useFakePlatform } from '@tests/platform';
import { fakeFix, type PositionFix } from '@/platform/geolocation';
import { AlertCoordinatorService } from './alert-coordinator-service';
import type { GeofenceMensaje } from './geofence-records';
import { GeofenceManagerService } from './geofence-manager-service';
import { priorityScore } from './geofence-priority';
import { ProximityAlertService } from './proximity-alert-service';

/**
 * The fake platform has to be in place before the manager is built, because the manager's
 * constructor picks up the engine and the notifications from the platform. The user stands at the
 * centre until `standAt` moves them; `standAt(null)` means no fix is available.
 */
function setup(messages: GeofenceMensaje[] = []) {
  const platform = useFakePlatform();
  let position: PositionFix | null = fakeFix(at(0));
  let positionReads = 0;
  const source = new FakeMensajes(messages);
  const manager = new GeofenceManagerService({
    location: {
      getCurrentPosition: () => {
        // Both the ranking and the inside check read the position, so this count shows whether
        // either of them ran.
        positionReads += 1;
        return Promise.resolve(position);
      },
    },
  });
  manager.attachMessages(source);
  /** Runs a call that may restart the engine (a 500 ms pause on the clock). */
  const settle = async <T>(call: Promise<T>): Promise<T> => {
    // 600 ms is longer than the 500 ms restart pause. Awaiting the call without moving the clock
    // would never get past that pause.
    await platform.clock.advance(600);
    return call;
  };
  return {
    platform,
    engine: platform.geofencing,
    notifications: platform.localNotifications,
    manager,
    source,
    coordinator: AlertCoordinatorService.instance,
    settle,
    standAt: (north: number | null) => (position = north === null ? null : fakeFix(at(north))),
    positionReads: () => positionReads,
  };
}

/** Messages `n` apart by 100 m northwards, the first at the centre; nearer ones score higher. */
const inALine = (count: number, first = 1) => Array.from({ length: count }, (_, i) => mensaje({ idInfo: first + i, ...offset(i * 100) }));

describe('GeofenceManagerService: which messages get a region', () => {
  // With 10 shared regions, 100 - 10 = 90 places remain: 150 own messages must be ranked, while 80
  // fit and are taken as they come.
  it('ranks 150 own messages around 10 shared regions and keeps the 90 best; 80 fit without ranking', async () => {
    for (const [own, expected, ranked] of [
      [150, 90, true],
      [80, 80, false],
    ] as const) {
      // Reversed, the list starts with the farthest message, so simply taking the first 90 would
      // keep 150 down to 61 instead of the nearest 1 to 90.
      const { manager, settle, positionReads } = setup(inALine(own).reverse());
      await manager.registerSharedMessagesGeofences(
        Array.from({ length: 10 }, (_, i) => compartida({ idInfo: 500 + i, ...offset(-5_000) })),
      );
      // Registering the shared items has already read the position for their inside checks, so the
      // count is taken from here.
      const readsBefore = positionReads();
      await settle(manager.start());
      const ids = manager.regionIds.filter((id) => id.startsWith('msg_'));
      expect(ids).toHaveLength(expected);
      expect(manager.activeGeofencesCount).toBe(expected + 10);
      if (ranked) expect(new Set(ids)).toEqual(new Set(inALine(90).map((m) => `msg_${m.idInfo}`)));
      else expect(ids[0]).toBe(`msg_${own}`); // the repository's order
      // Ranking reads the position once for the whole list. Regions loaded at start get no inside
      // check, so there are no further reads.
      expect(positionReads() - readsBefore).toBe(ranked ? 1 : 0);
    }
  });

  // The distance part falls from 40 at the reference to 40 / e, about 14.7, at 5 km. The date rows
  // count whole days: a reminder 3.5 days ahead earns (7 - 3) / 7 of 15 points, and a message 2.5
  // days old earns (7 - 2) / 7 of 10.
  it.each<[string, Partial<GeofenceMensaje>, boolean, number]>([
    ['at the reference position', {}, true, 40],
    ['5 km away', offset(5_000), true, 40 / Math.E],
    ['with no reference position', offset(5_000), false, 10],
    ['a favourite with notes', { favorito: true, notasCount: 2 }, true, 75],
    ['a reminder already due', { fechaRecordatorio: daysAgo(3, Date.UTC(2026, 2, 1, 10)) }, true, 55],
    ['a reminder 3.5 days ahead', { fechaRecordatorio: daysAgo(-3.5, Date.UTC(2026, 2, 1, 10)) }, true, 40 + 15 * (4 / 7)],
    ['a reminder 8 days ahead', { fechaRecordatorio: daysAgo(-8, Date.UTC(2026, 2, 1, 10)) }, true, 40],
    ['created 2.5 days ago', { createdAt: daysAgo(2.5, Date.UTC(2026, 2, 1, 10)) }, true, 40 + 10 * (5 / 7)],
    ['created 8 days ago', { createdAt: daysAgo(8, Date.UTC(2026, 2, 1, 10)) }, true, 40],
    ['created "tomorrow" by a skewed clock', { createdAt: daysAgo(-1.5, Date.UTC(2026, 2, 1, 10)) }, true, 50],
  ])('scores a message %s', (_name, partial, withReference, expected) => {
    const reference = withReference ? { latitude: CENTRE.lat, longitude: CENTRE.lon } : null;
    // The current time is passed in as a fixed value, the same one the dates in the rows are built
    // from, so the day counts do not depend on any clock.
    expect(priorityScore(mensaje({ idInfo: 1, ...partial }), reference, Date.UTC(2026, 2, 1, 10))).toBeCloseTo(expected, 6);
  });

  it('lets a 101st own message replace the lowest-scored region only when it scores higher', async () => {
    const full = inALine(100);
    const { manager, settle, source, platform } = setup(full);
    await settle(manager.start());
    // Exactly 100 messages fit without ranking, so no reference has been set yet. This first fix
    // becomes the reference without a refresh; without it, distance could not single out `msg_100`
    // as the lowest.
    platform.geofencing.emitLocation(at(0)); // the reference position
    const better = mensaje({ idInfo: 900, favorito: true, ...offset(9_900) });
    // Placed at the same distance as message 100 and otherwise alike, it gets an equal score.
    // Eviction needs a strictly higher one, so it is refused.
    const equal = mensaje({ idInfo: 901, ...offset(9_900) });
    source.set([...full, better, equal]);
    await settle(manager.addGeofence(equal));
    expect(manager.regionIds).not.toContain('msg_901');
    await settle(manager.addGeofence(better));
    expect(manager.regionIds).toContain('msg_900');
    expect(manager.regionIds).not.toContain('msg_100');
    expect(manager.activeGeofencesCount).toBe(100);
    expect(platform.geofencing.regions.map((r) => r.id)).toContain('msg_900');
  });

  it('evicts a region whose message is gone first, never a shared one, and refuses a shared item when only shared regions are left', async () => {
    const { manager, source, settle } = setup();
    // 99 shared regions and one own region fill all 100 places, leaving a single candidate for
    // eviction.
    await manager.registerSharedMessagesGeofences(Array.from({ length: 99 }, (_, i) => compartida({ idInfo: 500 + i })));
    await manager.addGeofence(mensaje({ idInfo: 1 }));
    // The manager was never started, so it ignores this change and the region stays. Eviction
    // later finds no message for it and scores it -1, which even a shared item 20 km away beats.
    source.set([]); // message 1 was deleted meanwhile
    await settle(manager.addSharedMessageGeofence(compartida({ idInfo: 700, ...offset(20_000) })));
    expect(manager.regionIds).toContain('shared_700');
    expect(manager.regionIds).not.toContain('msg_1');
    // The set now holds 100 shared regions, and only own regions may be evicted, so there is
    // nothing to make room with.
    await manager.addSharedMessageGeofence(compartida({ idInfo: 701 }));
    expect(manager.regionIds).not.toContain('shared_701');
    expect(manager.activeGeofencesCount).toBe(100);
  });

  it('drops own regions on a reload with no own message left, and keeps the shared ones', async () => {
    const { manager, source, settle } = setup([mensaje({ idInfo: 1 })]);
    await manager.registerSharedMessagesGeofences([compartida({ idInfo: 5 }), compartida({ idInfo: 6, notificarAlLlegar: false })]);
    await settle(manager.start());
    // The ids come in insertion order: the shared region was registered before the start loaded
    // the own one. Item 6 does not ask to be announced and gets no region.
    expect(manager.regionIds).toEqual(['shared_5', 'msg_1']);
    source.set([mensaje({ idInfo: 1, avisarme: false })]);
    await settle(manager.refresh());
    expect(manager.regionIds).toEqual(['shared_5']);
    expect(manager.isRunning).toBe(true);
  });

  it('re-prioritises after 1000 m of movement, not after 999 m', async () => {
    const { manager, settle, engine } = setup(inALine(3));
    await settle(manager.start());
    engine.emitLocation(at(0));
    // Drops the call made by the start, so that only what the movements cause is compared.
    engine.calls.length = 0;
    engine.emitLocation(at(999));
    await settle(Promise.resolve());
    expect(engine.calls).toEqual([]);
    // The distance is measured from the first fix, because the one at 999 m did not replace the
    // reference. At exactly 1000 m the set is reloaded, with one stop and one start.
    engine.emitLocation(at(1_000));
    await settle(Promise.resolve());
    expect(engine.calls).toEqual(['stop', 'start(3)']);
  });
});

describe('GeofenceManagerService: arrivals', () => {
  it('skips an entry 4 minutes after addGeofence and alerts on one 5 minutes after it; loaded and shared regions have no cooldown', async () => {
    const { manager, engine, coordinator, platform, settle, source } = setup([mensaje({ idInfo: 2 })]);
    await settle(manager.start());
    // Message 3 lies 3 km from the user and the shared item 5 km, so neither is marked exit-first
    // and only the cooldown can hold an entry back.
    source.set([mensaje({ idInfo: 2 }), mensaje({ idInfo: 3, ...offset(3_000) })]);
    await settle(manager.registerSharedMessagesGeofences([compartida({ idInfo: 9, ...offset(5_000) })]));
    await settle(manager.addGeofence(mensaje({ idInfo: 3, ...offset(3_000) })));
    await platform.clock.advance(4 * 60_000);
    // Message 2 was loaded at start and item 9 is shared, so neither has an addition time. Only
    // `msg_3` is still within its five minutes.
    for (const id of ['msg_3', 'msg_2', 'shared_9']) engine.emitStatus(id, 'enter');
    await settle(Promise.resolve());
    expect(coordinator.activeAlerts.map((a) => a.idInfo).sort()).toEqual([2, 9]);
    await platform.clock.advance(60_000);
    engine.emitStatus('msg_3', 'enter');
    await settle(Promise.resolve());
    expect(coordinator.activeAlerts.map((a) => a.idInfo)[0]).toBe(3);
  });

  // The inside check uses 120 m, wider than the 100 m region itself, so 110 m counts as inside and
  // 130 m does not.
  it('marks a region added 110 m from the user exit-first, alerting only after an exit; at 130 m it alerts at once', async () => {
    for (const [id, distance, exitFirst] of [
      [4, 110, true],
      [5, 130, false],
    ] as const) {
      const { manager, engine, coordinator, notifications, platform, settle, standAt } = setup();
      standAt(distance);
      await manager.registerSharedMessagesGeofences([compartida({ idInfo: id })]);
      expect(manager.regionIds).toEqual([`shared_${id}`]);
      await settle(manager.start());
      engine.emitStatus(`shared_${id}`, 'enter');
      // The manager does not wait for the arrival it sets off; this small step lets that work
      // finish before the history is read.
      await platform.clock.advance(1);
      expect(notifications.history).toHaveLength(exitFirst ? 0 : 1);
      engine.emitStatus(`shared_${id}`, 'exit');
      engine.emitStatus(`shared_${id}`, 'enter');
      await platform.clock.advance(1);
      expect(notifications.history).toHaveLength(exitFirst ? 1 : 2);
      // At 130 m two notifications were shown, yet the coordinator still lists a single active
      // alert for the message.
      expect(coordinator.activeAlerts.filter((a) => a.idInfo === id)).toHaveLength(1);
    }
  });

  it('notifies once per stay: a second entry without an exit is ignored, and after an exit the next entry alerts at once', async () => {
    const { manager, engine, notifications, platform, settle } = setup([mensaje({ idInfo: 2 })]);
    await settle(manager.start());
    engine.emitStatus('msg_2', 'enter');
    // Emitted before the first entry has finished reading the message list, so it passes the early
    // notified check too. The second check, after that read, is what stops it.
    engine.emitStatus('msg_2', 'enter');
    await platform.clock.advance(1);
    expect(notifications.history).toHaveLength(1);
    await platform.clock.advance(60_000);
    engine.emitStatus('msg_2', 'exit');
    engine.emitStatus('msg_2', 'enter');
    await platform.clock.advance(1);
    expect(notifications.history).toHaveLength(2);
  });

  // Nothing watches message 2 in the foreground here, so its arrival is recorded by the manager.
  // The shared path does not look at whether the app is in view.
  it('in view, records an own arrival in the inbox without a notification and still notifies a shared one', async () => {
    const { manager, engine, notifications, coordinator, platform, settle } = setup([mensaje({ idInfo: 2 })]);
    await manager.registerSharedMessagesGeofences([compartida({ idInfo: 9, ...offset(5_000) })]);
    await settle(manager.start());
    manager.isAppInForeground = true;
    engine.emitStatus('msg_2', 'enter');
    engine.emitStatus('shared_9', 'enter');
    await platform.clock.advance(1);
    expect(coordinator.activeAlerts.map((a) => a.idInfo).sort()).toEqual([2, 9]);
    expect(notifications.history.map((n) => n.payload)).toEqual(['shared_9']);
  });

  it('in view, leaves an own arrival that the arrival dialog watches to the dialog; out of view, the dialog leaves it to the notification', async () => {
    const platform = useFakePlatform();
    const source = new FakeMensajes([mensaje({ idInfo: 2 })]);
    // The shared instances are used because the manager asks `ProximityAlertService.instance` by
    // default whether the dialog is watching a message.
    const manager = GeofenceManagerService.instance;
    manager.attachMessages(source);
    await manager.start();
    manager.isAppInForeground = true;
    ProximityAlertService.instance.updateWatchedMessages(await source.getLocalMensajes());
    await ProximityAlertService.instance.start(() => undefined);
    platform.geofencing.emitStatus('msg_2', 'enter');
    await platform.clock.advance(1);
    expect(AlertCoordinatorService.instance.activeAlerts).toEqual([]);
    expect(manager.notifiesInBackground(2)).toBe(false);
    manager.isAppInForeground = false;
    expect(manager.notifiesInBackground(2)).toBe(true);
    // No exit is needed first: the earlier entry was left to the dialog without marking the region
    // as notified.
    platform.geofencing.emitStatus('msg_2', 'enter');
    await platform.clock.advance(1);
    expect(platform.localNotifications.history.map((n) => n.payload)).toEqual(['2']);
  });

  it('shows own and shared notifications on their channels with their ids and payloads, never replacing each other', async () => {
    // The shared item 5 is also shown under id 100_005, so this own message has the same
    // notification id and only the channel tells them apart. The empty texts bring out the default
    // wording.
    const { manager, engine, notifications, platform, settle } = setup([mensaje({ idInfo: 100_005, titulo: '', contenido: '' })]);
    await manager.registerSharedMessagesGeofences([
      compartida({ idInfo: 5, titulo: '', contenido: 'Hola', compartidoPorNickname: null, ...offset(5_000) }),
    ]);
    await settle(manager.start());
    engine.emitStatus('msg_100005', 'enter');
    engine.emitStatus('shared_5', 'enter');
    await platform.clock.advance(1);
    // Sorted by channel because the own arrival waits for the message list and the shared one does
    // not, so the order of showing is not what is tested.
    expect([...notifications.shown].sort((a, b) => a.channelId.localeCompare(b.channelId))).toEqual([
      {
        id: 100_005,
        channelId: 'geofence_reminders',
        title: 'Recordatorio',
        body: 'Tienes un recordatorio en esta ubicación',
        payload: '100005',
        ticker: 'Recordatorio',
      },
      {
        id: 100_005,
        channelId: 'shared_message_alerts',
        title: 'Mensaje de Alguien',
        body: 'Alguien te dejó algo aquí: Hola',
        payload: 'shared_5',
        ticker: 'Mensaje compartido',
      },
    ]);
    expect(platform.notificationChannels.created.map((c) => c.id)).toEqual(['geofence_reminders', 'shared_message_alerts']);
  });

  // Own and shared ids lose their prefix, and what remains must be a number as a whole: `42x`
  // gives no tap rather than 42.
  it.each<[string, string, number | null]>([
    ['a reminder payload', '42', 42],
    ['an own region id', 'msg_42', 42],
    ['a shared payload', 'shared_42', 42],
    ['a negative id', '-7', -7],
    ['an empty payload', '', null],
    ['a shared payload without a number', 'shared_abc', null],
    ['a number with a tail', '42x', null],
  ])('turns a tap on %s into the message id on the tap stream', async (_name, payload, expected) => {
    const { manager, notifications } = setup();
    // `init` alone registers the tap handler, so taps are delivered without any region or a
    // started engine.
    await manager.init();
    const taps: number[] = [];
    manager.onNotificationTap((id) => taps.push(id));
    notifications.tap(payload);
    expect(taps).toEqual(expected === null ? [] : [expected]);
  });
});

describe('GeofenceManagerService: lifecycle', () => {
  // Location while in use is enough, since the geofences run only while the app is open. An
  // undecided notification permission counts as not granted.
  it.each<[string, 'denied' | 'whileInUse' | 'always', 'granted' | 'denied' | 'prompt', boolean]>([
    ['location and notifications granted', 'whileInUse', 'granted', true],
    ['always-on location and notifications granted', 'always', 'granted', true],
    ['notifications not decided', 'whileInUse', 'prompt', false],
    ['location denied', 'denied', 'granted', false],
  ])('reads the background permissions, never asking: %s', async (_name, location, notification, expected) => {
    const { manager, platform } = setup();
    platform.geolocation.permission = location;
    platform.localNotifications.permission = notification;
    expect(await manager.hasBackgroundPermissions()).toBe(expected);
    expect(platform.geolocation.permissionRequests).toBe(0);
  });

  it('starts without regions only when some appear, refreshes when the wanted regions change, and stops for good on stop', async () => {
    const { manager, source, engine, settle } = setup();
    await manager.start();
    expect(manager.isRunning).toBe(false);
    // The earlier start found nothing but left the manager wanting to run, so this change makes it
    // start again and load the message.
    source.set([mensaje({ idInfo: 1 })]);
    await settle(Promise.resolve());
    expect(manager.isRunning).toBe(true);
    expect(engine.regions.map((r) => r.id)).toEqual(['msg_1']);
    engine.calls.length = 0;
    // A running manager compares only whether the alert is wanted and the coordinates, so a new
    // title must not restart the engine.
    source.set([mensaje({ idInfo: 1, titulo: 'Otro título' })]);
    await settle(Promise.resolve());
    expect(engine.calls).toEqual([]);
    source.set([mensaje({ idInfo: 1, avisarme: false }), mensaje({ idInfo: 2 })]);
    await settle(Promise.resolve());
    expect(engine.regions.map((r) => r.id)).toEqual(['msg_2']);
    await manager.stop();
    // `stop` withdrew the wish to run, so the change is ignored and no region is created.
    source.set([mensaje({ idInfo: 3 })]);
    await settle(Promise.resolve());
    expect(manager.isRunning).toBe(false);
    expect(manager.activeGeofencesCount).toBe(0);
  });

  it('starts the engine for shared regions registered after a start that found nothing to monitor', async () => {
    const { manager, engine } = setup();
    await manager.registerSharedMessagesGeofences([compartida({ idInfo: 4, ...offset(900) })]);
    expect(manager.isRunning).toBe(false);
    // Stopping a manager that is not running leaves its regions alone, so the start that follows
    // still finds `shared_4`.
    await manager.stop();
    await manager.start();
    expect(manager.isRunning).toBe(true);
    const later = setup();
    await later.manager.start();
    await later.manager.registerSharedMessagesGeofences([compartida({ idInfo: 4, ...offset(900) })]);
    expect(later.manager.isRunning).toBe(true);
    expect(later.engine.regions.map((r) => r.id)).toEqual(['shared_4']);
    // `engine` belongs to the first setup, so the start made by the second manager is not in this
    // list.
    expect(engine.calls).toEqual(['start(1)']);
  });

  it('keeps the notified set across stop and start, so a user still inside is not alerted again', async () => {
    const { manager, engine, notifications, platform, settle } = setup([mensaje({ idInfo: 2 })]);
    await settle(manager.start());
    engine.emitStatus('msg_2', 'enter');
    await platform.clock.advance(1);
    // Stopping clears the regions, the exit-first marks and the addition times, but not the
    // notified marks. The next start loads the region again and its entry meets the old mark.
    await manager.stop();
    await settle(manager.start());
    engine.emitStatus('msg_2', 'enter');
    await platform.clock.advance(1);
    expect(notifications.history).toHaveLength(1);
  });
});
