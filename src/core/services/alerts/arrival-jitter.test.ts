/*
 * Replays made-up position traces against several alerting set-ups and counts the alerts each one
 * gives. The trace builders produce offsets in metres from the message, play turns them into fixes
 * on the fake clock, and each rig function starts one set-up and hands back a counter. One shared
 * scenario then runs over all of them: jitter at the zone's edge, a walk in, a long absence and a
 * return.
 */
import { describe, expect, it } from 'vitest';
import { FakeMensajes, mensaje, offset } from '@tests/geofences';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { geofencingSlot, InAppGeofencing } from '@/platform/geofencing';
import { AlertCoordinatorService } from './alert-coordinator-service';
import { GeofenceManagerService } from './geofence-manager-service';
import { LocationService } from '../location';
import { ProximityAlertService } from './proximity-alert-service';

const STEP_MS = 5_000;
/**
 * 7 m every 5 s is 1.4 m/s.
 */
const WALK_M_PER_STEP = 7;

/** Positions, as metres north and east of the message, one every 5 s. */
type Trace = Array<[north: number, east: number]>;

/**
 * A repeatable generator of numbers from 0 up to but not including 1; the same seed gives the same
 * trace on every run, so a failure can be reproduced.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Ten minutes at a point `edge` metres north of the message, each fix off by up to 30 m either way. */
function jitterAt(edge: number, random: () => number): Trace {
  // 600,000 / 5,000 gives 120 fixes. With an edge of 120 the north offset falls between 90 and 150
  // m, so fixes land on both sides of a 100 m radius.
  return Array.from({ length: (10 * 60_000) / STEP_MS }, () => [edge + (random() * 2 - 1) * 30, (random() * 2 - 1) * 30]);
}

/** A straight walk along the north axis, at walking pace, then a wait at the end. */
function walk(from: number, to: number, waitSteps = 12): Trace {
  // Rounding up keeps each step at 7 m or less: from 120 to 0 takes 18 steps of about 6.7 m. Equal
  // ends give no steps, only the wait.
  const steps = Math.ceil(Math.abs(to - from) / WALK_M_PER_STEP);
  // Using i + 1 skips the starting point and makes the last step land exactly on the end.
  const trace: Trace = Array.from({ length: steps }, (_, i) => [from + ((to - from) * (i + 1)) / steps, 0]);
  for (let i = 0; i < waitSteps; i++) trace.push([to, 0]);
  return trace;
}

/** One arrival and everything the alerting side does with it, counted as alerts. */
interface Rig {
  /**
   * A function rather than a number, because the scenario reads the running count at three points.
   */
  alerts(): number;
}

async function play(platform: FakePlatform, trace: Trace): Promise<void> {
  for (const [north, east] of trace) {
    // The clock moves before the fix is emitted, so each timestamp is 5 s after the one before,
    // and time-based rules see real intervals.
    await platform.clock.advance(STEP_MS);
    const p = offset(north, east);
    platform.geolocation.emit({ latitude: p.lat, longitude: p.lon, accuracy: 12, timestamp: platform.clock.now() });
  }
  await platform.clock.advance(1_000);
}

async function geofenceRig(platform: FakePlatform, { inView, checker }: { inView: boolean; checker: boolean }): Promise<Rig> {
  geofencingSlot.set(new InAppGeofencing());
  const messages = new FakeMensajes([mensaje({ idInfo: 1 })]);
  const geofences = GeofenceManagerService.instance;
  geofences.attachMessages(messages);
  await geofences.start();
  geofences.isAppInForeground = inView;
  let dialogs = 0;
  if (checker) {
    await LocationService.instance.requestPermission();
    ProximityAlertService.instance.updateWatchedMessages(await messages.getLocalMensajes());
    await ProximityAlertService.instance.start(() => (dialogs += 1));
  }
  // Dialogs and notifications are added together, so one arrival announced through both channels
  // would count as 2 and fail the test.
  return { alerts: () => dialogs + platform.localNotifications.history.length };
}

async function checkerRig(): Promise<Rig> {
  await LocationService.instance.requestPermission();
  const checker = ProximityAlertService.instance;
  checker.updateWatchedMessages([mensaje({ idInfo: 1 })]);
  let dialogs = 0;
  await checker.start(() => (dialogs += 1));
  return { alerts: () => dialogs };
}

async function engineRig(radius: number): Promise<Rig> {
  const engine = new InAppGeofencing();
  let entries = 0;
  // Counts raw entries with no coordinator behind them, so the engine has to hold back repeats by
  // itself.
  engine.onStatusChange(({ status }) => {
    if (status === 'enter') entries += 1;
  });
  const centre = offset(0);
  // A 30 s loitering delay spans six fixes, and the default one-minute wait at the end of a walk
  // is longer than that.
  await engine.start([{ id: 'r', latitude: centre.lat, longitude: centre.lon, radius, loiteringDelayMs: 30_000 }]);
  return { alerts: () => entries };
}

describe('a jittery position at the edge of a zone', () => {
  it.each<[string, number, (platform: FakePlatform) => Promise<Rig>]>([
    ['the engine, a 50 m region', 50, () => engineRig(50)],
    ['the geofence manager, app out of view', 100, (p) => geofenceRig(p, { inView: false, checker: false })],
    ['the geofence manager and the arrival dialog, app in view', 100, (p) => geofenceRig(p, { inView: true, checker: true })],
    ['the geofence manager and the arrival dialog, app hidden', 100, (p) => geofenceRig(p, { inView: false, checker: true })],
    ['the foreground checker alone', 100, () => checkerRig()],
  ])('%s: one alert for ten minutes of jitter and the walk in, one more on the next arrival', async (_name, radius, rig) => {
    const platform = useFakePlatform();
    const alerts = await rig(platform);
    // 20 m outside the radius with up to 30 m of jitter: for 50 m, north offsets run from 40 to
    // 100 m.
    const edge = radius + 20;
    await play(platform, jitterAt(edge, seeded(7)));
    await play(platform, walk(edge, 0));
    // The jitter lasts twice the 5-minute quiet window, so that window alone could not keep
    // repeated entries down to one alert.
    expect(alerts.alerts()).toBe(1);
    // Away well beyond the zone for longer than the alert window, then back.
    await play(platform, walk(0, 600, 80));
    // Walking away takes 86 steps and the wait 80 more fixes, about 14 minutes in all, and leaving
    // must not alert.
    expect(alerts.alerts()).toBe(1);
    await play(platform, walk(600, 0));
    expect(alerts.alerts()).toBe(2);
    // The inbox holds one entry per message, so two arrivals leave one; the engine rig, the only
    // one with radius 50, never records an alert.
    expect(AlertCoordinatorService.instance.activeAlerts.length).toBe(radius === 50 ? 0 : 1);
  });
});
