/*
 * Drives the location service against a fake platform with a settable clock and queued position
 * answers. The cases follow a request through its outcomes: a fresh fix, a cached or last known
 * one, or an error text, along with what is announced to status listeners. Others cover the retry
 * timer, the permission prompt, the high-accuracy request and the position stream. A request with
 * no queued answer fails, and many cases rely on that to reach the fallback paths.
 */
import { describe, expect, it } from 'vitest';
import { fakeFix, type PositionFix } from '@/platform/geolocation';
import { useFakePlatform } from '@tests/platform';
import { LocationService } from './location-service';
import type { LocationResult } from './location-result';

/**
 * The fake clock starts here, so every expected age is an exact difference from this instant.
 */
const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);

function setup() {
  const platform = useFakePlatform({ now: T0 });
  const service = LocationService.instance;
  const statuses: LocationResult[] = [];
  // Subscribed before any listener a test adds, so it comes first when a result is announced.
  service.locationStatusStream.listen((r) => statuses.push(r));
  return { ...platform, geo: platform.geolocation, service, statuses };
}

/** A service that took one fresh fix at T0 and whose next requests fail. */
async function withCachedFix() {
  const ctx = setup();
  // The fix's own timestamp is 5 s before T0, yet its cached age counts from T0, when it arrived.
  // The ages in the table below depend on that.
  const fix = fakeFix({ latitude: 1, longitude: 2, timestamp: T0 - 5_000 });
  ctx.geo.answer({ fix });
  await ctx.service.getLocationWithStatus();
  // Drops the announcement of this first fix, so a test sees only what its own calls cause.
  ctx.statuses.length = 0;
  return { ...ctx, fix };
}

describe('LocationService.getLocationWithStatus', () => {
  it('returns a good fix as such when a status listener throws, and the other listeners still hear of it', async () => {
    const { geo, service, statuses, crashReporter, logger } = setup();
    service.locationStatusStream.listen(() => {
      throw new Error('pantalla rota');
    });
    const later: LocationResult[] = [];
    service.locationStatusStream.listen((r) => later.push(r));
    const fix = fakeFix({ latitude: 3 });
    geo.answer({ fix });
    expect(await service.getLocationWithStatus()).toMatchObject({ position: fix, isApproximate: false, error: null });
    expect([statuses.length, later.length]).toEqual([1, 1]);
    expect(service.isRetrying).toBe(false);
    // The result is announced inside the same try block as the request. An exception escaping from
    // a listener would be logged as a position error and turn a good fix into a fallback.
    expect(logger.lines.some((l) => l.startsWith('LocationService: Error getting position'))).toBe(false);
    expect(crashReporter.reports.map((r) => r.reason)).toEqual(['Broadcast listener']);
  });

  it('returns a fresh fix, checks the permission only once and announces the result', async () => {
    const { geo, service, statuses } = setup();
    const fix = fakeFix({ latitude: 3 });
    geo.answer({ fix }, { fix });
    const first = await service.getLocationWithStatus();
    await service.getLocationWithStatus();
    expect(first).toMatchObject({ position: fix, isApproximate: false, age: 0, error: null });
    expect(first.isFresh).toBe(true);
    // The first call caches the permission, and the second one uses it without asking the platform
    // again.
    expect(geo.permissionChecks).toBe(1);
    expect(geo.requests[0]).toEqual({ highAccuracy: true, timeLimitMs: 20_000 });
    expect(statuses).toHaveLength(2);
    expect(service.lastPosition).toBe(fix);
  });

  // Both limits are strict comparisons: exactly 60,000 ms is not yet approximate, and exactly
  // 600,000 ms is already too old to serve.
  it.each([
    ['30 s', 30_000, true, false],
    ['exactly 60 s', 60_000, true, false],
    ['60 s and a bit', 60_001, true, true],
    ['9 min 59 s', 599_000, true, true],
    ['exactly 10 min', 600_000, false, false],
  ])('a cached fix %s old on failure: served %s, approximate %s', async (_, ageMs, served, approximate) => {
    const { clock, service, statuses, fix } = await withCachedFix();
    clock.setNow(T0 + ageMs);
    const result = await service.getLocationWithStatus();
    if (served) {
      expect(result).toMatchObject({ position: fix, isApproximate: approximate, age: ageMs, error: null });
    } else {
      expect(result).toMatchObject({ position: null, isApproximate: false, error: 'No se pudo obtener la ubicación' });
    }
    expect(statuses).toEqual([result]);
  });

  it('falls back to the last known fix, timed by its own timestamp, when a request times out', async () => {
    const { clock, geo, service } = setup();
    geo.answer('hang');
    geo.lastKnown = fakeFix({ latitude: 7, timestamp: T0 - 120_000 });
    // Not awaited here, because the request settles only once the clock has moved past its 20 s
    // limit.
    const pending = service.getLocationWithStatus();
    await clock.advance(20_000);
    const result = await pending;
    // The fix was 120 s old at T0 and the request took 20 s to time out, which makes 140 s, above
    // the 60 s limit for an exact position.
    expect(result).toMatchObject({ position: geo.lastKnown, isApproximate: true, age: 140_000 });
    expect(service.lastPosition).toBe(geo.lastKnown);
    expect(service.lastPositionAge).toBe(140_000);
  });

  it('with useFreshOnly set, a failure gives the GPS error without a fallback or an announcement', async () => {
    const { service, statuses } = await withCachedFix();
    const result = await service.getLocationWithStatus({ useFreshOnly: true });
    expect(result).toMatchObject({ position: null, error: 'No se pudo obtener ubicación GPS' });
    expect(statuses).toEqual([]);
    expect(service.isRetrying).toBe(true);
    // The refusal left the cache alone: an ordinary request that fails right afterwards still gets
    // the cached fix.
    expect(await service.getCurrentPosition()).not.toBeNull();
  });

  it('without permission: the cached fix as approximate, or "Sin permiso de ubicación" when fresh is required', async () => {
    const { geo, service, statuses } = setup();
    geo.answer({ fix: fakeFix({ latitude: 5 }) });
    await service.requestPermission();
    geo.permission = 'deniedForever';
    // A location request trusts the cached permission, so the revoked one has to be read again
    // through this call.
    await service.requestPermission();
    const requests = geo.requests.length;

    const served = await service.getLocationWithStatus();
    // Approximate despite an age of zero, because without permission the cached fix is marked so
    // whatever its age.
    expect(served).toMatchObject({ position: { latitude: 5 }, isApproximate: true, age: 0 });
    const refused = await service.getLocationWithStatus({ useFreshOnly: true });
    expect(refused).toMatchObject({ position: null, error: 'Sin permiso de ubicación' });
    expect(geo.requests).toHaveLength(requests);
    expect(statuses).toEqual([]);
  });

  it('without permission and without a cached fix gives "Sin permiso de ubicación"', async () => {
    const { geo, service } = setup();
    geo.permission = 'denied';
    expect((await service.getLocationWithStatus()).error).toBe('Sin permiso de ubicación');
    // Asking for a location only checks the permission; the system prompt belongs to
    // requestPermission.
    expect(geo.permissionRequests).toBe(0);
  });
});

describe('LocationService background retry', () => {
  it('retries a failed fix every 30 s, with one timer however many failures, until one succeeds', async () => {
    const { clock, geo, service, statuses } = setup();
    await service.getLocationWithStatus();
    await service.getLocationWithStatus();
    expect(geo.requests).toHaveLength(2);

    await clock.advance(29_999);
    expect(geo.requests).toHaveLength(2);
    await clock.advance(1);
    // The two failures above share one timer. A timer for each would make this four requests.
    expect(geo.requests).toHaveLength(3);
    expect(geo.requests[2].timeLimitMs).toBe(15_000);

    const fix = fakeFix({ latitude: 9 });
    geo.answer({ error: new Error('still nothing') }, { fix });
    // Covers two retry periods: the fourth request gets the queued error and the timer keeps
    // running, then the fifth gets the fix and stops it.
    await clock.advance(60_000);
    expect(geo.requests).toHaveLength(5);
    expect(statuses.at(-1)).toMatchObject({ position: fix, isApproximate: false, age: 0 });
    expect(service.isRetrying).toBe(false);

    await clock.advance(120_000);
    expect(geo.requests).toHaveLength(5);
    expect(service.lastPosition).toBe(fix);
  });

  it('stops at the first fix of the position stream', async () => {
    const { clock, geo, service } = setup();
    // Grants the permission that the stream needs. The first fix fails here, but that alone starts
    // no retry; the failed request on the next line does.
    await service.requestPermission();
    await service.getLocationWithStatus();
    expect(service.isRetrying).toBe(true);
    await service.startPositionStream();
    geo.emit({ latitude: 4 });
    expect(service.isRetrying).toBe(false);
    const before = geo.requests.length;
    // Three retry periods pass without a request, so the timer is really cancelled and not just
    // flagged as stopped.
    await clock.advance(90_000);
    expect(geo.requests).toHaveLength(before);
  });
});

describe('LocationService.requestPermission', () => {
  // Only a plain "denied" leads to a prompt. "deniedForever" is returned as checked, even though
  // the fake would have granted the request.
  it.each([
    ['denied', 'whileInUse', 1, 'whileInUse'],
    ['denied', 'denied', 1, 'denied'],
    ['deniedForever', 'whileInUse', 0, 'deniedForever'],
    ['always', 'denied', 0, 'always'],
  ] as const)('checked %s, answered %s: asks %i times, gives %s', async (checked, answer, asks, expected) => {
    const { geo, service } = setup();
    geo.permission = checked;
    geo.answerToRequest = answer;
    expect(await service.requestPermission()).toBe(expected);
    expect(geo.permissionRequests).toBe(asks);
    expect(service.permission).toBe(expected);
  });

  it('takes a first fix when granted, falling back to the last known one with its own time', async () => {
    const { geo, service, statuses } = setup();
    geo.lastKnown = fakeFix({ latitude: 8, timestamp: T0 - 30_000 });
    await service.requestPermission();
    expect(service.lastPosition).toBe(geo.lastKnown);
    // The age is 30 s and not zero, since a last known fix is cached under its own timestamp.
    expect(service.lastPositionAge).toBe(30_000);
    expect(service.isRetrying).toBe(false);
    expect(statuses).toEqual([]);
  });

  it('gives denied when the platform throws', async () => {
    const { geo, service } = setup();
    geo.permissionError = new Error('location services off');
    expect(await service.requestPermission()).toBe('denied');
  });
});

describe('LocationService.getHighAccuracyPosition', () => {
  it('does not ask the platform without permission', async () => {
    const { geo, service } = setup();
    // The permission has not been checked yet, which counts as not granted, and the cache is still
    // empty.
    expect(await service.getHighAccuracyPosition()).toBeNull();
    expect(geo.requests).toHaveLength(0);
  });

  it('asks for 10 s and, on failure, hands out the last known fix without caching it', async () => {
    const { geo, service } = setup();
    await service.requestPermission();
    // Set only after the permission was granted. Earlier, the first fix would have fallen back to
    // it and cached it, and the null check at the end would fail.
    geo.lastKnown = fakeFix({ latitude: 6 });
    expect(await service.getHighAccuracyPosition()).toBe(geo.lastKnown);
    expect(geo.requests.at(-1)?.timeLimitMs).toBe(10_000);
    expect(service.lastPosition).toBeNull();
  });
});

describe('LocationService position stream', () => {
  it('needs a granted permission', async () => {
    const { geo, service, logger } = setup();
    // The stream does not check the permission itself; an unset one makes the call resolve without
    // a watch.
    await service.startPositionStream();
    expect(geo.watches).toHaveLength(0);
    expect(logger.lines).toContain('LocationService: No permission for position stream');
  });

  it('runs one 30 m watch, caches and forwards its fixes, and stops', async () => {
    const { clock, geo, service, statuses } = setup();
    await service.requestPermission();
    const fixes: PositionFix[] = [];
    service.positionStream.listen((f) => fixes.push(f));
    await service.startPositionStream();
    // The second start is a no-op while the stream is active, hence the single watch.
    await service.startPositionStream();
    expect(geo.watches).toHaveLength(1);
    expect(geo.watches[0].settings).toEqual({ highAccuracy: true, intervalMs: 5_000, distanceFilterM: 30 });

    await clock.advance(1_000);
    const fix = geo.emit({ latitude: 2 });
    // A stream error is only logged: it does not reach the position listeners and does not end the
    // watch.
    geo.emitError(new Error('signal lost'));
    expect(fixes).toEqual([fix]);
    expect(service.lastPosition).toBe(fix);
    expect(service.lastPositionAge).toBe(0);
    // Stream fixes go out on positionStream only, not as status results.
    expect(statuses).toEqual([]);

    service.stopPositionStream();
    expect(geo.activeWatches).toHaveLength(0);
    expect(service.isPositionStreamActive).toBe(false);
  });
});
