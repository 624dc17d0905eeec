/*
 * Checks `PositionFanOut` against a scripted device watch instead of real hardware. `device()`
 * supplies the `WatchSource`: the fan-out calls it to start, and the tests then push fixes or
 * errors through the callbacks it captured. Fix timestamps are plain numbers in milliseconds, so
 * interval rules are tested without timers or waiting. Each test builds its own device and
 * fan-out, so no listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { fakeFix } from './fake-geolocation';
import type { PositionFix } from './geolocation';
import { PositionFanOut, type WatchSource } from './position-fan-out';

/** A device watch the test drives; records every start and stop. */
function device() {
  const starts: { highAccuracy: boolean; intervalMs: number }[] = [];
  let stops = 0;
  let push: ((fix: PositionFix) => void) | null = null;
  let fail: ((error: unknown) => void) | null = null;
  // Each start overwrites the captured callbacks, so `emit` and `fail` reach only the latest
  // watch.
  const source: WatchSource = (options, onFix, onError) => {
    starts.push(options);
    push = onFix;
    fail = onError;
    return () => {
      stops += 1;
      // After a stop, `emit` does nothing until the next start. The fan-out stops the old watch
      // before it starts a new one; in the reverse order this line would wipe the new callback.
      push = null;
    };
  };
  return {
    source,
    starts,
    get stops() {
      return stops;
    },
    emit: (partial: Partial<PositionFix>) => push?.(fakeFix(partial)),
    fail: (error: unknown) => fail?.(error),
  };
}

const oneDegreeLatM = 111_194.93;
/**
 * Turns metres into degrees of latitude, so 40 m becomes about 0.00036 degrees. With the longitude
 * fixed, distances along the meridian simply subtract.
 */
const metresNorth = (m: number) => m / oneDegreeLatM;

describe('PositionFanOut', () => {
  it('runs one device watch for every listener and stops it with the last', () => {
    const dev = device();
    const fanOut = new PositionFanOut(dev.source);
    const a: PositionFix[] = [];
    const b: PositionFix[] = [];
    const wa = fanOut.watch({ highAccuracy: true, intervalMs: 5_000, distanceFilterM: 0 }, (f) => a.push(f));
    const wb = fanOut.watch({ highAccuracy: true, intervalMs: 5_000, distanceFilterM: 0 }, (f) => b.push(f));
    dev.emit({ timestamp: 0 });
    expect(dev.starts).toHaveLength(1);
    expect([a.length, b.length]).toEqual([1, 1]);
    // The listener left behind gives the same key, `true/5000`, so the device watch runs on
    // without a restart.
    wa.cancel();
    expect(dev.stops).toBe(0);
    wb.cancel();
    expect(dev.stops).toBe(1);
  });

  it('restarts the device watch with the tightest interval and any high-accuracy wish', () => {
    const dev = device();
    const fanOut = new PositionFanOut(dev.source);
    fanOut.watch({ highAccuracy: false, intervalMs: 15_000, distanceFilterM: 10 }, () => {});
    const fast = fanOut.watch({ highAccuracy: true, intervalMs: 2_000, distanceFilterM: 20 }, () => {});
    fast.cancel();
    // The second listener changes the key from `false/15000` to `true/2000`, and its cancel
    // changes it back, so there are three starts. The distance filters of 10 and 20 m play no
    // part: they are never passed to the device.
    expect(dev.starts).toEqual([
      { highAccuracy: false, intervalMs: 15_000 },
      { highAccuracy: true, intervalMs: 2_000 },
      { highAccuracy: false, intervalMs: 15_000 },
    ]);
  });

  it("applies each listener's distance filter and interval to the shared fixes", () => {
    const dev = device();
    const fanOut = new PositionFanOut(dev.source);
    const every: number[] = [];
    const filtered: number[] = [];
    fanOut.watch({ highAccuracy: true, intervalMs: 1_000, distanceFilterM: 0 }, (f) => every.push(f.timestamp));
    fanOut.watch({ highAccuracy: true, intervalMs: 5_000, distanceFilterM: 30 }, (f) => filtered.push(f.timestamp));
    const trace: [timestamp: number, metres: number][] = [
      [0, 0],
      [1_000, 10], // too close for the 30 m listener
      [2_000, 40], // far enough but too soon
      [6_000, 45], // soon enough but only 45 m from the last one delivered
      [7_000, 80],
    ];
    for (const [timestamp, metres] of trace) dev.emit({ timestamp, latitude: metresNorth(metres), longitude: 0 });
    expect(every).toEqual([0, 1_000, 2_000, 6_000, 7_000]);
    // With the slack, the 5,000 ms interval lets a fix through from 4,500 ms on. The fix at 7,000
    // is 35 m from the one at 6,000, far enough, but comes only 1,000 ms after it. Both limits are
    // measured from the last fix this listener received, not from the last one the device sent.
    expect(filtered).toEqual([0, 6_000]);
  });

  it('keeps fixes that the device delivers a little early', () => {
    const dev = device();
    const fanOut = new PositionFanOut(dev.source);
    const got: number[] = [];
    fanOut.watch({ highAccuracy: true, intervalMs: 15_000, distanceFilterM: 0 }, (f) => got.push(f.timestamp));
    // The device's own fixes come a little early or late; a fix at half the interval is still too soon.
    for (const timestamp of [0, 14_990, 29_985, 37_000, 45_010]) dev.emit({ timestamp });
    // The threshold is 15,000 × 0.9 = 13,500 ms. The gaps 14,990 and 14,995 pass, 7,015 does not,
    // and 45,010 is then measured from 29,985, a gap of 15,025.
    expect(got).toEqual([0, 14_990, 29_985, 45_010]);
  });

  it('drops fixes and errors for a paused listener and delivers again after resume', () => {
    const dev = device();
    const fanOut = new PositionFanOut(dev.source);
    const got: string[] = [];
    const w = fanOut.watch(
      { highAccuracy: true, intervalMs: 0, distanceFilterM: 0 },
      (f) => got.push(`fix@${f.timestamp}`),
      () => got.push('error'),
    );
    // Pausing keeps the listener registered, so the device watch goes on and `emit` still reaches
    // the fan-out.
    w.pause();
    dev.emit({ timestamp: 1 });
    dev.fail(new Error('x'));
    w.resume();
    dev.emit({ timestamp: 2 });
    dev.fail(new Error('y'));
    expect(got).toEqual(['fix@2', 'error']);
  });

  it('contains a listener that throws: the listeners after it still get the fix, the device callback never sees the error', () => {
    // Has to come before the first failure, because the fan-out looks up the crash reporter at the
    // moment a listener throws.
    const { crashReporter } = useFakePlatform();
    const dev = device();
    const fanOut = new PositionFanOut(dev.source);
    const got: number[] = [];
    const errors: unknown[] = [];
    const settings = { highAccuracy: true, intervalMs: 1_000, distanceFilterM: 0 };
    fanOut.watch(
      settings,
      () => {
        throw new Error('roto');
      },
      () => {
        throw new Error('roto al fallar');
      },
    );
    fanOut.watch(
      settings,
      (f) => got.push(f.timestamp),
      (e) => errors.push(e),
    );
    expect(() => dev.emit({ timestamp: 0 })).not.toThrow();
    expect(() => dev.fail(new Error('sin señal'))).not.toThrow();
    expect(got).toEqual([0]);
    expect(errors).toHaveLength(1);
    // One report for the fix and one for the error, both from the first listener.
    expect(crashReporter.reports.map((r) => [r.error, r.reason])).toEqual([
      ['Error: roto', 'position listener'],
      ['Error: roto al fallar', 'position listener'],
    ]);
  });
});
