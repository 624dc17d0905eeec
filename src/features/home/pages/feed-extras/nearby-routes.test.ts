/*
 * Exercises `NearbyRoutes` from the search to the opened route, with its API calls going over HTTP
 * to a test server and its spinner, sheet, position and route screen replaced by recorders. One
 * server, seeded once, serves the whole suite. `routes()` resets it, empties the global snack bar
 * queue and hands back a subject with the arrays its fakes write to. A test must therefore change
 * server behaviour or the host after calling `routes()`, and read the snack bars before calling it
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InstallationId, SessionApi } from '@/core/session';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { GetRutaPorCodigoUseCase, RutasApi, type Ruta, type RutaListItem } from '@/features/rutas';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import type { RutaSeed } from '../../../../../server/routes/rutas-state';
import type { FeedExtrasHost, FeedPosition } from './feed-extras-host';
import { NearbyRoutes } from './nearby-routes';
import { sessionApiClient } from '@tests/api-client';

const PLACE = { lat: 40.4168, lon: -3.7038 };
/**
 * The two routes lie on opposite sides of the 50 km limit. Austrias is under 200 m from `PLACE`,
 * while Lejos, 0.58 degrees of latitude further north, is about 65 km away. Searching from either
 * spot thus finds exactly one of them.
 */
const rutas: RutaSeed[] = [
  {
    id_ruta: 1,
    nombre: 'Austrias',
    codigo: 'AUS-101',
    zona_lat: 40.4162,
    zona_lon: -3.7056,
    igs: [1],
    fecha_creacion: '2026-02-01T10:00:00',
  },
  { id_ruta: 2, nombre: 'Lejos', codigo: 'LEJ-000', zona_lat: 41.0, zona_lon: -3.7, igs: [], fecha_creacion: '2026-02-01T10:00:00' },
];
let server: TestServer;
beforeAll(async () => {
  server = await startSessionServer({
    rutas,
    informaciones: [{ id_info: 1, titulo: 'Sol', contenido: 'Centro', ...PLACE, visibilidad: 'PUBLICA' }],
  });
});
afterAll(() => server.close());

/**
 * The fields stay writable because tests change them between steps, even while a call is running;
 * `NearbyRoutes` reads `isShown` again after its awaits.
 */
class Host implements FeedExtrasHost {
  userLat: number | null = PLACE.lat;
  userLon: number | null = PLACE.lon;
  installationId: string | null = null;
  isShown = true;
}

/** The feed's routes over the stand-in, with fakes of what it shows; `pick` is the code tapped in the sheet. */
async function routes(options: { pick?: string; fix?: FeedPosition | null } = {}) {
  useFakePlatform();
  useServer(server);
  await SessionApi.initDevice();
  server.reset();
  snackBarQueue.clear();
  const host = new Host();
  host.installationId = await InstallationId.getOrCreate();
  const sheets: RutaListItem[][] = [];
  const followed: Ruta[] = [];
  const spinners: Array<{ dismissible: boolean; shown: boolean }> = [];
  const subject = new NearbyRoutes(host, {
    // Leaving out `fix` means the same as passing null: no position can be had.
    currentPosition: () => Promise.resolve(options.fix ?? null),
    rutasApi: () => new RutasApi(sessionApiClient(server.url)),
    getRutaPorCodigo: () => new GetRutaPorCodigoUseCase(new RutasApi(sessionApiClient(server.url))),
    showProgress: ({ dismissible }) => {
      // The same object is recorded and read by the handle, so a test sees the final state of a
      // spinner after it was closed. Closing twice does no harm, which matters as the `catch`
      // branches close again.
      const spinner = { dismissible, shown: true };
      spinners.push(spinner);
      return {
        get isShown() {
          return spinner.shown;
        },
        close: () => (spinner.shown = false),
      };
    },
    showRutasCercaSheet: (items) => {
      sheets.push([...items]);
      // Without `pick` this resolves to undefined, as when the sheet is closed without a tap, and
      // no route is opened.
      return Promise.resolve(options.pick);
    },
    openSeguirRuta: (ruta) => followed.push(ruta),
  });
  return { host, subject, sheets, followed, spinners };
}

const snacks = () => snackBarQueue.entries.map((e) => [e.value.kind, e.value.text]);

describe('nearby routes', () => {
  it('lists the routes within 50 km of the feed and opens the one tapped by its code', async () => {
    const { subject, sheets, followed, spinners } = await routes({ pick: 'AUS-101' });
    await subject._showRutasCerca();
    // Query values arrive as text, and the radius of 50 is sent as '50.0'.
    expect(server.requestsTo('/rutas/cerca')[0].query).toEqual({ lat: '40.4168', lon: '-3.7038', radio_km: '50.0' });
    expect(sheets.map((list) => list.map((r) => r.codigo))).toEqual([['AUS-101']]);
    expect(server.requestsTo('/rutas/codigo/AUS-101')).toHaveLength(1);
    expect(followed.map((r) => r.nombre)).toEqual(['Austrias']);
    // One spinner belongs to the search and can be dismissed; the other belongs to the lookup by
    // code and cannot. Both must end closed.
    expect(spinners).toEqual([
      { dismissible: true, shown: false },
      { dismissible: false, shown: false },
    ]);
  });

  it('uses a fix of the location service when the feed has no position, and says when none can be had', async () => {
    const a = await routes({ fix: { latitude: 41.0, longitude: -3.7 } });
    a.host.userLat = null;
    await a.subject._showRutasCerca();
    expect(a.sheets.map((list) => list.map((r) => r.codigo))).toEqual([['LEJ-000']]);

    // A second `routes()` clears the queue, so the snack bars read below come from this run alone.
    const b = await routes({ fix: null });
    b.host.userLat = null;
    await b.subject._showRutasCerca();
    expect(snacks()).toEqual([['error', 'No se pudo obtener la ubicación']]);
    // `_showRutasCerca` returns at once on a missing position, so it is `positionOrTell` that has
    // to close the spinner it was given.
    expect(b.spinners[0].shown).toBe(false);
  });

  it.each([
    ['no route near', () => server.answer('/rutas/cerca', 200, '{"items": []}'), [['info', 'No hay rutas cerca de tu ubicación']]],
    ['a failing server', () => server.answer('/rutas/cerca', 500), [['error', 'Error al buscar rutas: Error al listar rutas cercanas']]],
  ])('with %s, says so', async (_, bend, expected) => {
    const { subject, sheets } = await routes();
    // Runs after `routes()`, whose reset of the server comes first.
    bend();
    await subject._showRutasCerca();
    expect(snacks()).toEqual(expected);
    expect(sheets).toHaveLength(0);
  });

  it('fails with the routes error before asking when the installation has no id yet', async () => {
    const { host, subject } = await routes();
    // The position is found before the id is checked, so the error is thrown inside the `try` and
    // gets the prefix of a failed search.
    host.installationId = null;
    await subject._showRutasCerca();
    expect(snacks()).toEqual([['error', 'Error al buscar rutas: Todavía no hay identificador de instalación']]);
    expect(server.requestsTo('/rutas/cerca')).toHaveLength(0);
  });

  it.each([
    ['an unknown code', 'NOP-000', undefined, [['error', 'Ruta no encontrada']]],
    ['a failing lookup', 'AUS-101', () => server.fail('/rutas/codigo/AUS-101'), [['error', 'Sin conexión a internet']]],
  ])('opening %s shows its error', async (_, code, bend, expected) => {
    const { subject, followed } = await routes();
    bend?.();
    await subject._abrirRutaPorCodigo(code);
    // The failing lookup shows the message of a failure result, not 'Error al cargar la ruta',
    // which is the text for a thrown error.
    expect([snacks(), followed]).toEqual([expected, []]);
  });

  it('stops quietly when the feed went away meanwhile, removing its spinner', async () => {
    const { host, subject, followed, spinners } = await routes();
    server.stallReply('/rutas/codigo/AUS-101');
    // Not awaited here: the reply is held until `release()`, so waiting now would never end.
    const opening = subject._abrirRutaPorCodigo('AUS-101');
    // Hiding the feed has to happen while the request is under way, so the test first waits until
    // the server holds it.
    await expect.poll(() => server.heldCount()).toBe(1);
    host.isShown = false;
    await server.release();
    await opening;
    // The lookup itself succeeds, so it is the `isShown` check after closing the spinner that
    // keeps the route from opening.
    expect([followed, snacks(), spinners[0].shown]).toEqual([[], [], false]);
  });
});
