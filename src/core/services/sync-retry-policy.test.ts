/*
 * Checks how a failed replay of a queued change is classified, and when the next run is scheduled.
 * The scheduler part feeds each run's outcome back through `runEnded`, so delays build up as they
 * would over repeated failures. The fake clock makes the run times exact.
 */
import { describe, expect, it } from 'vitest';
import type { SyncAction } from '@/core/data/ops/queue-ops';
import { ApiError } from '@/core/http/api-error';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION } from '@/core/http/http-client';
import { useFakePlatform } from '@tests/platform';
import { classifySyncFailure, isTransientSyncFailure, SyncRetryScheduler, type SyncFailure } from './sync-retry-policy';

const status = (code: number) => ApiError.ofStatus(code, `Error (${code})`);

describe('classifySyncFailure', () => {
  // The action matters for 404 alone: a deletion counts as done, an edit as refused. Errors that
  // are not an `ApiError` are judged by network words, which is why the socket error is
  // unreachable while the `AppException` is refused.
  it.each<[string, unknown, SyncAction, SyncFailure]>([
    ['no connection', new ApiError(NO_CONNECTION, 'network'), 'update', 'unreachable'],
    ['a time-out', new ApiError('Tiempo de espera agotado', 'timeout'), 'delete', 'unreachable'],
    ['a session to repair', status(401), 'update', 'unreachable'],
    ['500', status(500), 'update', 'serverTrouble'],
    ['503', status(503), 'favorito', 'serverTrouble'],
    ['a lost reply (504)', status(504), 'delete', 'serverTrouble'],
    ['too many requests', status(429), 'update', 'serverTrouble'],
    ['a request time-out', status(408), 'update', 'serverTrouble'],
    ['a refused edit', status(422), 'update', 'refused'],
    ['a forbidden edit', status(403), 'update', 'refused'],
    ['an edit of a message gone', status(404), 'update', 'refused'],
    ['a deletion of a message gone', status(404), 'delete', 'alreadyDone'],
    ['a change the device cannot send', new AppException('Cambio en cola sin posición'), 'update', 'refused'],
    ['a socket error from elsewhere', new Error('socket hang up'), 'update', 'unreachable'],
  ])('%s', (_name, error, action, expected) => {
    expect(classifySyncFailure(error, action)).toBe(expected);
  });

  it('leaves only unreachable and server trouble waiting', () => {
    const failures: SyncFailure[] = ['unreachable', 'serverTrouble', 'refused', 'alreadyDone'];
    expect(failures.filter(isTransientSyncFailure)).toEqual(['unreachable', 'serverTrouble']);
  });
});

describe('SyncRetryScheduler', () => {
  it('waits longer after each transient failure up to the cap, and starts over after a run that went through', async () => {
    const { clock } = useFakePlatform();
    const start = clock.now();
    const runs: number[] = [];
    let failing = true;
    // Each retry fails again while `failing` holds.
    const scheduler: SyncRetryScheduler = new SyncRetryScheduler(
      () => {
        runs.push(clock.now() - start);
        // Reporting from inside the run is sound because the timer handle is cleared before the
        // run is called, so this schedules a fresh one.
        scheduler.runEnded(failing);
      },
      { firstMs: 1_000, maxMs: 5_000 },
    );

    scheduler.runEnded(true);
    await clock.advance(22_000);
    // Delays of 1, 2 and 4 s, then 8 s cut to the 5 s cap: 1, 3, 7, 12, 17 and 22 s after the
    // start.
    expect(runs).toEqual([1_000, 3_000, 7_000, 12_000, 17_000, 22_000]);

    failing = false;
    // The retry set at 22 s fires at 27 s and goes through, which resets the count and leaves
    // nothing scheduled.
    await clock.advance(5_000);
    expect([runs.at(-1), scheduler.scheduled, scheduler.failures]).toEqual([27_000, false, 0]);

    // A new failure starts again from the first delay; a second report before it runs waits the next one.
    scheduler.runEnded(true);
    // Replaces the 1 s timer with a 2 s one, so at 28 s there are still seven runs and the eighth
    // comes at 29 s.
    scheduler.runEnded(true);
    await clock.advance(1_000);
    expect(runs).toHaveLength(7);
    await clock.advance(1_000);
    expect(runs.at(-1)).toBe(29_000);
  });
});
