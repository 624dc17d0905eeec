/*
 * Drives the nearby feed's state through its public methods and checks it by its getters and by
 * the requests that reached the test server. Each test builds its own app with `feedApp()`, which
 * supplies the server, position, clock and haptics that the state then reads. Two feeds made from
 * one app share its session cache, and the cache tests use this to show a feed again. Loads that
 * the state starts without returning their promise are waited for with `vi.waitFor`; the others
 * are awaited directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationService } from '@/core/services/location';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { sl } from '@/core/di/service-locator';
import { GetNearbyIgsUseCase, IG, type GetNearbyIgsParams } from '@/features/igs';
import { FEED_CENTER, northOf } from '@tests/nearby-feed';
import { feedApp } from '@tests/nearby-feed-app';
import { FEED_TEXTS } from './igs-list-page-state';
import { distanceZoneText } from '../../utils/distance-section-builder';

const ids = (list: readonly IG[]) => list.map((ig) => ig.idInfo);
/**
 * Both ends are included: `range(101, 125)` has 125 - 101 + 1 = 25 numbers, one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the first page', () => {
  it('asks around the fix with the installation and the token, and shows the messages in distance sections', async () => {
    const app = await feedApp();
    const state = app.newFeed();
    expect(state.isLoading).toBe(true);
    await state.start();
    const [request] = app.cercaRequests();
    expect(request).toMatchObject({ offset: '0', limit: '25', lat: String(FEED_CENTER.lat), lon: String(FEED_CENTER.lon) });
    // No position update has given a speed yet, so the first request goes out without a radius.
    expect(request.radio_km).toBeUndefined();
    expect(request.authorization).toMatch(/^Bearer /);
    // All public: newest first.
    expect(ids(state.items)).toEqual(range(101, 125).reverse());
    expect([state.nearbyCount, state.hasMore, state.isLoading, state.error]).toEqual([60, true, false, null]);
    expect(state.sections.map((s) => [distanceZoneText(s.zone), s.length])).toEqual([
      ['DistanceZone.veryClose', 10],
      ['DistanceZone.close', 15],
    ]);
    // The first page is also written to the session cache, from which the next feed of the session
    // starts.
    expect(SessionCacheService.instance.cercaList).toHaveLength(25);
    expect(app.platform.haptics.impacts).toEqual(['medium']);
  });

  it('keeps route entries out of the list but counts them in the offset of the next page', async () => {
    const app = await feedApp();
    // Builds a raw server reply in which id 2 is the one route entry, so a page holding it lists
    // one message fewer than it carries.
    const page = (ids: number[], count: number) =>
      JSON.stringify({
        items: ids.map((id) => ({
          id_info: id,
          titulo: `m${id}`,
          contenido: '',
          lat: FEED_CENTER.lat,
          lon: FEED_CENTER.lon,
          tipo: id === 2 ? 'RUTA' : 'PERSONAL',
        })),
        nearby_count: count,
      });
    app.server.control({ path: '/informaciones/cerca', action: { kind: 'status', status: 200, body: page(range(1, 25), 30) }, times: 1 });
    const state = app.newFeed();
    await state.start();
    expect(state.items).toHaveLength(24);
    expect(state.items.some((ig) => ig.idInfo === 2)).toBe(false);
    // The next page repeats a message already shown; it is not listed twice.
    app.server.control({
      path: '/informaciones/cerca',
      action: { kind: 'status', status: 200, body: page([25, 26, 27, 28, 29], 30) },
      times: 1,
    });
    await state.loadMore();
    // The offset counts the 25 entries the server sent, not the 24 listed; 24 would ask for the
    // last of them again.
    expect(app.cercaRequests()[1].offset).toBe('25');
    expect(ids(state.items).slice(-4)).toEqual([26, 27, 28, 29]);
    expect(new Set(ids(state.items)).size).toBe(state.items.length);
    // 25 + 5 entries reach the count of 30, so nothing is left to ask for, although only 28
    // messages are listed.
    expect(state.hasMore).toBe(false);
  });

  // Both texts come from the use case's failure result. `FEED_TEXTS.loadError` is kept for errors
  // thrown during the load, so it is not expected here.
  it.each([
    { name: 'a connection that drops', control: 'drop', error: 'Sin conexión a internet' },
    { name: 'a refused reply', control: 'status', error: 'Error al cargar IGs cercanos' },
  ] as const)('with nothing on screen shows the Spanish text of $name', async ({ control, error }) => {
    const app = await feedApp();
    if (control === 'drop') app.server.fail('/informaciones/cerca');
    else app.server.answer('/informaciones/cerca', 500);
    const state = app.newFeed();
    await state.start();
    expect([state.error, state.isLoading, state.items]).toEqual([error, false, []]);
  });

  it('a failure with messages on screen keeps them and shows nothing', async () => {
    const app = await feedApp();
    const state = app.newFeed();
    await state.start();
    app.server.fail('/informaciones/cerca');
    // `force` is needed: the clock and the place are unchanged, so a plain load would be met from
    // the 45 s cache and never reach the failing server.
    await state.load({ force: true });
    expect([state.error, state.items.length, state.nearbyCount]).toEqual([null, 25, 60]);
  });

  it('without permission shows the denial, and a fresh fix later loads the list', async () => {
    const app = await feedApp();
    app.platform.geolocation.permission = 'deniedForever';
    const state = app.newFeed();
    await state.start();
    expect([state.error, state.isLoading]).toEqual([FEED_TEXTS.permissionDenied, false]);
    // `start()` returns at the permission check, before any position or list is asked for. The
    // status listener is attached before that check, which is what lets the later fix load the
    // list.
    expect(app.cercaRequests()).toHaveLength(0);
    // The home screen obtains the permission and takes a fix.
    app.platform.geolocation.permission = 'whileInUse';
    await LocationService.instance.requestPermission();
    // The fix arrives through the status stream. With an empty list, no load running and no
    // position known, the listener starts a load that nobody awaits, hence the wait below.
    await LocationService.instance.getLocationWithStatus();
    await vi.waitFor(() => expect(state.items).toHaveLength(25));
    expect(state.error).toBeNull();
  });

  it('without a position empties a list shown from the session cache', async () => {
    const app = await feedApp();
    SessionCacheService.typed<IG, unknown>().cacheCerca([new IG({ idInfo: 1, titulo: 'viejo', contenido: '', lat: 0, lon: 0 })], 1, 1);
    app.platform.geolocation.defaultAnswer = { error: new Error('no signal') };
    const state = app.newFeed();
    // Records the list at each redraw, because the cached message is on screen only until the
    // location answer empties the list.
    const seen: number[][] = [];
    state.addListener(() => seen.push(ids(state.items)));
    await state.start();
    expect(seen).toContainEqual([1]);
    // A missing position is not reported as an error: the list is emptied and the location status
    // carries the news.
    expect([state.items, state.error, state.isLoading, state.locationStatus?.position]).toEqual([[], null, false, null]);
  });

  it('sends the radius of a tracked speed above cycling, and further pages keep it', async () => {
    const app = await feedApp();
    const state = app.newFeed();
    await state.start();
    state.toggleGpsAutoRefresh();
    // Turning tracking on does not finish at once; a position emitted before a watch is active
    // would have no receiver.
    await vi.waitFor(() => expect(app.platform.geolocation.activeWatches.length).toBeGreaterThan(0));
    app.platform.geolocation.emit({
      latitude: FEED_CENTER.lat,
      longitude: FEED_CENTER.lon,
      accuracy: 10,
      speed: 12,
      timestamp: app.platform.clock.now(),
    });
    // The tracked update stored the speed, and the radius is worked out from it when a first page
    // is requested.
    await state.load({ force: true });
    expect(app.cercaRequests().at(-1)!.radio_km).toBe('1.5');
    await state.loadMore();
    // The further page reuses the radius stored with the first page instead of working it out
    // again.
    expect(app.cercaRequests().at(-1)).toMatchObject({ radio_km: '1.5', offset: '25' });
    expect(app.cercaRequests().at(-1)!.authorization).toMatch(/^Bearer /);
  });
});

describe('the caches', () => {
  // Both limits must hold for the cache to serve. 45 000 ms still counts as fresh because the
  // comparison includes the limit; 46 000 ms does not. In the last case 10 s is fresh, but 60 m
  // exceeds 50 m, which also raises the banner.
  it.each([
    { name: 'within 45 s and 50 m', afterMs: 45_000, moved: 20, requests: 1, banner: false },
    { name: 'after 46 s', afterMs: 46_000, moved: 0, requests: 2, banner: false },
    { name: 'after a 60 m move', afterMs: 10_000, moved: 60, requests: 2, banner: true },
  ])(
    'a feed shown again $name makes $requests requests in all; the moved banner: $banner',
    async ({ afterMs, moved, requests, banner }) => {
      const app = await feedApp();
      const first = app.newFeed();
      await first.start();
      // Appending a page stores the longer list but keeps the first page's time, so the 45 s run
      // from the first load.
      await first.loadMore();
      first.dispose();
      await app.platform.clock.advance(afterMs);
      app.standAt(northOf(moved));
      const again = app.newFeed();
      // Not awaited yet, so that the copy restored from the session can be seen before the load
      // ends.
      const started = again.start();
      // The session's copy is on screen at once.
      await vi.waitFor(() => expect(again.items.length).toBeGreaterThan(0));
      expect(again.isLoading).toBe(false);
      await started;
      // Counting offset 0 alone leaves out the further page the first feed asked for.
      expect(app.cercaRequests().filter((r) => r.offset === '0')).toHaveLength(requests);
      expect(again.showMovedBanner).toBe(banner);
      if (requests === 1) {
        // Shown from the screen's cache: the pages appended are there, and paging goes on from them.
        expect([again.items.length, again.nearbyCount, again.hasMore]).toEqual([50, 60, true]);
        await again.loadMore();
        expect(app.cercaRequests().at(-1)!.offset).toBe('50');
      }
    },
  );

  it('a tap on the moved banner hides it and loads', async () => {
    const app = await feedApp();
    await app.newFeed().start();
    app.standAt(northOf(60));
    const state = app.newFeed();
    await state.start();
    expect(state.showMovedBanner).toBe(true);
    state.onMovedBannerTap();
    expect(state.showMovedBanner).toBe(false);
    // One request from the first feed, one from the second feed's start 60 m away, and one from
    // the tap.
    await vi.waitFor(() => expect(app.cercaRequests()).toHaveLength(3));
  });

  it('a forced load never shows the banner', async () => {
    const app = await feedApp();
    const state = app.newFeed();
    await state.start();
    app.standAt(northOf(300));
    await state.load({ force: true });
    expect(state.showMovedBanner).toBe(false);
  });

  it('is void once the session cache is cleared (another account)', async () => {
    const app = await feedApp();
    await app.newFeed().start();
    // Time and place still match, so only the cleared session can cause the second request.
    SessionCacheService.instance.clear();
    await app.newFeed().start();
    expect(app.cercaRequests()).toHaveLength(2);
  });
});

describe('paging', () => {
  it('pages 25, 25 and 10 of 60, then offers no more; a scroll during a page starts no second request', async () => {
    const app = await feedApp();
    const state = app.newFeed();
    await state.start();
    // The trigger is 200 before the end: 600 - 200 = 400, so 300 asks for nothing and 401 does.
    state.onScroll(300, 600);
    expect(app.cercaRequests()).toHaveLength(1);
    state.onScroll(401, 600);
    // The loading flag is set before the first await, so this second call in the same turn is
    // already turned away.
    state.onScroll(600, 600);
    expect(state.isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(state.items).toHaveLength(50));
    expect(app.cercaRequests().map((r) => r.offset)).toEqual(['0', '25']);
    expect(state.hasMore).toBe(true);
    await state.loadMore();
    // Each page is sorted on its own and appended, so the order is newest first within a page, not
    // across the whole list.
    expect(ids(state.items)).toEqual([...range(101, 125).reverse(), ...range(126, 150).reverse(), ...range(151, 160).reverse()]);
    expect([state.hasMore, state.isLoadingMore]).toEqual([false, false]);
    await state.loadMore();
    expect(app.cercaRequests()).toHaveLength(3);
    // Sections are built from the whole list, so appended pages also fill earlier sections: the
    // second grows from 15 to 30.
    expect(state.sections.map((s) => s.length)).toEqual([10, 30, 20]);
  });

  it('a failed page changes nothing and may be tried again', async () => {
    const app = await feedApp();
    const state = app.newFeed();
    await state.start();
    app.server.control({ path: '/informaciones/cerca', action: { kind: 'drop' }, times: 1 });
    await state.loadMore();
    // `hasMore` stays true and the loading flag is released; otherwise the guard in `loadMore()`
    // would block the retry.
    expect([state.items.length, state.hasMore, state.isLoadingMore]).toEqual([25, true, false]);
    await state.loadMore();
    expect(state.items).toHaveLength(50);
  });
});

describe('replies out of turn', () => {
  /** The app's nearby use case, whose replies the test lets through one by one. */
  function heldUseCase() {
    const real = sl.get(GetNearbyIgsUseCase);
    // Holds one release function per call, in call order: index 0 is the oldest load.
    const pending: Array<() => Promise<void>> = [];
    const call = (params: GetNearbyIgsParams) =>
      new Promise<Awaited<ReturnType<GetNearbyIgsUseCase['call']>>>((resolve) => {
        // The real call runs only on release, so the server sees requests in the order of release,
        // not the order of loading.
        pending.push(async () => resolve(await real.call(params)));
      });
    return { pending, deps: { getNearbyIgs: { call } as unknown as GetNearbyIgsUseCase } };
  }

  it('an older load that answers last does not overwrite the newer one', async () => {
    const app = await feedApp();
    const held = heldUseCase();
    const state = app.newFeed(held.deps);
    const started = state.start();
    // The first load must have reached the use case with the old position before the move, or both
    // loads would ask around the same place.
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    app.standAt(northOf(700));
    const newer = state.load({ force: true });
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    await held.pending[1]();
    await newer;
    const shown = ids(state.items);
    // Message 101 belongs to the page around the starting point, so its absence shows that the
    // list came from the newer load.
    expect(shown).not.toContain(101);
    // This reply carries an older load number than the current one and is dropped before it
    // touches the list or the position.
    await held.pending[0]();
    await started;
    expect(app.cercaRequests()).toHaveLength(2);
    expect(ids(state.items)).toEqual(shown);
    expect(state.userLat).toBeCloseTo(northOf(700).lat, 9);
  });

  it('nothing is written after the screen is gone', async () => {
    const app = await feedApp();
    const held = heldUseCase();
    const state = app.newFeed(held.deps);
    const started = state.start();
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    const heard = vi.fn();
    // Added after the redraws of the starting load, so any call heard would come from `dispose()`
    // or the late reply.
    state.addListener(heard);
    state.dispose();
    await held.pending[0]();
    await started;
    expect(heard).not.toHaveBeenCalled();
    expect(state.items).toEqual([]);
  });
});
