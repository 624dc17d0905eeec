/*
 * Exercises the tab's state object end to end: real use cases, the app's repository and an HTTP
 * test server, with only the tracker, the location, the history and the navigation replaced by
 * fakes. `tab()` wires a new installation to a server and returns a `World`, through which a test
 * sets the next fix, the next detail result or a delay, and reads titles, loads and log lines. The
 * order is `tab()`, then any sign-in or override, then `state.start()`. Two servers live for the
 * whole run, so several request checks compare against a count taken earlier in the same test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { RefreshNotifierService } from '@/core/services/refresh-notifier-service';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { AuthStorage, InstallationId } from '@/core/session';
import { Broadcast } from '@/core/utils/broadcast';
import { ErrorType, Failure } from '@/core/utils/result';
import { AuthApi } from '@/features/auth';
import { GetMyIgsUseCase, IG, IGsApi, type GetMyIgsParams, type IgDetailResult } from '@/features/igs';
import { GetUbicacionesUseCase, UbicacionesApi, UbicacionGuardada } from '@/features/ubicaciones';
import { clock } from '@/platform/clock';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import type { PositionFix } from '@/platform/geolocation';
import { sessionApiClient } from '@tests/api-client';
import { mensajesApp, type MensajesApp } from '@tests/mensajes-app';
import { exactlyNorthOf, MIO_CENTER } from '@tests/mio';
import { northOf } from '@tests/nearby-feed';
import { startSessionServer } from '@tests/session';
import { seedOwnMessages } from '@tests/stand-in-messages';
import { userIdOf } from '@tests/stand-in-users';
import type { TestServer } from '../../../../../server/harness';
import { MioSection, MioSectionBuilder } from '../../utils/mio-section-builder';
import type { MisIGsDeps, MisIGsTracking } from './mis-igs-deps';
import { MisIGsPageState } from './mis-igs-page-state';

const LUCIA = { email: 'lucia@example.com', password: 'clave-lucia-1', nickname: 'lucia' };
const ADMIN = { email: 'admin@example.com', password: 'clave-admin-1', nickname: 'admin', is_superadmin: true };
const ANA = { email: 'ana@example.com', password: 'clave-ana-1', nickname: 'ana' };
/**
 * Ties the shared message to the welcome contact: the same id stands in `informaciones` and in
 * `comparte`, and if they differed a new installation would not get this message as shared.
 */
const SHARED_ID = 50;

/** Each new installation owns three messages north of the centre, and Lucía shares one 2 km away with it. */
const SEED = {
  auth: { users: [LUCIA, ADMIN, ANA] },
  informaciones: [
    {
      id_info: SHARED_ID,
      titulo: 'Compartido a 2 km',
      contenido: 'Te lo dejo aquí',
      ...northOf(2000),
      visibilidad: 'COMPARTIDA',
      autor: LUCIA.email,
      created_at: '2026-02-20T10:00:00Z',
    },
  ],
  welcome: {
    propios: [
      { titulo: 'A 10 m', contenido: 'El portal', ...northOf(10), visibilidad: 'PRIVADA' },
      { titulo: 'A 600 m', contenido: 'La farmacia', ...northOf(600), visibilidad: 'PRIVADA', avisarme: true },
      { titulo: 'A 1,5 km', contenido: 'La librería del parque', ...northOf(1500), visibilidad: 'PRIVADA' },
    ],
    contactos: [{ autor: LUCIA.email, comparte: [SHARED_ID] }],
  },
  ubicaciones: {
    lugares: [
      { usuario: ANA.email, nombre: 'Casa', ...northOf(300), radio: 300 },
      { usuario: ANA.email, nombre: 'Trabajo', ...northOf(3000), radio: 1500 },
    ],
  },
};

/**
 * Carries SEED and serves the tests that give `tab()` no `on` option.
 */
let server: TestServer;
/** Only thirty of Lucía's messages around the centre, for the administrator's pages. */
let adminServer: TestServer;
beforeAll(async () => {
  server = await startSessionServer(SEED);
  adminServer = await startSessionServer({ auth: SEED.auth });
  // Runs after both servers are up, because the author's id is looked up on the administrator's
  // server. Thirty messages against a page size of 25 give one full page and one of 5; the 0.001
  // degrees of latitude put the start about 111 m north of the centre.
  seedOwnMessages(adminServer, userIdOf(adminServer, LUCIA.email), 30, { firstId: 1000, lat: MIO_CENTER.lat + 0.001 });
});
afterAll(async () => {
  await server.close();
  await adminServer.close();
});

/**
 * Renames a place's `lat`/`lon` to the fields of a fix. The default accuracy of 8 is the number
 * the zone test expects back as `gpsAccuracy`.
 */
function fix(place: { lat: number; lon: number }, accuracy = 8): PositionFix {
  return { latitude: place.lat, longitude: place.lon, accuracy, speed: 0, heading: -1, timestamp: clock().now() };
}

/** The tracker as the tab sees it: a last position, a stream the test feeds, and the fix a return gives. */
class FakeTracking implements MisIGsTracking {
  /**
   * Starts out false, so `start()` finds no tracking under way and calls `startTracking()`; the
   * count in `starts` shows that it did so once.
   */
  isTracking = false;
  lastPosition: PositionFix | null = null;
  starts = 0;
  /**
   * Left null, `forceUpdate()` answers null and a return to the foreground ends without changing
   * anything.
   */
  nextFix: PositionFix | null = null;
  /**
   * Tests read the state right after `add`, with no wait between, so they count on listeners being
   * called synchronously.
   */
  readonly stream = new Broadcast<PositionFix>();

  get positionStream() {
    return this.stream;
  }

  startTracking(): Promise<void> {
    this.starts += 1;
    this.isTracking = true;
    return Promise.resolve();
  }

  /**
   * Also moves `lastPosition`. The reload after a return to the foreground takes its position from
   * there, and with the old value still in place it would put the tab back where it was.
   */
  forceUpdate(): Promise<PositionFix | null> {
    if (this.nextFix) this.lastPosition = this.nextFix;
    return Promise.resolve(this.nextFix);
  }
}

/**
 * Everything a test drives or inspects. The same object is kept in the module's `world`, where the
 * wrapped `getMyIgs` looks for `hold`.
 */
interface World {
  app: MensajesApp;
  /** While set, the next load of the first page waits for it. */
  hold: Promise<void> | null;
  /** Every load of the first page the tab asked for. */
  loads: GetMyIgsParams[];
  tracking: FakeTracking;
  state: MisIGsPageState;
  deps: MisIGsDeps;
  /** What the next detail screen hands back. */
  detail: { result: IgDetailResult | undefined };
  /**
   * Titles of the given list, or of the snapshot's `items` when none is given. `items` has passed
   * through the chip filter and the search text; `listItems` is the list before that step.
   */
  titles(list?: readonly IG[]): string[];
}

/**
 * Null until `tab()` has built everything, which is why the wrapper around `getMyIgs` checks it
 * before reading `hold`.
 */
let world: World | null = null;
afterEach(() => {
  // The refresh notifier and the API activity service are single instances shared by the tests, so
  // a state left listening would react to the next test's events. Calling it after a test has
  // disposed the state itself does nothing.
  world?.state.dispose();
  world = null;
});

/** A new installation over the stand-in (its welcome messages on the server only) and the tab's state over it. */
async function tab(
  options: { position?: { lat: number; lon: number } | null; deps?: Partial<MisIGsDeps>; on?: TestServer } = {},
): Promise<World> {
  const on = options.on ?? server;
  const app = await mensajesApp(on);
  const tracking = new FakeTracking();
  // Leaving `position` out means the centre, while an explicit null means no position; `??` would
  // turn that null into the centre.
  const position = options.position === undefined ? MIO_CENTER : options.position;
  tracking.lastPosition = position ? fix(position) : null;
  const igsApi = new IGsApi(sessionApiClient(on.url));
  // A box rather than a plain value: `openDetail` reads `result` when it is called, so a test can
  // set it after the tab has been built.
  const detail: World['detail'] = { result: undefined };
  const getMyIgs = new GetMyIgsUseCase({ api: igsApi, repository: app.repository, connectivity: ConnectivityService.instance });
  const loads: GetMyIgsParams[] = [];
  // The overrides are spread last and replace whole entries. A test that gives its own
  // `navigation` must supply the three openers, and one that gives its own `getMyIgs` records
  // nothing in `loads`.
  const deps: MisIGsDeps = {
    getMyIgs: {
      call: async (params) => {
        // Recorded before any wait, so a test can see that a load has got this far while its
        // answer is still held back.
        loads.push(params);
        const held = world?.hold;
        // Cleared as soon as one load has taken it: that load waits, and the one started after it
        // passes freely.
        if (world) world.hold = null;
        // The answer is fetched first and held afterwards, so a held load comes back late with a
        // real result rather than asking late.
        const result = await getMyIgs.call(params);
        await held;
        return result;
      },
    },
    getUbicaciones: new GetUbicacionesUseCase(new UbicacionesApi(sessionApiClient(on.url))),
    igsApi,
    mensajes: app.repository,
    sessionCache: SessionCacheService.typed<IG, unknown>(),
    refresh: RefreshNotifierService.instance,
    tracking,
    location: { getCurrentPosition: () => Promise.resolve(null) },
    history: { recordLocation: () => Promise.resolve() },
    apiActivity: ApiActivityService.instance,
    lifecycle: app.platform.lifecycle,
    installationId: () => InstallationId.getOrCreate(),
    isLoggedIn: () => AuthStorage.isLoggedIn(),
    getUser: () => AuthStorage.getUser(),
    navigation: {
      openDetail: () => Promise.resolve(detail.result),
      openAccount: () => Promise.resolve(undefined),
      openLogin: () => Promise.resolve(undefined),
    },
    ...options.deps,
  };
  // Building the state starts nothing. Tests sign in, fill the session copy or break an endpoint
  // before they call `start()`.
  const state = new MisIGsPageState(deps);
  const titles = (list: readonly IG[] = state.snapshot.items) => list.map((m) => m.titulo);
  world = { app, hold: null, loads, tracking, state, deps, detail, titles };
  return world;
}

const logged = (w: World) => w.app.platform.logger.lines;
/** The sections of the main list, as the body cuts it: the shown list without the pinned shared messages. */
function sections(state: MisIGsPageState) {
  const s = state.snapshot;
  // The pinned shared messages are also part of `items`; without this step they would be handed to
  // the section builder as well.
  const pinned = new Set(s.compartidosDestacados.map((m) => m.idInfo));
  return new MioSectionBuilder(s.latitude, s.longitude)
    .buildSections(s.items.filter((m) => !pinned.has(m.idInfo)))
    .map((section) => [section.section, section.items.map((i) => i.ig.titulo)]);
}

describe('the "Mío" list', () => {
  it('without a position lists every stored message, with no distances; the first list of a run fills the device copy', async () => {
    const w = await tab({ position: null });
    // Nothing is on the device yet: the welcome messages and Lucía's share are on the server only.
    expect(await w.app.repository.getLocalMensajes()).toEqual([]);
    // With no session copy, `start()` loads twice, first without a server sync and then with one,
    // and resolves after both. That is why the list can be checked with no further wait.
    await w.state.start();
    const s = w.state.snapshot;
    expect(w.titles()).toEqual(['Compartido a 2 km', 'A 10 m', 'A 600 m', 'A 1,5 km']);
    expect(s.items.map((m) => w.state.getDistance(m))).toEqual([null, null, null, null]);
    expect([s.latitude, s.longitude, s.gpsAccuracy, s.isLoading, s.errorMessage]).toEqual([null, null, null, false, null]);
    expect(w.titles(s.compartidosDestacados)).toEqual(['Compartido a 2 km']);
    expect(sections(w.state)).toEqual([
      [MioSection.reminders, ['A 600 m']],
      [MioSection.recent, ['A 10 m', 'A 1,5 km']],
    ]);
    // The alerts and the voice reminders read the same copy.
    expect((await w.app.repository.getLocalMensajes()).map((m) => m.titulo).sort()).toEqual(
      ['A 1,5 km', 'A 10 m', 'A 600 m', 'Compartido a 2 km'].sort(),
    );
    // `loadData()` stores its list in the session copy, which a later tab can show at once.
    expect(w.deps.sessionCache.mioList?.length).toBe(4);
  });

  it('around the user lists what lies within 1 km plus every message shared with the user, in their sections and order', async () => {
    const w = await tab();
    await w.state.start();
    const s = w.state.snapshot;
    // Shared with the user first, 2 km away, then the nearest; the one 1.5 km away is out of the zone.
    expect(w.titles()).toEqual(['Compartido a 2 km', 'A 10 m', 'A 600 m']);
    // Rounded to the metre, because the offsets pass through degrees of latitude and come back
    // through the great-circle formula.
    expect(s.items.map((m) => Math.round(w.state.getDistance(m)!))).toEqual([2000, 10, 600]);
    expect(w.titles(s.compartidosDestacados)).toEqual(['Compartido a 2 km']);
    expect(sections(w.state)).toEqual([
      [MioSection.reminders, ['A 600 m']],
      [MioSection.nearbyMine, ['A 10 m']],
    ]);
    expect([s.latitude, s.longitude, s.gpsAccuracy, s.resultCount, s.hasMore, s.isSuperadmin]).toEqual([
      MIO_CENTER.lat,
      MIO_CENTER.lon,
      8,
      3,
      false,
      false,
    ]);
    expect(w.tracking.starts).toBe(1);
  });

  // A change in the store makes the tab read its list again: what lies within 1 km, joined with
  // the messages marked as shared. The shared one is 2 km away, so it stays only thanks to the
  // second part.
  it('keeps the messages shared with the user when the store changes under the list', async () => {
    const w = await tab();
    await w.state.start();
    const own = w.state.snapshot.items.find((m) => m.titulo === 'A 10 m')!;
    await w.app.repository.toggleFavorito(own.idInfo, true);
    // The tab rereads the store in the background after the change is announced, so the result has
    // to be waited for.
    await vi.waitFor(() => expect(w.state.snapshot.favoritosDestacados.map((m) => m.titulo)).toEqual(['A 10 m']));
    expect(w.titles()).toEqual(['Compartido a 2 km', 'A 10 m', 'A 600 m']);
  });

  it('shows the last list of the run at once, and keeps it with the error when a load fails', async () => {
    const w = await tab({ deps: { getMyIgs: { call: () => Promise.resolve(new Failure('Sin conexión a internet', ErrorType.network)) } } });
    const cached = new IG({ idInfo: 7, titulo: 'De antes', contenido: '', ...MIO_CENTER });
    // Filled before `start()`, which copies it into the state before its first wait.
    w.deps.sessionCache.cacheMio([cached]);
    const started = w.state.start();
    // Checked before `started` is awaited: the old list has to be there without any load having
    // answered. The failed load then sets the message and leaves the lists alone.
    expect(w.titles()).toEqual(['De antes']);
    await started;
    expect([w.titles(), w.state.snapshot.errorMessage, w.state.snapshot.isLoading]).toEqual([
      ['De antes'],
      'Sin conexión a internet',
      false,
    ]);
  });
});

describe("the administrator's list", () => {
  it('pages 25 at a time near its end, not while searching, and keeps its pages when the store changes', async () => {
    const w = await tab({ on: adminServer });
    // Signed in before `start()`, since the first load reads who is signed in and the answer then
    // decides whether this is the administrator's list.
    await AuthApi.login(ADMIN.email, ADMIN.password);
    await w.state.start();
    // Shadows the outer `server`, so the request checks below look at the administrator's one.
    const server = adminServer;
    let s = w.state.snapshot;
    // 25 messages are loaded, while `resultCount` is the total of 30 that the server reports.
    expect([s.isSuperadmin, s.listItems.length, s.resultCount, s.hasMore]).toEqual([true, 25, 30, true]);
    // A single request although the session copy was empty: the second, synced load of `start()`
    // is skipped for a list that came from the administrator query.
    expect(server.requestsTo('/informaciones/admin/cerca').map((r) => r.query.offset)).toEqual(['0']);

    // Far from the end, or with a search text, nothing more is asked for.
    w.state.onScroll(100, 2000);
    // The next scroll, to 1900, is past the edge of 2000 - 200 = 1800, so the search text alone
    // holds the page back.
    w.state.onSearchChanged('Mensaje');
    w.state.onScroll(1900, 2000);
    // Clearing cancels the pending search and takes `hasMore` again from the server's flag, which
    // the scroll below needs to be true.
    w.state.onSearchChanged('');
    expect(server.requestsTo('/informaciones/admin/cerca')).toHaveLength(1);

    // Exactly on the edge, 2000 - 200 = 1800; the comparison includes it.
    w.state.onScroll(1800, 2000);
    // `loadMore()` sets the flag before its first wait, within the `onScroll` call, so this cannot
    // pass before the page has been asked for.
    await vi.waitFor(() => expect(w.state.snapshot.isLoadingMore).toBe(false));
    s = w.state.snapshot;
    expect(server.requestsTo('/informaciones/admin/cerca').map((r) => r.query.offset)).toEqual(['0', '25']);
    expect([s.listItems.length, s.allItems.length, s.resultCount, s.hasMore]).toEqual([30, 30, 30, false]);
    // 25 + 5 messages with thirty different ids: the second page, asked for at offset 25, repeats
    // nothing from the first.
    expect(new Set(s.allItems.map((m) => m.idInfo)).size).toBe(30);

    // The last page had no more: the end of the list asks nothing; a change in the store leaves the pages.
    w.state.onScroll(5000, 5000);
    // Changes the store while the administrator's list is shown. That list is not read from the
    // store, so the reread returns early and the 30 loaded messages stay.
    await w.app.repository.getMisMensajes({ forceRefresh: true });
    expect(server.requestsTo('/informaciones/admin/cerca')).toHaveLength(2);
    expect(w.state.snapshot.listItems).toHaveLength(30);
  });
});

describe('the start-up bundle', () => {
  /** Holds the bundle's request until `release`, so the saved places of the first load are shown before it answers. */
  function heldBundle() {
    // The promise runs its executor at once, so `release` is set before the function returns; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const api = new IGsApi(sessionApiClient(server.url));
    const igsApi: MisIGsDeps['igsApi'] = {
      getAdminCerca: (...args) => api.getAdminCerca(...args),
      getMisIGs: (...args) => api.getMisIGs(...args),
      getMisDatosIniciales: (...args) => gate.then(() => api.getMisDatosIniciales(...args)),
    };
    return { igsApi, release };
  }
  const names = (w: World) => w.state.snapshot.savedPlaces.map((p) => p.nombre);

  it('sends the installation id it reads itself, even when reading it takes longer than the token, and gives the saved places', async () => {
    // At the time the bundle is requested the state does not have its own id yet, as this one
    // takes 30 ms. The header can only be right if the request reads the id for itself.
    const slowId = () => new Promise<void>((resolve) => setTimeout(resolve, 30)).then(() => InstallationId.getOrCreate());
    const w = await tab({ position: null, deps: { installationId: slowId } });
    await AuthApi.login(ANA.email, ANA.password);
    await w.state.start();
    const [request] = server.requestsTo('/informaciones/mis-datos-iniciales');
    expect(request.headers['x-installation-id']).toBe(await InstallationId.getOrCreate());
    // The longitude is the centre's because the places were seeded due north of it.
    expect(w.state.snapshot.savedPlaces).toEqual([
      new UbicacionGuardada(1, 'Casa', northOf(300).lat, MIO_CENTER.lon, 300),
      new UbicacionGuardada(2, 'Trabajo', northOf(3000).lat, MIO_CENTER.lon, 1500),
    ]);
  });

  // Two ways for the bundle to bring nothing. A 500 comes back as a bundle that is not from the
  // server, and the places are kept straight away; a broken request throws, and the fallback to
  // `/ubicaciones` then gets a 500 too.
  it.each([
    [
      'answered 500',
      () => server.answer('/informaciones/mis-datos-iniciales', 500),
      'The start-up bundle brought nothing; keeping the 2 saved places shown',
    ],
    [
      'failing on the way, and its fallback too',
      () => (server.fail('/informaciones/mis-datos-iniciales'), server.answer('/ubicaciones', 500)),
      'Error loading datos iniciales: ',
    ],
  ])('%s, keeps the saved places shown and says so', async (_, breakIt, line) => {
    const held = heldBundle();
    const w = await tab({ deps: { igsApi: held.igsApi } });
    await AuthApi.login(ANA.email, ANA.password);
    const started = w.state.start();
    // These places come from the request made when the first load takes its position, so this test
    // needs a tab that has one. They must be on screen before anything is broken, or there would
    // be nothing to keep.
    await vi.waitFor(() => expect(names(w)).toEqual(['Casa', 'Trabajo']));
    breakIt();
    held.release();
    await started;
    await vi.waitFor(() => expect(logged(w).some((l) => l.includes(line))).toBe(true));
    // Both paths log how many places they keep, in slightly different words; the shared beginning
    // matches either.
    await vi.waitFor(() => expect(logged(w).some((l) => l.includes('keeping the 2'))).toBe(true));
    expect(names(w)).toEqual(['Casa', 'Trabajo']);
  });

  it('after a failure on the way, falls back to the saved places themselves', async () => {
    // Without a position no load asks for the saved places, so the two names below can only have
    // come from the fallback.
    const w = await tab({ position: null });
    await AuthApi.login(ANA.email, ANA.password);
    server.fail('/informaciones/mis-datos-iniciales');
    await w.state.start();
    await vi.waitFor(() => expect(names(w)).toEqual(['Casa', 'Trabajo']));
    expect(logged(w).some((l) => l.startsWith('Error loading datos iniciales: '))).toBe(true);
  });
});

describe('a return to the foreground', () => {
  // The limit is `moved < 50`: 49.9 m keeps the list and exactly 50 m reloads it. That row uses
  // `exactlyNorthOf` because a rounding error just below 50 would land on the other side.
  it.each([
    ['30 m', false, northOf(30)],
    ['a little under 50 m', false, northOf(49.9)],
    ['exactly 50 m', true, exactlyNorthOf(50)],
    ['60 m', true, northOf(60)],
  ])('%s from the last position: reloads %s', async (_, reloads, place) => {
    const w = await tab();
    await w.state.start();
    const shown = w.state.snapshot.items;
    // `start()` has already synced with the server, so the reload is counted from here.
    const before = server.requestsTo('/informaciones/mias').length;
    // Cut off rather than rounded, as in the log line: 49.9 m is logged as 49, where rounding
    // would give 50.
    const moved = Math.trunc(calculateDistance(MIO_CENTER.lat, MIO_CENTER.lon, place.lat, place.lon));
    // An accuracy of 5 instead of the default 8 lets the reload case tell the new fix from the
    // first one.
    w.tracking.nextFix = fix(place, 5);
    w.app.platform.lifecycle.set('paused');
    w.app.platform.lifecycle.set('resumed');
    if (!reloads) {
      await vi.waitFor(() => expect(logged(w)).toContain(`MisIGsPage: Moved only ${moved}m, skipping refresh`));
      // A short move leaves the stored position alone as well, so later moves are still measured
      // from the same point until a tracked position arrives.
      expect([w.state.snapshot.items, w.state.snapshot.latitude]).toEqual([shown, MIO_CENTER.lat]);
      expect(server.requestsTo('/informaciones/mias')).toHaveLength(before);
      return;
    }
    await vi.waitFor(() => expect(server.requestsTo('/informaciones/mias')).toHaveLength(before + 1));
    // The loading flag goes up before the request leaves, so once the request has been seen this
    // waits for the end of that load.
    await vi.waitFor(() => expect(w.state.snapshot.isLoading).toBe(false));
    expect(logged(w)).toContain(`MisIGsPage: Moved ${moved}m, refreshing data`);
    const s = w.state.snapshot;
    expect([s.latitude, s.gpsAccuracy]).toEqual([place.lat, 5]);
    // Distances are measured again from where the user is now.
    const near = s.items.find((m) => m.titulo === 'A 10 m')!;
    expect(w.state.getDistance(near)).toBeCloseTo(calculateDistance(place.lat, place.lon, near.lat, near.lon), 6);
  });
});

describe('distances', () => {
  it('follow the tracked position at most every 800 ms', async () => {
    const w = await tab();
    await w.state.start();
    const near = w.state.snapshot.items.find((m) => m.titulo === 'A 10 m')!;
    const from = (place: { lat: number }) => Math.round(calculateDistance(place.lat, MIO_CENTER.lon, near.lat, near.lon));
    // South of the centre, so the message 10 m to the north is about 110, 210 and 310 m away,
    // three values that cannot be confused.
    const [a, b, c] = [northOf(-100), northOf(-200), northOf(-300)];
    w.tracking.stream.add(fix(a));
    expect(Math.round(w.state.getDistance(near)!)).toBe(from(a));
    await w.app.platform.clock.advance(500);
    // 500 ms after the first fix, under the limit of 800: the position moves on to `b` while the
    // distances remain those measured from `a`.
    w.tracking.stream.add(fix(b));
    expect(Math.round(w.state.getDistance(near)!)).toBe(from(a));
    expect(w.state.snapshot.latitude).toBe(b.lat);
    await w.app.platform.clock.advance(400);
    // 900 ms after `a`, the last fix that was measured. The skipped `b` did not restart the
    // interval; counted from there it would be just 400 ms.
    w.tracking.stream.add(fix(c));
    expect(Math.round(w.state.getDistance(near)!)).toBe(from(c));
  });
});

describe('reloads and the search', () => {
  it('rebuild the list through the shared-with-me switch after a refresh event, a pull and a cleared search', async () => {
    const w = await tab({ position: null });
    await w.state.start();
    w.state.toggleSharedWithMe();
    expect(w.titles()).toEqual(['Compartido a 2 km']);

    RefreshNotifierService.instance.notifyJafCreated();
    // The line is logged right before the load starts in the same callback, so the wait for
    // `isLoading` below cannot pass on the state from before the event.
    await vi.waitFor(() => expect(logged(w)).toContain('MisIGsPage: Refresh event received: RefreshEvent.jafCreated'));
    await vi.waitFor(() => expect(w.state.snapshot.isLoading).toBe(false));
    expect(w.titles()).toEqual(['Compartido a 2 km']);

    await w.state.loadData({ forceServerSync: true });
    expect(w.titles()).toEqual(['Compartido a 2 km']);

    // Set and cleared without letting the 300 ms pass, so no search runs; clearing alone rebuilds
    // the list, and it must still respect the switch.
    w.state.onSearchChanged('portal');
    w.state.onSearchChanged('');
    expect(w.titles()).toEqual(['Compartido a 2 km']);
    w.state.toggleSharedWithMe();
    expect(w.titles()).toHaveLength(4);
  });

  it('keep the search text the screen still shows across a reload, and searching runs once, 300 ms after the last change', async () => {
    const w = await tab();
    await w.state.start();
    const zone = w.titles(w.state.snapshot.listItems);
    w.state.onSearchChanged('libre');
    await w.app.platform.clock.advance(200);
    // Replaces the timer due at 300 ms with one due at 200 + 300 = 500. The steps below stop at
    // 499, where nothing has run, and then reach 500. The trailing space is trimmed from the
    // query.
    w.state.onSearchChanged('librería ');
    await w.app.platform.clock.advance(299);
    await Promise.resolve();
    // Looks at `listItems` because `items` is already narrowed by the new text when the snapshot
    // is made, and would not show whether the delayed search has run.
    expect([w.titles(w.state.snapshot.listItems), w.state.snapshot.searchQuery]).toEqual([zone, 'librería']);
    await w.app.platform.clock.advance(1);
    // The search covers every stored message, the one 1.5 km away outside the zone included.
    await vi.waitFor(() => expect(w.titles()).toEqual(['A 1,5 km']));
    expect(w.state.snapshot.resultCount).toBe(1);

    await w.state.loadData({ forceServerSync: true });
    expect([w.titles(), w.state.snapshot.searchQuery]).toEqual([['A 1,5 km'], 'librería']);

    // Closing the search bar clears it: the zone's list again, without the one outside it.
    w.state.toggleSearchBar();
    // The second toggle closes the bar. The list is rebuilt from the full one, which the search
    // did not overwrite and which still holds just the zone.
    w.state.toggleSearchBar();
    expect([w.titles(), w.state.snapshot.searchQuery]).toEqual([['Compartido a 2 km', 'A 10 m', 'A 600 m'], '']);
  });
});

describe('overlapping loads', () => {
  it('show the list of the one started last, whichever answers last', async () => {
    const w = await tab();
    await w.state.start();
    let release!: () => void;
    w.hold = new Promise<void>((resolve) => (release = resolve));
    const asked = w.loads.length;
    const older = w.state.loadData({ forceServerSync: true });
    // The older load must have taken the hold before the newer one begins; otherwise the newer one
    // would be the one kept waiting.
    await vi.waitFor(() => expect(w.loads).toHaveLength(asked + 1));
    const far = northOf(1500);
    w.detail.result = { nearbySearch: true, lat: far.lat, lon: far.lon, radioKm: 0.2, locationName: 'Cerca de "A 1,5 km"' };
    await w.state.openDetail(w.state.snapshot.items[0]);
    expect(w.titles()).toEqual(['Compartido a 2 km', 'A 1,5 km']);
    // The older answer arrives now, finds that a later load has started since, and is dropped
    // without touching the list or the loading flag.
    release();
    await older;
    expect([w.titles(), w.state.snapshot.isLoading]).toEqual([['Compartido a 2 km', 'A 1,5 km'], false]);
  });
});

describe('what the detail screen hands back', () => {
  it.each(['deleted', 'removed'] as const)('"%s" takes the message out of the shown and the full list', async (result) => {
    const w = await tab();
    await w.state.start();
    const gone = w.state.snapshot.items.find((m) => m.titulo === 'A 600 m')!;
    w.detail.result = result;
    await w.state.openDetail(gone);
    expect(w.titles()).toEqual(['Compartido a 2 km', 'A 10 m']);
    // Searching and clearing rebuilds the shown list from the full one; a message removed from the
    // shown list alone would come back here.
    w.state.onSearchChanged('farmacia');
    w.state.onSearchChanged('');
    expect(w.titles()).toEqual(['Compartido a 2 km', 'A 10 m']);
    // What an export would take, and what a new tab shows at once.
    expect(w.titles(w.state.snapshot.allItems)).not.toContain('A 600 m');
    expect(w.deps.sessionCache.mioList!.map((m) => m.titulo)).not.toContain('A 600 m');
  });

  it('an updated message replaces both copies', async () => {
    const w = await tab();
    await w.state.start();
    const old = w.state.snapshot.items.find((m) => m.titulo === 'A 10 m')!;
    // Spreading the old message keeps its `idInfo`, by which the copies to replace are found.
    w.detail.result = new IG({ ...old, titulo: 'El portal, cambiado' });
    await w.state.openDetail(old);
    expect(w.titles()).toEqual(['Compartido a 2 km', 'El portal, cambiado', 'A 600 m']);
    w.state.onSearchChanged('x');
    w.state.onSearchChanged('');
    expect(w.titles(w.state.snapshot.allItems)).toContain('El portal, cambiado');
    expect(w.titles(w.state.snapshot.allItems)).not.toContain('A 10 m');
  });

  it('a search around the message makes its surroundings the zone, with the radius it gives', async () => {
    const w = await tab();
    await w.state.start();
    // Switched on first, so that the check below can see the nearby search switch it off.
    w.state.toggleSharedWithMe();
    const far = northOf(1500);
    w.detail.result = { nearbySearch: true, lat: far.lat, lon: far.lon, radioKm: 0.2, locationName: 'Cerca de "A 1,5 km"' };
    await w.state.openDetail(w.state.snapshot.items[0]);
    const s = w.state.snapshot;
    expect([s.selectedPlaceName, s.zoneLat, s.radioKm, s.isRadiusSearch, s.showSharedWithMe]).toEqual([
      'Cerca de "A 1,5 km"',
      far.lat,
      0.2,
      true,
      false,
    ]);
    // Around the point 1.5 km north with 0.2 km of radius, the messages at 10 and 600 m are 1490
    // and 900 m away and drop out. The shared one is 500 m away, outside too, but listed because
    // it is shared.
    expect(w.titles()).toEqual(['Compartido a 2 km', 'A 1,5 km']);
  });
});

describe('signing in and out', () => {
  it('reloads after a login on the login page, and not when the page closes without one; signed out, reloads too', async () => {
    let signIn = false;
    const opened: string[] = [];
    const w = await tab({
      position: null,
      deps: {
        navigation: {
          openDetail: () => Promise.resolve(undefined),
          // Signs out for real and reports `true`, the one answer that the tab takes as a
          // sign-out.
          openAccount: async () => {
            opened.push('account');
            await AuthStorage.clearAll();
            return true;
          },
          openLogin: async () => {
            opened.push('login');
            if (signIn) await AuthApi.login(ANA.email, ANA.password);
          },
        },
      },
    });
    await w.state.start();
    const loads = () => w.loads.length;
    let before = loads();
    // The login page closes with nobody signed in. The tab asks again who is signed in after the
    // page closes, and without a user it starts no load.
    await w.state.onAvatarTap();
    expect([w.state.snapshot.isLoggedIn, loads()]).toEqual([false, before]);

    signIn = true;
    await w.state.onAvatarTap();
    expect([w.state.snapshot.isLoggedIn, w.state.snapshot.userName]).toEqual([true, 'ana']);
    expect(loads()).toBeGreaterThan(before);

    before = loads();
    await w.state.onAvatarTap();
    expect(w.state.snapshot.isLoggedIn).toBe(false);
    expect(loads()).toBeGreaterThan(before);
    expect(opened).toEqual(['login', 'login', 'account']);
  });

  it('opens the account screen for a user signed in elsewhere since the last load', async () => {
    const opened: string[] = [];
    const record = (screen: string) => () => (opened.push(screen), Promise.resolve(undefined));
    const w = await tab({
      deps: { navigation: { openDetail: record('detail'), openAccount: record('account'), openLogin: record('login') } },
    });
    await w.state.start();
    // Signed in after the load, so the state still holds "not signed in". The tap has to ask again
    // to choose the account screen.
    await AuthApi.login(ANA.email, ANA.password);
    await w.state.onAvatarTap();
    expect(opened).toEqual(['account']);
  });
});

describe('the end of the tab', () => {
  it('stops following the store, the editor, the position and the foreground', async () => {
    const w = await tab();
    await w.state.start();
    w.state.dispose();
    // Taken after `dispose()`, so any redraw caused by the events below would show up as a
    // different number.
    const revision = w.state.revision;
    RefreshNotifierService.instance.notifyJafCreated();
    w.tracking.stream.add(fix(northOf(500)));
    w.tracking.nextFix = fix(northOf(500));
    w.app.platform.lifecycle.set('paused');
    w.app.platform.lifecycle.set('resumed');
    await w.app.repository.getMisMensajes({ forceRefresh: true });
    await Promise.resolve();
    expect(w.state.revision).toBe(revision);
    // The foreground listener logs before it checks whether the tab is shown, so the missing line
    // proves that it was removed, which the unchanged revision alone could not.
    expect(logged(w)).not.toContain('MisIGsPage: App resumed, refreshing GPS');
  });
});
