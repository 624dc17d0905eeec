/*
 * Runs the location tracker against a fake platform whose clock moves only when told to, so
 * limits, pauses and evaluation ticks can be checked to the millisecond. Each test builds a
 * context with setup() or tracking(), feeds it fixes, and compares the tracker's mode, speeds and
 * open streams with what is expected. Fixes enter either straight into a stream through emit or as
 * raw device reports through emitFromDevice, where the distance filter also has its say. Mode
 * changes come from two triggers, the periodic evaluation and a sudden jump in speed, so many step
 * lengths are chosen to let just one of them act.
 */
import { describe, expect, it } from 'vitest';
import { fakeFix, type PositionFix } from '@/platform/geolocation';
import { EARTH_RADIUS_M } from '@/platform/geolocation/great-circle';
import { useFakePlatform } from '@tests/platform';
import { LocationTrackingService } from './location-tracking-service';
import { MODE_CONFIG, modeForSpeed, TravelMode } from './travel-mode';

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 10:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);
/** Degrees of latitude for a distance in metres. */
const north = (metres: number) => (metres / EARTH_RADIUS_M) * (180 / Math.PI);

/**
 * The fake platform is installed before the tracker is fetched, and both listeners are attached
 * before any start, so a fix published during startTracking() is recorded too.
 */
function setup() {
  const platform = useFakePlatform({ now: T0 });
  const tracker = LocationTrackingService.instance;
  const modes: TravelMode[] = [];
  const fixes: PositionFix[] = [];
  tracker.modeStream.listen((m) => modes.push(m));
  tracker.positionStream.listen((f) => fixes.push(f));
  const geo = platform.geolocation;
  /** Moves time on and sends a stream fix stamped with the new time. */
  const fixAfter = async (ms: number, partial: Partial<PositionFix> = {}) => {
    // Time moves before the fix is sent, so an evaluation due within the step runs without this
    // fix in the history. A timestamp in partial overrides the clock's.
    await platform.clock.advance(ms);
    return geo.emit({ timestamp: platform.clock.now(), ...partial });
  };
  // A function, not a value: a mode change cancels the watch and opens another, so the settings
  // must be read anew at each check.
  const watchSettings = () => geo.activeWatches.map((w) => w.settings);
  return { ...platform, geo, tracker, modes, fixes, fixAfter, watchSettings };
}

/**
 * No answer is queued for the first position request, so it fails and the tracker opens its stream
 * without a last position. Tests built on this therefore begin with empty fixes and an empty speed
 * history.
 */
async function tracking() {
  const ctx = setup();
  await ctx.tracker.startTracking();
  return ctx;
}

/**
 * Compared with toEqual against the whole settings object, so the tracker must pass on both the
 * interval and the distance filter of the mode, with high accuracy in each.
 */
const streamOf = (mode: TravelMode) => ({ highAccuracy: true, ...MODE_CONFIG[mode] });

describe('LocationTrackingService start and stop', () => {
  it.each(['denied', 'deniedForever'] as const)('does not track with the permission %s', async (permission) => {
    const { geo, tracker, logger } = setup();
    geo.permission = permission;
    await tracker.startTracking();
    expect(tracker.isTracking).toBe(false);
    expect(geo.watches).toHaveLength(0);
    expect(logger.lines).toContain('LocationTrackingService: No permission to track location');
  });

  // start() stores and publishes this fix itself instead of going through update(). Its 3 m/s
  // would mean cycling, yet it is neither recorded nor evaluated, so the stream opens with the
  // stationary settings.
  it('publishes the first fix outside the speed history and opens the stationary stream', async () => {
    const { geo, tracker, fixes, watchSettings } = setup();
    const first = fakeFix({ speed: 3, timestamp: T0 });
    geo.answer({ fix: first });
    await tracker.startTracking();
    expect(tracker.isTracking).toBe(true);
    expect(geo.requests[0].timeLimitMs).toBe(15_000);
    expect(fixes).toEqual([first]);
    expect(tracker.lastPosition).toBe(first);
    expect(tracker.speedHistory).toEqual([]);
    expect(watchSettings()).toEqual([streamOf(TravelMode.stationary)]);
  });

  // The second call comes while the first still awaits the permission, when isTracking is not yet
  // true; the stored promise is what joins them.
  it('shares one start between two callers', async () => {
    const { geo, tracker } = setup();
    await Promise.all([tracker.startTracking(), tracker.startTracking()]);
    expect(geo.activeWatches).toHaveLength(1);
  });

  it('leaves nothing running when stopped while the first fix is awaited', async () => {
    const { clock, geo, tracker } = setup();
    geo.answer('hang');
    // Not awaited here: the request hangs, so the start can only end once the clock passes its 15
    // s limit.
    const start = tracker.startTracking();
    await clock.advance(1_000);
    tracker.stopTracking();
    // Runs past the 15 s limit, so the start wakes up after the stop. It then sees that the
    // generation has changed and returns before opening a stream or setting a timer.
    await clock.advance(20_000);
    await start;
    expect(geo.activeWatches).toHaveLength(0);
    expect(clock.pendingCount).toBe(0);
  });

  it('stop forgets the speeds but keeps the mode and the last fix', async () => {
    const { tracker, geo, clock, fixAfter } = await tracking();
    await fixAfter(1_000, { speed: 1.5 });
    await fixAfter(1_000, { speed: 1.5 });
    // Reaches the first evaluation, 3 s after the start, which finds two speeds of 1.5 m/s and
    // chooses walking. Since stopping keeps that mode, a later start would open its stream with
    // the walking settings.
    await clock.advance(1_000);
    expect(tracker.currentMode).toBe(TravelMode.walking);
    tracker.stopTracking();
    expect(tracker).toMatchObject({ isTracking: false, currentMode: TravelMode.walking, speedHistory: [] });
    expect(tracker.lastPosition).not.toBeNull();
    expect(geo.activeWatches).toHaveLength(0);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('LocationTrackingService travel modes', () => {
  it('follows a walk, a bike ride and a car trip, and the stream settings follow the mode', async () => {
    const { tracker, modes, fixAfter, watchSettings, clock } = await tracking();
    // The evaluation at 3 s runs before the third fix is sent, so two speeds of 1.4 m/s are enough
    // for walking.
    for (let i = 0; i < 3; i++) await fixAfter(1_000, { speed: 1.4 });
    expect(tracker.currentMode).toBe(TravelMode.walking);
    expect(watchSettings()).toEqual([streamOf(TravelMode.walking)]);

    // From 1.4 to 5 m/s is a step of 3.6, too small to decide at once. The tick at 6 s sees three
    // speeds of 1.4 and two of 5, an average of 2.84 m/s, which is already cycling.
    for (let i = 0; i < 6; i++) await fixAfter(1_000, { speed: 5 });
    expect(tracker.currentMode).toBe(TravelMode.cycling);
    expect(watchSettings()).toEqual([streamOf(TravelMode.cycling)]);

    // A jump of more than 5 m/s decides at once, without waiting for the timer.
    await fixAfter(10, { speed: 14 });
    expect(tracker.currentMode).toBe(TravelMode.vehicle);
    expect(watchSettings()).toEqual([streamOf(TravelMode.vehicle)]);

    // Stopping: the average of the last ten speeds steps down through the slower modes.
    for (let i = 0; i < 10; i++) await fixAfter(1_000, { speed: 0.3 });
    // Lets the tick at 21 s run, the first with ten speeds of 0.3 on record. At 18 s the history
    // still holds one 5, the 14 and eight of 0.3, an average of 2.14 m/s, so the mode there is
    // walking.
    await clock.advance(3_000);
    expect(modes).toEqual([
      TravelMode.walking,
      TravelMode.cycling,
      TravelMode.vehicle,
      TravelMode.cycling,
      TravelMode.walking,
      TravelMode.stationary,
    ]);
    expect(watchSettings()).toEqual([streamOf(TravelMode.stationary)]);
  });

  // The cases tell the two rules apart. In the first the average is 8 / 5 = 1.6 m/s, which would
  // be walking, but the latest speed of 4 gives cycling. In the second the latest, 2.9, would be
  // cycling, but the average of 8.9 / 4 = 2.225 gives walking.
  it.each([
    ['[1, 1, 1, 1, 4]: the latest decides', [1, 1, 1, 1, 4], TravelMode.cycling],
    ['[2, 2, 2, 2.9]: the average decides', [2, 2, 2, 2.9], TravelMode.walking],
  ])('history %s', async (_, speeds, expected) => {
    const { tracker, fixAfter, clock } = await tracking();
    for (const speed of speeds) await fixAfter(100, { speed });
    // Fills the time up to exactly 3 s after the start, so one evaluation runs with the whole
    // history in place.
    await clock.advance(3_000 - 100 * speeds.length);
    expect(tracker.currentMode).toBe(expected);
  });

  // Each limit belongs to the faster mode: 1 m/s is already walking, 0.99 is not.
  it.each([
    [0.99, TravelMode.stationary],
    [1, TravelMode.walking],
    [2.5, TravelMode.cycling],
    [8, TravelMode.vehicle],
  ])('a deciding speed of %f m/s is %s', (speed, mode) => {
    expect(modeForSpeed(speed)).toBe(mode);
  });

  // Both fixes arrive within 200 ms, long before the first tick at 3 s, so a changed mode can only
  // come from the jump. The step must exceed 5 m/s: 5.5 does, 5 does not, although a history of 1
  // and 6 would give cycling if it were evaluated.
  it.each([
    ['1 to 6.5 m/s re-evaluates at once', 6.5, TravelMode.cycling],
    ['1 to 6 m/s (exactly 5) waits for the timer', 6, TravelMode.stationary],
  ])('a jump from %s', async (_, to, expected) => {
    const { tracker, fixAfter } = await tracking();
    await fixAfter(100, { speed: 1 });
    await fixAfter(100, { speed: to });
    expect(tracker.currentMode).toBe(expected);
  });
});

/** One fix of a speed case: time since the last, metres moved north, the device's speed, the accuracy (10 m when not given). */
interface Step {
  dt: number;
  metres: number;
  /**
   * Left out, it is sent as 0, which makes the tracker work the speed out from the positions once
   * there is an earlier fix.
   */
  speed?: number;
  accuracy?: number;
}

describe('LocationTrackingService speeds', () => {
  // Each expected list holds one recorded speed per step. In the ±6 m case the fixes lie at 0, 13,
  // 15 and 24 m after 0, 5, 10 and 15 s, so the last speed is 24 / 15 = 1.6 m/s, not the 9 / 5 =
  // 1.8 of the final step alone. In the ±10 m ride it is 100 m / 20 s = 5 m/s.
  it.each<[string, Step[], number[]]>([
    ['a first fix without speed records 0', [{ dt: 0, metres: 0 }], [0]],
    [
      'fixes 0.4 s apart keep the last speed',
      [
        { dt: 0, metres: 0, speed: 1.2 },
        { dt: 400, metres: 5 },
      ],
      [1.2, 1.2],
    ],
    [
      '1.5 m in 3 s keeps the last speed',
      [
        { dt: 0, metres: 0, speed: 1.2 },
        { dt: 3_000, metres: 1.5 },
      ],
      [1.2, 1.2],
    ],
    [
      '2 m in 3 s between precise fixes is 0.667 m/s',
      [
        { dt: 0, metres: 0, accuracy: 0.5 },
        { dt: 3_000, metres: 2.000001, accuracy: 0.5 },
      ],
      [0, 0.667],
    ],
    [
      '9 m in 20 s between fixes of ±5 m counts as no movement',
      [
        { dt: 0, metres: 0, speed: 1.2, accuracy: 5 },
        { dt: 20_000, metres: 9, accuracy: 5 },
      ],
      [1.2, 0],
    ],
    [
      'fixes of ±6 m 5 s apart are too close in time to tell: the last speed stands, and the walk is measured from the first of them',
      [
        { dt: 0, metres: 0, speed: 1.4, accuracy: 6 },
        { dt: 5_000, metres: 13, accuracy: 6 },
        { dt: 5_000, metres: 2, accuracy: 6 },
        { dt: 5_000, metres: 9, accuracy: 6 },
      ],
      [1.4, 1.4, 1.4, 1.6],
    ],
    [
      'fixes of ±10 m: a ride is measured once 20 s have passed',
      [
        { dt: 0, metres: 0 },
        { dt: 10_000, metres: 50 },
        { dt: 10_000, metres: 50 },
      ],
      [0, 0, 5],
    ],
    [
      '61 s apart keeps the last speed',
      [
        { dt: 0, metres: 0, speed: 2 },
        { dt: 61_000, metres: 100 },
      ],
      [2, 2],
    ],
    [
      '60 m/s is replaced by the newest speed',
      [
        { dt: 0, metres: 0, speed: 3 },
        { dt: 1_000, metres: 0, speed: 60 },
      ],
      [3, 3],
    ],
    ['60 m/s with no history is replaced by 0', [{ dt: 0, metres: 0, speed: 60 }], [0]],
    ['exactly 55.5 m/s is kept', [{ dt: 0, metres: 0, speed: 55.5 }], [55.5]],
  ])('%s', async (_, steps, expected) => {
    const { tracker, fixAfter, fixes } = await tracking();
    let metres = 0;
    for (const step of steps) {
      metres += step.metres;
      // The 61 s step adds no speed of its own: the tick at 60 s finds a silence of exactly 60 s,
      // which is not longer than the limit, and the next tick would come at 63 s.
      await fixAfter(step.dt, { latitude: north(metres), speed: step.speed ?? 0, accuracy: step.accuracy ?? 10 });
    }
    expect(tracker.speedHistory.map((s) => Math.round(s * 1000) / 1000)).toEqual(expected);
    // A fix is published even when its speed was replaced or carried over; only the speed is
    // corrected, not the position.
    expect(fixes).toHaveLength(steps.length);
  });

  it('keeps the last ten speeds', async () => {
    const { tracker, fixAfter } = await tracking();
    // Eleven fixes, so the first speed, 0.1, drops out. They take 110 ms in all, too short for a
    // tick to interfere.
    for (let i = 1; i <= 11; i++) await fixAfter(10, { speed: i / 10 });
    expect(tracker.speedHistory).toEqual([0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1]);
  });
});

describe('LocationTrackingService pause and resume', () => {
  it('two pauses and one resume leave the tracker running and delivering fixes', async () => {
    const { tracker, geo, fixes, fixAfter } = await tracking();
    tracker.pause();
    // Pausing is a flag, not a count, so one resume undoes any number of pauses.
    tracker.pause();
    // The tracker does not check the flag when a fix arrives; it relies on the paused watch to
    // hold the fix back.
    await fixAfter(1_000);
    expect(fixes).toHaveLength(0);
    tracker.resume();
    expect(geo.activeWatches.map((w) => w.paused)).toEqual([false]);
    await fixAfter(1_000);
    expect(fixes).toHaveLength(1);
  });

  it('evaluates every 3 s after a start and at the mode interval after a resume (2 s in a vehicle)', async () => {
    const { tracker, clock, fixAfter } = await tracking();
    await fixAfter(0, { speed: 1.2 });
    await clock.advance(2_999);
    expect(tracker.currentMode).toBe(TravelMode.stationary);
    await clock.advance(1);
    expect(tracker.currentMode).toBe(TravelMode.walking);

    // The step from 1 to 9 m/s decides at once, and the latest speed wins over the average of
    // 2.64, which would be cycling.
    for (const speed of [1, 1, 1, 9]) await fixAfter(10, { speed });
    expect(tracker.currentMode).toBe(TravelMode.vehicle);
    tracker.pause();
    await clock.advance(10_000);
    // Resuming starts a new timer at the vehicle's 2 s and counts the silence from now, so the
    // time spent paused is not taken for standing still.
    tracker.resume();
    // Small steps down, so only the timer can notice that the average now says cycling.
    for (const speed of [8.5, 5]) await fixAfter(0, { speed });
    await clock.advance(1_999);
    expect(tracker.currentMode).toBe(TravelMode.vehicle);
    // The history is now 1.2, 1, 1, 1, 9, 8.5 and 5, an average of about 3.8 m/s.
    await clock.advance(1);
    expect(tracker.currentMode).toBe(TravelMode.cycling);
  });

  it('a mode change while paused opens the new stream paused', async () => {
    const { tracker, geo } = await tracking();
    tracker.pause();
    // Two answers, one for each forced update. The step from 1 to 9 m/s changes the mode without
    // the timer, which is off during a pause.
    geo.answer({ fix: fakeFix({ speed: 1, timestamp: T0 }) }, { fix: fakeFix({ speed: 9, timestamp: T0 + 1 }) });
    await tracker.forceUpdate();
    await tracker.forceUpdate();
    expect(tracker.currentMode).toBe(TravelMode.vehicle);
    expect(geo.activeWatches.map((w) => [w.settings.intervalMs, w.paused])).toEqual([[2_000, true]]);
  });
});

describe('LocationTrackingService.forceUpdate', () => {
  it('tries 5, 10 and 15 s with 500 ms between, then a stream, and serves its fix', async () => {
    const { tracker, geo, clock, logger } = setup();
    geo.answer('hang', 'hang', 'hang');
    const pending = tracker.forceUpdate();
    // The three limits and two pauses add up exactly: 5 + 0.5 + 10 + 0.5 + 15 = 31 s. The fallback
    // stream is then open and waiting for the fix sent next.
    await clock.advance(31_000);
    expect(geo.requests.map((r) => r.timeLimitMs)).toEqual([5_000, 10_000, 15_000]);
    const fix = geo.emit({ timestamp: clock.now() });
    expect(await pending).toBe(fix);
    // The fallback watch is cancelled after its first fix, and as tracking was never started no
    // mode stream may remain either.
    expect(geo.activeWatches).toHaveLength(0);
    expect(tracker.speedHistory).toEqual([0]);
    expect(logger.lines).toContain('LocationTrackingService: forceUpdate succeeded via stream');
  });

  it.each([
    [29, true],
    [30, false],
  ])('with every way failing, serves a cached fix %i s old: %s', async (seconds, served) => {
    const { tracker, geo, clock } = setup();
    // Failing attempts take 1 s (two pauses) and the stream 10 s before giving up.
    const cached = fakeFix({ timestamp: T0 + 11_000 - seconds * 1_000 });
    geo.answer({ fix: cached });
    // Uses up the single queued answer without moving the clock and leaves the fix as the last
    // position, so the next call has only this cache to fall back on.
    expect(await tracker.forceUpdate()).toBe(cached);
    const pending = tracker.forceUpdate();
    // When the stream gives up at T0 + 11 s, the cached fix is exactly the given number of seconds
    // old: 29 is still served, 30 is not.
    await clock.advance(11_000);
    expect(await pending).toBe(served ? cached : null);
  });
});

describe('LocationTrackingService through the shared position watch', () => {
  it('goes back to stationary once a driver stands still, though the distance filter holds back every fix', async () => {
    const { tracker, geo, clock, watchSettings, modes } = await tracking();
    let metres = 0;
    const fromDevice = async (ms: number, moved: number, speed: number) => {
      await clock.advance(ms);
      metres += moved;
      geo.emitFromDevice({ timestamp: clock.now(), latitude: north(metres), speed });
    };
    // 28 m every 2 s agrees with the reported 14 m/s.
    for (let i = 0; i < 30; i++) await fromDevice(2_000, 28, 14);
    expect(tracker.currentMode).toBe(TravelMode.vehicle);
    expect(geo.deviceWatch).toEqual({ highAccuracy: true, intervalMs: 2_000 });

    // Ten minutes parked: the device still reports every second, from the same spot.
    for (let i = 0; i < 600; i++) await fromDevice(1_000, 0, 0);
    expect(tracker.currentMode).toBe(TravelMode.stationary);
    expect(modes.at(-1)).toBe(TravelMode.stationary);
    expect(watchSettings()).toEqual([streamOf(TravelMode.stationary)]);
    expect(geo.deviceWatch).toEqual({ highAccuracy: true, intervalMs: 15_000 });

    // Driving off again is noticed at the first fix that passes the filter.
    for (let i = 0; i < 3; i++) await fromDevice(15_000, 200, 14);
    expect(tracker.currentMode).toBe(TravelMode.vehicle);
  });

  it.each([
    { who: 'a walker', speed: 1.4, modes: [TravelMode.walking] },
    { who: 'a cyclist', speed: 5, modes: [TravelMode.cycling] },
  ])('$who with ordinary jitter (±6 m, no speed from the device) is told by the speed alone', async ({ speed, modes }) => {
    const { tracker, geo, clock } = await tracking();
    // A fixed sequence of points within 6 m of the true one.
    let seed = 7;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const seen = new Set<TravelMode>();
    for (let second = 1; second <= 180; second++) {
      await clock.advance(1_000);
      const angle = random() * 2 * Math.PI;
      // The square root spreads the points evenly over the disc; without it they would crowd
      // around the centre. A random value of 0.25 gives 3 m, half the radius.
      const off = 6 * Math.sqrt(random());
      geo.emitFromDevice({
        timestamp: clock.now(),
        latitude: north(speed * second + off * Math.sin(angle)),
        longitude: north(off * Math.cos(angle)) / Math.cos((40.4168 * Math.PI) / 180),
        accuracy: 6,
        speed: 0,
      });
      // The first 19 s are left out while the mode settles. After that the mode is noted each
      // second, so a single flicker into another mode fails the test.
      if (second >= 20) seen.add(tracker.currentMode);
    }
    expect([...seen]).toEqual(modes);
  });

  it('a walker whose fixes come at the walking pace stays walking', async () => {
    const { tracker, geo, clock } = await tracking();
    let metres = 0;
    for (let i = 0; i < 40; i++) {
      await clock.advance(1_000);
      // 1.1 m/s lies just above the walking limit of 1. One wrongly recorded 0 among ten such
      // speeds would lower the average to 0.99, which is stationary.
      metres += 1.1;
      geo.emitFromDevice({ timestamp: clock.now(), latitude: north(metres), speed: 1.1 });
    }
    expect(tracker.currentMode).toBe(TravelMode.walking);
  });

  it('a listener that throws does not keep the fix from the tracker, nor escape into the device watch', async () => {
    const { tracker, geo, clock, fixes, crashReporter } = await tracking();
    // Sits between the listener from setup() and the one added below, so the test shows that
    // delivery goes on past the failure.
    tracker.positionStream.listen(() => {
      throw new Error('pantalla rota');
    });
    const after: PositionFix[] = [];
    tracker.positionStream.listen((f) => after.push(f));
    await clock.advance(1_000);
    expect(() => geo.emitFromDevice({ timestamp: clock.now(), speed: 3 })).not.toThrow();
    expect(fixes).toHaveLength(1);
    expect(after).toHaveLength(1);
    // The speed is recorded before the fix is published, so the history does not depend on how the
    // listeners behave.
    expect(tracker.speedHistory).toEqual([3]);
    expect(crashReporter.reports.map((r) => r.error)).toEqual(['Error: pantalla rota']);
  });
});
