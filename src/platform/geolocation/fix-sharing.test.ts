/*
 * Checks when `FixSharing` answers from a fix it already has, when it asks the device, and when a
 * failure reaches the caller. Clock, timers and device answers are all driven by hand: `pass`
 * moves time and runs due timers, while each device call waits in `asks` until a test settles it.
 * Promise callbacks still run as microtasks, so several tests await an empty promise before
 * looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { fakeFix } from './fake-geolocation';
import { DEVICE_WAIT_MS, FixSharing, RECENT_FIX_MS, WATCH_GRACE_MS, WATCHED_FIX_MS } from './fix-sharing';
import type { PositionFix } from './geolocation';

/** A device whose one-shot answers only when the test says so, as a browser that gives one fix per change. */
function setup({ watching = false } = {}) {
  let now = 1_000_000;
  let running = watching;
  const asks: { resolve(fix: PositionFix): void; reject(error: unknown): void }[] = [];
  const timers: { at: number; callback: () => void }[] = [];
  const sharing = new FixSharing(() => running, {
    now: () => now,
    later: (ms, callback) => {
      const timer = { at: now + ms, callback };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  });
  // Parks the promise's own resolve and reject functions, so an entry in `asks` both counts a
  // device call and lets the test answer it.
  const ask = () => new Promise<PositionFix>((resolve, reject) => asks.push({ resolve, reject }));
  return {
    sharing,
    ask,
    asks,
    pass: (ms: number) => {
      now += ms;
      // `filter` makes a new array, so removing timers from the original inside the loop skips
      // none of those due.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.callback();
      }
    },
    setWatching: (value: boolean) => {
      running = value;
    },
  };
}

/**
 * Tests compare these with `toBe`, so they prove that the very same fix object came through, not
 * an equal one.
 */
const here = fakeFix({ latitude: 40.1 });
const there = fakeFix({ latitude: 40.2 });

describe('FixSharing', () => {
  // The limit is inclusive: at 60,000 ms the fix is still served and the device is left alone, at
  // 60,001 ms it is asked once.
  it.each([
    { case: 'the running watch’s fix within a minute', age: WATCHED_FIX_MS, asks: 0 },
    { case: 'the running watch’s fix past a minute', age: WATCHED_FIX_MS + 1, asks: 1 },
  ])('$case: asks the device $asks time(s)', async ({ age, asks }) => {
    const t = setup({ watching: true });
    t.sharing.seen(here);
    t.pass(age);
    const request = t.sharing.request(t.ask);
    // Can be checked without awaiting, because `request` calls `ask` synchronously.
    expect(t.asks).toHaveLength(asks);
    if (asks === 0) await expect(request).resolves.toBe(here);
  });

  it('does not trust the watch’s last fix once the watch reported an error after it', () => {
    const t = setup({ watching: true });
    t.sharing.seen(here);
    t.pass(20_000);
    // The fix is 20 seconds old, well within the minute, so only the later failure time can make
    // `current` return null.
    t.sharing.watchFailed();
    expect(t.sharing.current()).toBeNull();
    void t.sharing.request(t.ask);
    expect(t.asks).toHaveLength(1);
  });

  it('without a watch the device answers first: a move since the last fix is seen', async () => {
    const t = setup();
    t.sharing.seen(here);
    const request = t.sharing.request(t.ask);
    // The fix is 0 ms old, yet the device is still asked: with no watch running, `current` returns
    // null whatever the age.
    expect(t.asks).toHaveLength(1);
    t.asks[0].resolve(there);
    await expect(request).resolves.toBe(there);
  });

  // Age is judged when the request is made, not when the wait ends. A fix of 30,000 ms qualifies
  // and is served 2,000 ms later, when it is 32,000 ms old; at 30,001 ms no fallback timer is set
  // and the request stays open.
  it.each([
    { case: 'a fix of a moment ago stands in', age: RECENT_FIX_MS, answer: here },
    { case: 'an older fix does not', age: RECENT_FIX_MS + 1, answer: null },
  ])('without a watch, a device that keeps silent: $case', async ({ age, answer }) => {
    const t = setup();
    t.sharing.seen(here);
    t.pass(age);
    let served: PositionFix | null = null;
    void t.sharing.request(t.ask).then((fix) => (served = fix));
    t.pass(DEVICE_WAIT_MS - 1);
    // Lets the `then` callback run if the request was already resolved; without it the null check
    // would pass even for a fix served too early.
    await Promise.resolve();
    expect(served).toBeNull();
    t.pass(1);
    await Promise.resolve();
    expect(served).toBe(answer);
  });

  it('answers a waiting request with the watch’s next fix, before the device’s own answer', async () => {
    const t = setup({ watching: true });
    const request = t.sharing.request(t.ask);
    expect(t.asks).toHaveLength(1);
    t.sharing.seen(there);
    await expect(request).resolves.toBe(there);
    // The device's late answer, or its failure, changes nothing for the request already served.
    t.asks[0].reject(new Error('Timeout expired'));
  });

  it('gives every request waiting at once the same first fix', async () => {
    const t = setup();
    const first = t.sharing.request(t.ask);
    const second = t.sharing.request(t.ask);
    // Only the first device call is answered. Its fix goes through `seen`, which resolves
    // everything waiting, so the second request needs no answer of its own.
    t.asks[0].resolve(here);
    await expect(first).resolves.toBe(here);
    await expect(second).resolves.toBe(here);
  });

  it('passes the device’s failure on when nothing else answered, with its code and message', async () => {
    const t = setup();
    const request = t.sharing.request(t.ask);
    // With no watch to wait for, the failure is passed on without a grace period.
    t.asks[0].reject({ code: 2, message: 'Position update is unavailable' });
    await expect(request).rejects.toThrow('POSITION_UNAVAILABLE (2): Position update is unavailable');
  });

  it('a browser whose position moves fails the waiting request, then gives the watch the new fix: the request takes it', async () => {
    const t = setup({ watching: true });
    const request = t.sharing.request(t.ask);
    t.asks[0].reject({ code: 2, message: '' });
    t.pass(10);
    t.sharing.seen(there);
    await expect(request).resolves.toBe(there);
  });

  // A position failure waits the 1,000 ms grace, still pending at 999 and rejected at 1,000. A
  // refused permission skips it, since waiting for the watch applies only to other errors.
  it.each([
    {
      case: 'a failure while the watch stays silent',
      error: { code: 2, message: '' },
      after: WATCH_GRACE_MS,
      text: 'POSITION_UNAVAILABLE (2)',
    },
    { case: 'a refused permission', error: { code: 1, message: 'User denied Geolocation' }, after: 0, text: 'PERMISSION_DENIED (1)' },
  ])('with the watch running, $case fails the request after $after ms', async ({ error, after, text }) => {
    const t = setup({ watching: true });
    let failed: unknown = null;
    void t.sharing.request(t.ask).catch((e: unknown) => (failed = e));
    t.asks[0].reject(error);
    // The rejection handler runs here and sets the grace timer. It has to exist before `pass`
    // moves the clock, or its 1,000 ms would count from a later moment.
    await Promise.resolve();
    if (after > 0) {
      t.pass(after - 1);
      await Promise.resolve();
      expect(failed).toBeNull();
      t.pass(1);
    }
    // One more turn for the request's own `catch` to store the error in `failed`.
    await Promise.resolve();
    expect(String(failed)).toContain(text);
  });
});
