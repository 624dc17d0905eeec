/*
 * Exercises the feed's state end to end against a simulated server and platform: automatic
 * refresh, an explored zone, opening a message, its options, a followed route and the activity
 * mark. Every test builds its own app, awaits the feed's start, then drives it through state
 * calls, location fixes, lifecycle changes or clock advances. Results are read mainly from the
 * recorded nearby requests, where the start accounts for the first one, and from the state, the
 * snack bar queue and the haptics. Work the feed starts without awaiting is polled with
 * `vi.waitFor`, because advancing the clock fires a timer but does not finish the requests it
 * began.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationTrackingService } from '@/core/services/location';
import { TravelMode } from '@/core/utils/location/location-radius';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { IG } from '@/features/igs';
import { deleteMessage, findMessage, messagesState, readerState } from '../../../../../server/routes/informaciones-state';
import { FEED_CENTER, nearbyFeedSeed, northOf } from '@tests/nearby-feed';
import { feedApp, type FeedApp } from '@tests/nearby-feed-app';
import type { FollowedRoute } from './igs-list-deps';
import type { IGsListPageState } from './igs-list-page-state';

const ids = (list: readonly IG[]) => list.map((ig) => ig.idInfo);
const snackTexts = () => snackBarQueue.entries.map((e) => e.value.text);

/**
 * Resolves once the start is over, so the first nearby request is already counted; `deps` replaces
 * single dependencies, such as the route source.
 */
async function shownFeed(app: FeedApp, deps = {}): Promise<IGsListPageState> {
  const state = app.newFeed(deps);
  await state.start();
  return state;
}

/** Automatic refresh on, with the tracker's stream open. */
async function autoRefreshOn(app: FeedApp, state: IGsListPageState): Promise<void> {
  state.toggleGpsAutoRefresh();
  // The refresh starts tracking without awaiting it, so the watch opens some time after the toggle
  // returns; a fix emitted earlier could reach no one.
  await vi.waitFor(() => expect(app.platform.geolocation.activeWatches.length).toBeGreaterThan(0));
}

function emit(app: FeedApp, point: { lat: number; lon: number }, speed = 0) {
  // The timestamp comes from the simulated clock, so the time between two fixes is whatever the
  // test advanced between them.
  app.platform.geolocation.emit({ latitude: point.lat, longitude: point.lon, accuracy: 10, speed, timestamp: app.platform.clock.now() });
}

describe('automatic refresh', () => {
  it('reloads every 5 s while on, pauses while the app is paused, and stops when switched off', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    const count = () => app.cercaRequests().length;
    // Two refresh periods pass with automatic refresh still off, and the count stays at the one
    // request of the start.
    await app.platform.clock.advance(10_000);
    expect(count()).toBe(1);
    await autoRefreshOn(app, state);
    expect([state.gpsAutoRefresh, app.platform.haptics.impacts.at(-1)]).toEqual([true, 'medium']);
    await app.platform.clock.advance(5_000);
    await vi.waitFor(() => expect(count()).toBe(2));
    // The load has to end before the next step, since a tick that falls into a running load is
    // skipped and would upset the later counts.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));

    app.platform.lifecycle.set('paused');
    expect(state.autoRefresh.isTicking).toBe(false);
    expect(app.platform.geolocation.activeWatches.every((w) => w.paused)).toBe(true);
    // Four periods' worth of time: a timer that survived the pause would have sent requests here.
    await app.platform.clock.advance(20_000);
    expect(count()).toBe(2);
    app.platform.lifecycle.set('resumed');
    expect(app.platform.geolocation.activeWatches.some((w) => !w.paused)).toBe(true);
    // Resuming sets up a new interval instead of continuing the old one, so the next reload comes
    // a full 5 s after the resume.
    await app.platform.clock.advance(5_000);
    await vi.waitFor(() => expect(count()).toBe(3));
    await vi.waitFor(() => expect(state.isLoading).toBe(false));

    state.toggleGpsAutoRefresh();
    await app.platform.clock.advance(20_000);
    expect(count()).toBe(3);
    // Tracking goes on until the feed ends.
    expect(LocationTrackingService.instance.isTracking).toBe(true);
    // Switching off only drops the subscriptions and the timer; disposing of the feed is what ends
    // tracking.
    state.dispose();
    expect(LocationTrackingService.instance.isTracking).toBe(false);
  });

  it('a tick during a running load is skipped, the next one loads', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    await autoRefreshOn(app, state);
    // The held answer keeps the load started by the next tick running for the rest of the test.
    app.server.stall('/informaciones/cerca');
    await app.platform.clock.advance(5_000);
    await vi.waitFor(() => expect(app.cercaRequests()).toHaveLength(2));
    // Two more ticks fall due while request 2 is unanswered, and neither adds a third.
    await app.platform.clock.advance(10_000);
    expect(app.cercaRequests()).toHaveLength(2);
  });

  it('with automatic refresh off, pausing the app changes nothing', async () => {
    const app = await feedApp();
    // Automatic refresh was never switched on, so the lifecycle handler returns early; resuming
    // must not start a timer or tracking that the user did not ask for.
    const state = await shownFeed(app);
    app.platform.lifecycle.set('paused');
    app.platform.lifecycle.set('resumed');
    await app.platform.clock.advance(10_000);
    expect([state.autoRefresh.isTicking, LocationTrackingService.instance.isTracking, app.cercaRequests().length]).toEqual([
      false,
      false,
      1,
    ]);
  });

  it('a tracked move of more than 50 m from where the list was loaded reloads without the banner', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    await autoRefreshOn(app, state);
    // Walking pace, so the tracker stays in its mode.
    app.standAt(northOf(40));
    emit(app, northOf(40), 1);
    // One second lets the fix be handled yet stays short of the 5 s tick, so the count shows the
    // effect of the move alone: 40 m is below the 50 m limit.
    await app.platform.clock.advance(1_000);
    expect(app.cercaRequests()).toHaveLength(1);
    app.standAt(northOf(60));
    emit(app, northOf(60), 1);
    // The clock is not advanced after the 60 m fix, so this second request comes from the move and
    // not from a tick.
    await vi.waitFor(() => expect(app.cercaRequests()).toHaveLength(2));
    expect(state.showMovedBanner).toBe(false);
    // The reload also moves the feed's own position to the new place, from which later moves are
    // measured.
    expect(state.userLat).toBeCloseTo(northOf(60).lat, 9);
  });

  it('follows the tracker into cycling and driving, and keeps the mode once switched off', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    await autoRefreshOn(app, state);
    // Four fixes, 30 m and 3 s apart, make 10 m/s by distance, in keeping with the reported speed
    // of 12; one fast fix alone would not show that the mode holds.
    for (let i = 0; i < 4; i++) {
      emit(app, northOf(i * 30), 12);
      await app.platform.clock.advance(3_000);
    }
    expect(state.travelMode).toBe(TravelMode.driving);
    expect(app.platform.haptics.impacts).toContain('light');
    state.toggleGpsAutoRefresh();
    // Switching off cancels the mode subscription without handing over a new mode, so the last
    // value stays.
    expect(state.travelMode).toBe(TravelMode.driving);
  });
});

describe('an explored zone', () => {
  const ZONE = { nombre: 'Retiro', ...northOf(900) };

  it('loads 5 km around the zone; its pages and pulls stay there; ticks and moves wait until the user goes back', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    await autoRefreshOn(app, state);
    await state.cargarZona(ZONE);
    const zoneRequest = app.cercaRequests().at(-1)!;
    expect(zoneRequest).toMatchObject({ lat: String(ZONE.lat), radio_km: '5.0', offset: '0' });
    // A first page holds 25 messages, and `hasMore` must be true for the `loadMore` below to ask
    // for anything.
    expect([state.modoZona, state.zonaSeleccionada?.nombre, state.items.length, state.hasMore]).toEqual([true, 'Retiro', 25, true]);

    await state.loadMore();
    // The offset equals the 25 messages already loaded, and the centre is still the zone, not the
    // user.
    expect(app.cercaRequests().at(-1)).toMatchObject({ lat: String(ZONE.lat), radio_km: '5.0', offset: '25' });
    await state.refreshWithNewLocation();
    expect(app.cercaRequests().at(-1)).toMatchObject({ lat: String(ZONE.lat), offset: '0' });
    const before = app.cercaRequests().length;
    // Three ticks and then a 300 m move, either of which would reload the feed outside a zone,
    // must leave the count as it was.
    await app.platform.clock.advance(15_000);
    app.standAt(northOf(300));
    emit(app, northOf(300));
    await app.platform.clock.advance(1_000);
    expect(app.cercaRequests()).toHaveLength(before);

    state.volverAUbicacionActual();
    expect(state.modoZona).toBe(false);
    // Going back starts its reload without returning a promise, hence the polling.
    await vi.waitFor(() => expect(app.cercaRequests()).toHaveLength(before + 1));
    // The reload uses where the device stands now, 300 m north, although that move was ignored
    // while the zone was shown.
    expect(app.cercaRequests().at(-1)).toMatchObject({ lat: String(northOf(300).lat), offset: '0' });
  });

  it('a failed zone load says so and stays in the zone', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    app.server.fail('/informaciones/cerca');
    await state.cargarZona(ZONE);
    expect([state.error, state.modoZona, state.isLoading]).toEqual(['Error al cargar la zona', true, false]);
  });
});

describe('opening a message', () => {
  it('marks an unread message read at the server before the detail opens; a read one opens at once', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    const target = state.items[0];
    // A function, so the reader key is looked up only after the message was opened; the part
    // before the colon is the user's id.
    const userId = () => [...messagesState(app.server.context).readers.keys()][0]?.split(':')[0];
    // Closing with "blocked" leaves the list alone, so the card can be checked afterwards without
    // a reload having replaced it.
    app.detailResult.value = 'blocked';
    await state.openDetail(target);
    expect(app.server.requestsTo(`/informaciones/${target.idInfo}/leido`)).toHaveLength(1);
    expect(readerState(app.server.context, target.idInfo, Number(userId())).leido).toBe(true);
    // The detail receives the updated record, already read, and not the unread one that was passed
    // in.
    expect(app.opened.map((ig) => [ig.idInfo, ig.leido])).toEqual([[target.idInfo, true]]);
    expect(state.items[0].leido).toBe(true);
    expect(snackTexts()).toContain('Marcado como leído');
    expect(snackBarQueue.entries.at(-1)!.value.durationMs).toBe(800);
    expect(app.platform.haptics.impacts).toContain('light');

    // The card is taken from the list again because `target` is still the unread record; the count
    // of one proves that no second mark is sent.
    await state.openDetail(state.items[0]);
    expect(app.server.requestsTo(`/informaciones/${target.idInfo}/leido`)).toHaveLength(1);
  });

  it('a refused mark shows nothing and the detail still opens', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    app.server.answer(/\/leido$/, 500);
    app.detailResult.value = 'blocked';
    await state.openDetail(state.items[0]);
    expect([state.items[0].leido, app.opened.length, snackTexts()]).toEqual([false, 1, []]);
  });

  it.each([
    { result: undefined, name: 'no value' },
    { result: 'removed', name: '"removed"' },
  ])('closing with $name drops the card and reloads, which brings back a message that still exists', async ({ result }) => {
    const app = await feedApp();
    const state = await shownFeed(app);
    const target = state.items[3];
    app.detailResult.value = result;
    const seen: number[][] = [];
    // The reload puts the card back before `openDetail` resolves, so its removal is visible only
    // in the lists captured at each notification.
    state.addListener(() => seen.push(ids(state.items)));
    await state.openDetail(target);
    expect(seen.some((list) => !list.includes(target.idInfo))).toBe(true);
    expect(app.cercaRequests()).toHaveLength(2);
    expect(ids(state.items)).toContain(target.idInfo);
  });

  it('"deleted" drops the card for good once the server no longer has it', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    const target = state.items[0];
    // Deleted at the server first, otherwise the reload after closing would bring the card back.
    deleteMessage(app.server.context, target.idInfo);
    app.detailResult.value = 'deleted';
    await state.openDetail(target);
    expect(findMessage(app.server.context, target.idInfo)).toBeNull();
    expect(ids(state.items)).not.toContain(target.idInfo);
    // The reload fills the page again from the remaining messages, so one deletion does not leave
    // 24.
    expect(state.items).toHaveLength(25);
  });

  it.each([
    { name: '"blocked"', result: 'blocked' },
    { name: 'a nearby search', result: { buscarCerca: 'fuente' } },
  ])('closing with $name changes nothing', async ({ result }) => {
    const app = await feedApp();
    const state = await shownFeed(app);
    const before = state.items;
    app.detailResult.value = result;
    await state.openDetail(state.items[2]);
    expect(app.cercaRequests()).toHaveLength(1);
    expect(ids(state.items)).toEqual(ids(before));
  });

  it('closing with a message record updates its card in place', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    const target = state.items[5];
    app.detailResult.value = new IG({ ...target, titulo: 'Editado', leido: true });
    await state.openDetail(target);
    // Same index and no second request: the record is swapped inside the list, not fetched.
    expect(state.items[5]).toMatchObject({ idInfo: target.idInfo, titulo: 'Editado' });
    expect(app.cercaRequests()).toHaveLength(1);
  });
});

describe('the options of a message', () => {
  it('opens walking directions, copies the place link and knows the own messages', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    // A message counts as the user's own when its device id equals this installation's id.
    const ig = new IG({ idInfo: 1, titulo: 't', contenido: '', lat: 40.5, lon: -3.25, deviceId: state.installationId });
    await state.navegarAqui(ig);
    expect(app.platform.externalUrls.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=40.5,-3.25&travelmode=walking']);
    await state.compartirUbicacion(ig);
    expect(app.platform.clipboard.text).toBe('https://www.google.com/maps?q=40.5,-3.25');
    expect(snackTexts()).toContain('Ubicación copiada al portapapeles');
    expect([state.isOwn(ig), state.isOwn(new IG({ ...ig, deviceId: 'otra' }))]).toEqual([true, false]);
  });

  it('opens nothing the device cannot open', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    // With no scheme left the device can open no address, and the call must still finish without
    // throwing.
    app.platform.externalUrls.schemes.clear();
    await state.navegarAqui(state.items[0]);
    expect(app.platform.externalUrls.opened).toEqual([]);
  });
});

describe('a followed route', () => {
  // All three points lie within 20 m of the feed's centre, but the third is inactive, so visiting
  // points 1 and 2 completes the route.
  const ROUTE: FollowedRoute = {
    idRuta: 9,
    nombre: 'Paseo',
    igs: [
      { idInfo: 1, ...northOf(10), activo: true },
      { idInfo: 2, ...northOf(15), activo: true },
      { idInfo: 3, ...northOf(20), activo: false },
    ],
  };

  it('sends its id, marks one point within reach per fix, and congratulates on the last', async () => {
    const app = await feedApp();
    const marked: number[] = [];
    const state = await shownFeed(app, {
      route: {
        getRutaActiva: () => Promise.resolve(ROUTE),
        getIgsVisitados: () => Promise.resolve(new Set<number>()),
        marcarIgVisitado: (id: number) => {
          marked.push(id);
          return Promise.resolve();
        },
      },
    });
    // The very first request already carries the route's id, so the route has to be read before
    // the list is loaded.
    expect(app.cercaRequests()[0].ruta_activa_id).toBe('9');
    await autoRefreshOn(app, state);
    // No fix is emitted for the first point: switching the refresh on is enough. Only point 1 is
    // marked although point 2 is also in reach, as one fix marks one point.
    await vi.waitFor(() => expect(marked).toEqual([1]));
    emit(app, FEED_CENTER);
    await vi.waitFor(() => expect(marked).toEqual([1, 2]));
    // A third fix at the same place finds nothing left to mark: 1 and 2 are visited and 3 is
    // inactive.
    emit(app, FEED_CENTER);
    await app.platform.clock.advance(1_000);
    expect([...state.igsVisitados].sort()).toEqual([1, 2]);
    expect(marked).toEqual([1, 2]);
    expect(snackTexts()).toEqual(['Mensaje visitado', 'Has completado la ruta "Paseo"']);
    expect(app.platform.haptics.impacts.filter((i) => i === 'heavy')).toHaveLength(2);
    await state.loadMore();
    expect(app.cercaRequests().at(-1)!.ruta_activa_id).toBe('9');
  });

  it('followed from a route screen, is asked for on coming back, and its points show as such', async () => {
    const app = await feedApp({
      informaciones: nearbyFeedSeed(),
      rutas: [
        {
          id_ruta: 9,
          nombre: 'Paseo',
          codigo: 'PAS-009',
          zona_lat: FEED_CENTER.lat,
          zona_lon: FEED_CENTER.lon,
          fecha_creacion: '2026-02-01T10:00:00',
          igs: [101, 105],
        },
      ],
    });
    let followed: FollowedRoute | null = null;
    const state = await shownFeed(app, {
      route: {
        // Reads the variable at each call, so assigning `followed` later acts like choosing a
        // route on another screen.
        getRutaActiva: () => Promise.resolve(followed),
        getIgsVisitados: () => Promise.resolve(new Set<number>()),
        marcarIgVisitado: () => Promise.resolve(),
      },
    });
    const points = () => ids(state.items.filter((ig) => ig.enRuta)).sort();
    expect(points()).toEqual([]);
    const before = app.cercaRequests().length;
    // Back from a screen that changed nothing: nothing is asked for.
    await state.recargarRutaActiva();
    expect(app.cercaRequests()).toHaveLength(before);
    // The client's copy has no points, so the 101 and 105 marked below can come only from the
    // server's answer to the route id.
    followed = { ...ROUTE, igs: [] };
    await state.recargarRutaActiva();
    expect(
      app
        .cercaRequests()
        .slice(before)
        .map((r) => r.ruta_activa_id),
    ).toEqual(['9']);
    expect(points()).toEqual([101, 105]);
    expect(state.rutaActiva?.idRuta).toBe(9);
  });
});

describe('the activity mark', () => {
  it('is on while a request is in flight', async () => {
    const app = await feedApp();
    const state = await shownFeed(app);
    app.server.stall('/informaciones/cerca');
    // Not awaited, because the answer is held back and the load would not finish; the mark is
    // checked while the request hangs.
    void state.load({ force: true });
    await vi.waitFor(() => expect(state.apiActive).toBe(true));
  });
});
