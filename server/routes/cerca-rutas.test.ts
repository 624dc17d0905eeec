/*
 * Runs the nearby page against one test server, started once for the whole file with two accounts,
 * four messages at set distances north of the feed's centre, and four routes. Requests take two
 * paths: `page` goes through the app's own `IGsApi`, so the app's reading of the reply is
 * exercised too, while `cercaJson` fetches the raw reply for its status code and field names. Both
 * read `server` and `sessions`, which stay unset until `beforeAll` has run, so they may be called
 * only from inside a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IGsApi } from '@/features/igs';
import { accountSession, seedUsers, type StandInSession } from '@tests/stand-in-users';
import { FEED_CENTER, northOf } from '@tests/nearby-feed';
import { startTestServer, type TestServer } from '../harness';
import type { RutaSeed } from './rutas-state';
import { inSession, sessionApiClient } from '@tests/api-client';

/*
 * The nearby page beside its messages: the routes around the position that the viewer may open,
 * and, for the route the viewer follows, its fields on the messages that are its points.
 */

const users = seedUsers('ana', 'bruno');
const [ana, bruno] = users.users;
/**
 * Messages are public unless told otherwise; only message 3 is seeded private, which is what gives
 * Ana and Bruno different views of the same route.
 */
const message = (id_info: number, metres: number, autor: string, visibilidad = 'PUBLICA') => ({
  id_info,
  titulo: `Mensaje ${id_info}`,
  contenido: 'Texto',
  ...northOf(metres),
  visibilidad,
  autor,
});
const zone = { zona_lat: FEED_CENTER.lat, zona_lon: FEED_CENTER.lon, fecha_creacion: '2026-02-01T10:00:00' };

/**
 * The order of `igs` is the order of the route and deliberately differs from id order in route 5.
 * Route 8 has coordinates of its own instead of `zone`, and no test expects it in a list.
 */
const rutas: RutaSeed[] = [
  // Its first point is one only Bruno may see: for Ana the route starts at its second.
  { id_ruta: 5, nombre: 'Paseo de Bruno', codigo: 'BRU-005', autor: bruno.email, igs: [3, 1, 2], ...zone },
  { id_ruta: 6, nombre: 'Privada de Bruno', codigo: 'BRU-006', autor: bruno.email, publica: false, igs: [1, 2], ...zone },
  { id_ruta: 7, nombre: 'Mi vuelta', codigo: 'ANA-007', autor: ana.email, publica: false, igs: [4], zona_nombre: 'Barrio', ...zone },
  { id_ruta: 8, nombre: 'Lejos', codigo: 'LEJ-008', igs: [], zona_lat: 39.47, zona_lon: -0.38, fecha_creacion: '2026-02-01T10:00:00' },
];

let server: TestServer;
/**
 * Starts empty behind a cast; `beforeAll` fills both keys, and reading one sooner gives undefined.
 */
const sessions: Record<'ana' | 'bruno', StandInSession> = {} as never;

beforeAll(async () => {
  server = await startTestServer({
    seed: {
      auth: users,
      informaciones: [
        message(1, 10, bruno.email),
        message(2, 60, bruno.email),
        message(3, 30, bruno.email, 'PRIVADA'),
        message(4, 120, ana.email),
      ],
      rutas,
    },
  });
  sessions.ana = await accountSession(server, ana.email, ana.password, 'inst-ana');
  sessions.bruno = await accountSession(server, bruno.email, bruno.password, 'inst-bruno');
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server.url` can be read only once `beforeAll` has
 * started the server.
 */
const api = () => new IGsApi(sessionApiClient(server.url));
const page = (who: 'ana' | 'bruno', rutaActivaId: number | null) =>
  inSession(api(), sessions[who]).getCerca({ lat: FEED_CENTER.lat, lon: FEED_CENTER.lon, offset: 0, rutaActivaId });

async function cercaJson(who: 'ana' | 'bruno', query: Record<string, string> = {}) {
  // `query` is spread last, so a caller's `lat` replaces the centre's instead of being sent beside
  // it.
  const params = new URLSearchParams({ lat: String(FEED_CENTER.lat), lon: String(FEED_CENTER.lon), ...query });
  const response = await fetch(`${server.url}/informaciones/cerca?${params}`, {
    headers: { Authorization: `Bearer ${sessions[who].token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the nearby page and the followed route', () => {
  // Route 5 runs 3, 1, 2. Bruno sees message 3, so it is his start; Ana does not, so her start
  // moves to 1 and 2 stays a plain point.
  it.each([
    { name: 'no route followed', who: 'ana', ruta: null, marked: {} },
    { name: 'a public route of someone else', who: 'ana', ruta: 5, marked: { 1: 'inicio', 2: 'punto' } },
    {
      name: 'the same route, by its author, who sees its first point',
      who: 'bruno',
      ruta: 5,
      marked: { 1: 'punto', 3: 'inicio', 2: 'punto' },
    },
    { name: 'a private route of her own', who: 'ana', ruta: 7, marked: { 4: 'inicio' } },
    { name: 'a private route of someone else', who: 'ana', ruta: 6, marked: {} },
    { name: 'a route nobody has', who: 'ana', ruta: 999, marked: {} },
    { name: 'a route kept only on the phone (a negative id)', who: 'ana', ruta: -3, marked: {} },
  ] as const)('$name: marks $marked', async ({ who, ruta, marked }) => {
    const reply = await page(who, ruta);
    const expected = rutas.find((r) => r.id_ruta === ruta);
    const seen = Object.fromEntries(reply.items.filter((ig) => ig.enRuta).map((ig) => [ig.idInfo, ig.esInicioRuta ? 'inicio' : 'punto']));
    expect(seen).toEqual(marked);
    // Unmarked messages are checked as well: their three route fields must be null, even when the
    // requested route exists but is closed to the viewer, as route 6 is to Ana.
    for (const ig of reply.items) {
      const point = ig.enRuta && expected ? [expected.id_ruta, expected.nombre, expected.codigo] : [null, null, null];
      expect([ig.rutaId, ig.rutaNombre, ig.rutaCodigo]).toEqual(point);
    }
  });

  // Lenient parsing would let some of these through: `Number('0x5')` and `parseInt('5.5')` both
  // give 5, the id of a real route.
  it.each([
    { name: 'a text', value: 'siete' },
    { name: 'a fraction', value: '5.5' },
    { name: 'a hexadecimal number', value: '0x5' },
    { name: 'a number beyond the integers', value: '99999999999999999999' },
  ])('refuses a followed route id that is $name with a 422 and a detail', async ({ value }) => {
    const { status, body } = await cercaJson('ana', { ruta_activa_id: value });
    expect(status).toBe(422);
    expect(body.detail).toEqual([expect.objectContaining({ loc: ['query', 'ruta_activa_id'] })]);
  });

  // Route 5 is public, so both get it; 6 and 7 are private and reach only their authors.
  it.each([
    { who: 'ana', ids: [7, 5] },
    { who: 'bruno', ids: [5, 6] },
  ] as const)('lists to $who the routes within the search radius that they may open', async ({ who, ids }) => {
    const { status, body } = await cercaJson(who, { radio_km: '1.0' });
    expect(status).toBe(200);
    const listed = body.rutas as Array<{ id_ruta: number }>;
    // Both sides are sorted, so the order of the list is not tested; `ids` is copied first because
    // `as const` makes it readonly.
    expect(listed.map((r) => r.id_ruta).sort()).toEqual([...ids].sort());
    // What the app's reader of the page checks: it takes the page whole.
    expect((await page(who, null)).rutas).toHaveLength(ids.length);
  });

  it('describes each listed route by its name, zone, number of points and order', async () => {
    const { body } = await cercaJson('ana');
    // `toEqual` also fails on an unexpected extra field. The count of 1 comes from `igs: [4]`, and
    // `orden_obligatorio` is true although the seed does not set it.
    expect((body.rutas as unknown[]).find((r) => (r as { id_ruta: number }).id_ruta === 7)).toEqual({
      id_ruta: 7,
      nombre: 'Mi vuelta',
      zona_nombre: 'Barrio',
      total_igs: 1,
      orden_obligatorio: true,
    });
  });

  it('lists no route beyond a small search radius', async () => {
    // Only the latitude moves; the radius is the same 1.0 with which the centre does list routes.
    const { body } = await cercaJson('ana', { lat: '40.5', radio_km: '1.0' });
    expect(body.rutas).toEqual([]);
  });
});
