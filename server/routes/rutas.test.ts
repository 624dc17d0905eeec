/*
 * Drives the `/rutas` endpoints over HTTP against one server, seeded with three messages and three
 * routes of two users. The sessions are opened once, before the first reset, so the tests rely on
 * tokens that outlive `server.reset()`. Requests go through `call`, and where a reply cannot prove
 * what was stored, the tests read `rutasState` from the server's own context. The routes are
 * chosen so that a caller meets an own route, another user's public one and another user's private
 * one, which are refused differently.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountSession, seedUsers, type StandInSession } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../harness';
import { rutasState, type RutaSeed } from './rutas-state';

const users = seedUsers('ana', 'bruno');
// Added before the seed is handed to the server, and at the end, so that the destructuring below
// still picks Ana and Bruno. The cast lets the extra account pass whatever the element type of the
// list asks for.
users.users.push({ email: 'admin@example.com', password: 'clave-admin-1', nickname: 'admin', is_superadmin: true } as never);
const [ana, bruno] = users.users;
/**
 * Shared by every message and by the zone of route 1, so a distance filter takes or drops all
 * three routes together.
 */
const PLACE = { lat: 40.4168, lon: -3.7038 };
const message = (id_info: number, autor: string, visibilidad = 'PUBLICA') => ({
  id_info,
  titulo: `Mensaje ${id_info}`,
  contenido: 'Texto',
  ...PLACE,
  visibilidad,
  autor,
});
/**
 * The dates rise with the ids, so a newest-first list comes out as 3, 2, 1. Route 1 sets no
 * `publica`, and the 403 rows below count on it being public by default.
 */
const rutas: RutaSeed[] = [
  {
    id_ruta: 1,
    nombre: 'Pública de Bruno',
    codigo: 'BRU-001',
    autor: bruno.email,
    igs: [3],
    zona_lat: 40.4168,
    zona_lon: -3.7038,
    fecha_creacion: '2026-02-01T10:00:00',
  },
  {
    id_ruta: 2,
    nombre: 'Privada de Bruno',
    codigo: 'BRU-002',
    autor: bruno.email,
    publica: false,
    igs: [3],
    fecha_creacion: '2026-02-02T10:00:00',
  },
  { id_ruta: 3, nombre: 'Mía', codigo: 'ANA-003', autor: ana.email, publica: false, igs: [1], fecha_creacion: '2026-02-03T10:00:00' },
];

let server: TestServer;
/**
 * Empty until `beforeAll` fills it. Code that runs while the tests are being collected must not
 * read a session from here.
 */
const who: Record<'ana' | 'bruno' | 'admin', StandInSession> = {} as never;

beforeAll(async () => {
  server = await startTestServer({
    seed: { auth: users, informaciones: [message(1, ana.email, 'PRIVADA'), message(2, ana.email), message(3, bruno.email)], rutas },
  });
  who.ana = await accountSession(server, ana.email, ana.password, 'inst-ana');
  who.bruno = await accountSession(server, bruno.email, bruno.password, 'inst-bruno');
  who.admin = await accountSession(server, 'admin@example.com', 'clave-admin-1', 'inst-admin');
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Sends one request; a null `as` leaves out the Authorization header and an undefined `body` sends
 * none. The reply is read as text first because a 204 has an empty body, which `JSON.parse` would
 * throw on. In that case `json` is null despite its type, so read only the status of a delete that
 * succeeded.
 */
async function call(method: string, path: string, as: StandInSession | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (as) headers.Authorization = `Bearer ${as.token}`;
  const response = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> };
}

/**
 * A valid create body that each test bends through `extra`, which replaces whole keys: passing
 * `igs` drops both default points. The defaults carry traps on purpose: a foreign
 * `installation_id`, points listed against their `orden`, and one inactive point.
 */
const newRuta = (extra: Record<string, unknown> = {}) => ({
  nombre: 'Vuelta',
  descripcion: null,
  installation_id: 'someone-else',
  zona_lat: null,
  zona_lon: null,
  zona_nombre: null,
  radio_km: 3,
  orden_obligatorio: true,
  publica: false,
  igs: [
    { id_info: 2, orden: 1, activo: true },
    { id_info: 1, orden: 0, activo: false },
  ],
  ...extra,
});

describe('/rutas statuses', () => {
  // The split between 403 and 404 is the rule to keep: a route the caller can see but does not own
  // gives 403, while another user's private route gives 404, just like id 99. The code clash with
  // BRU-002 gives 409 even though Ana cannot see that route, since codes are unique across all
  // routes.
  it.each([
    ['the own list without a session', 'GET', '/rutas', null, undefined, 401],
    ['a create without a session', 'POST', '/rutas', null, newRuta(), 401],
    ['a delete without a session', 'DELETE', '/rutas/3', null, undefined, 401],
    ["an edit of another user's public route", 'PUT', '/rutas/1', 'ana', { nombre: 'Mía ya' }, 403],
    ["a delete of another user's public route", 'DELETE', '/rutas/1', 'ana', undefined, 403],
    ["a point added to another user's public route", 'POST', '/rutas/1/igs', 'ana', { id_info: 2 }, 403],
    ['every route, for someone who is no administrator', 'GET', '/rutas/admin/todas', 'ana', undefined, 403],
    ["another user's private route", 'GET', '/rutas/2', 'ana', undefined, 404],
    ["an edit of another user's private route", 'PUT', '/rutas/2', 'ana', { nombre: 'x' }, 404],
    ["a delete of another user's private route", 'DELETE', '/rutas/2', 'ana', undefined, 404],
    ["another user's private route by its code", 'GET', '/rutas/codigo/BRU-002', 'ana', undefined, 404],
    ['a route that does not exist', 'GET', '/rutas/99', 'ana', undefined, 404],
    ["a finish of another user's private route", 'POST', '/rutas/2/completar', 'ana', { tiempo_segundos: 60 }, 404],
    ['a point removed that is not in the route', 'DELETE', '/rutas/3/igs/2', 'ana', undefined, 404],
    ['a create with a code another route has', 'POST', '/rutas', 'ana', newRuta({ codigo: 'BRU-002' }), 409],
    ['an edit to a code another route has', 'PUT', '/rutas/3', 'ana', { codigo: 'BRU-001' }, 409],
    ['a point already in the route', 'POST', '/rutas/3/igs', 'ana', { id_info: 1 }, 409],
    ['a create without a name', 'POST', '/rutas', 'ana', newRuta({ nombre: '  ' }), 422],
    ['a create with a code of another form', 'POST', '/rutas', 'ana', newRuta({ codigo: 'abc-123' }), 422],
    ["a create with another user's message as a point", 'POST', '/rutas', 'ana', newRuta({ igs: [{ id_info: 3, orden: 0 }] }), 422],
    ['a create with a message that does not exist', 'POST', '/rutas', 'ana', newRuta({ igs: [{ id_info: 77, orden: 0 }] }), 422],
    ['a create with one message twice', 'POST', '/rutas', 'ana', newRuta({ igs: [{ id_info: 1 }, { id_info: 1 }] }), 422],
    ['a create with half a zone', 'POST', '/rutas', 'ana', newRuta({ zona_lat: 40 }), 422],
    ['a create with a radius of the wrong type', 'POST', '/rutas', 'ana', newRuta({ radio_km: '3' }), 422],
    ["a point added that is another user's message", 'POST', '/rutas/3/igs', 'ana', { id_info: 3 }, 422],
    ['a reorder that is no list', 'PUT', '/rutas/3/reorder', 'ana', { igs: 1 }, 422],
    ['a finish without seconds', 'POST', '/rutas/3/completar', 'ana', {}, 422],
    ['a body that is no object', 'PUT', '/rutas/3', 'ana', [1], 422],
  ] as const)('%s: %i', async (_, method, path, as, body, status) => {
    // The rows are built before `beforeAll` has run, so they name a session by its key and it is
    // looked up only here.
    const reply = await call(method, path, as === null ? null : who[as], body);
    expect(reply.status).toBe(status);
    expect(reply.json.detail, 'every refusal says why').toBeTruthy();
    // Nothing was written by a refusal.
    expect(rutasState(server.context).rutas.size).toBe(3);
  });
});

describe('/rutas writes', () => {
  it("creates a route of the token's user and installation, whatever the body says, with its points in order", async () => {
    const created = await call('POST', '/rutas', who.ana, newRuta({ codigo: 'NEW-0A1' }));
    expect(created.status).toBe(201);
    const id = created.json.id_ruta as number;
    const stored = rutasState(server.context).rutas.get(id)!;
    // Message 1 was sent second but with `orden` 0, and message 2 first with `orden` 1, so the
    // stored order is [1, 2]. Message 1 was also sent with `activo` false, which puts it in
    // `inactivos` without taking it out of `ig_ids`.
    expect([stored.owner_id, stored.installation_id, stored.codigo, stored.ig_ids, stored.inactivos]).toEqual([
      who.ana.userId,
      'inst-ana',
      'NEW-0A1',
      [1, 2],
      [1],
    ]);
    // `total_igs` is 1 although two points are stored: the inactive one is not counted.
    expect(created.json).toMatchObject({ installation_id: 'inst-ana', radio_km: 3, publica: false, total_igs: 1 });
    // The owner still gets the inactive point, marked as such, so that it can be switched on
    // again.
    expect((created.json.igs as Array<{ id_info: number; activo: boolean }>).map((p) => [p.id_info, p.activo])).toEqual([
      [1, false],
      [2, true],
    ]);
    // Others never learn the installation a route was made on.
    await call('PUT', `/rutas/${id}`, who.ana, { publica: true });
    const seen = await call('GET', `/rutas/${id}`, who.bruno);
    // Bruno gets a single point where Ana got two. That fits message 2 alone, as message 1 is both
    // inactive and private to Ana.
    expect([seen.status, seen.json.installation_id, (seen.json.igs as unknown[]).length]).toEqual([200, null, 1]);
    await call('DELETE', `/rutas/${id}`, who.ana);
  });

  it('gives a route without a code one of its own form, and keeps it through an edit', async () => {
    const created = await call('POST', '/rutas', who.ana, newRuta());
    const id = created.json.id_ruta as number;
    expect(created.json.codigo).toMatch(/^[A-Z]{3}-[A-Z0-9]{3}$/);
    // An edit carries only the fields to change. The code is not sent and must come back as it
    // was, and the name is stored trimmed, ' Otra ' becoming 'Otra'.
    const edited = await call('PUT', `/rutas/${id}`, who.ana, { nombre: ' Otra ', descripcion: 'Con texto', orden_obligatorio: false });
    expect(edited.json).toMatchObject({ nombre: 'Otra', descripcion: 'Con texto', orden_obligatorio: false, codigo: created.json.codigo });
    // An explicit null clears the description, while the absent name stays 'Otra'. Null and absent
    // must therefore not be treated alike.
    const cleared = await call('PUT', `/rutas/${id}`, who.ana, { descripcion: null });
    expect([cleared.json.descripcion, cleared.json.nombre]).toEqual([null, 'Otra']);
    expect((await call('DELETE', `/rutas/${id}`, who.ana)).status).toBe(204);
    expect((await call('DELETE', `/rutas/${id}`, who.ana)).status).toBe(404);
  });

  it('reorders, adds and removes the points of an own route', async () => {
    const created = await call('POST', '/rutas', who.ana, newRuta({ igs: [{ id_info: 1, orden: 0 }] }));
    const id = created.json.id_ruta as number;
    const ids = (reply: { json: Record<string, unknown> }) => (reply.json.igs as Array<{ id_info: number }>).map((p) => p.id_info);
    // A point added without an `orden` goes to the end.
    expect(ids(await call('POST', `/rutas/${id}/igs`, who.ana, { id_info: 2 }))).toEqual([1, 2]);
    expect(
      ids(
        await call('PUT', `/rutas/${id}/reorder`, who.ana, {
          igs: [
            { id_info: 2, orden: 0 },
            { id_info: 1, orden: 1 },
          ],
        }),
      ),
    ).toEqual([2, 1]);
    // The last part of the path is the message's id, not its position: 2 stands first at this
    // moment, and removing it leaves [1].
    expect(ids(await call('DELETE', `/rutas/${id}/igs/2`, who.ana))).toEqual([1]);
    await call('DELETE', `/rutas/${id}`, who.ana);
  });

  // The counts are exact, so route 1 must start without finishes. 600 s is first of one; 300 s
  // beats it and is first of two; 900 s is slower than both and is third of three. Ana's two
  // finishes count separately, so the ranking is by finish and not by user.
  it('ranks each finish among all, fastest first', async () => {
    const finish = (as: StandInSession, tiempo_segundos: number) => call('POST', '/rutas/1/completar', as, { tiempo_segundos });
    expect((await finish(who.bruno, 600)).json).toEqual({ posicion_ranking: 1, total_completaciones: 1, tiempo_segundos: 600 });
    expect((await finish(who.ana, 300)).json).toEqual({ posicion_ranking: 1, total_completaciones: 2, tiempo_segundos: 300 });
    expect((await finish(who.ana, 900)).json).toEqual({ posicion_ranking: 3, total_completaciones: 3, tiempo_segundos: 900 });
  });
});

describe('/rutas reads', () => {
  const names = (reply: { json: Record<string, unknown> }) => (reply.json.items as Array<{ nombre: string }>).map((r) => r.nombre);

  it("lists only the caller's own routes, private ones included, as theirs", async () => {
    const own = await call('GET', '/rutas', who.ana);
    expect(names(own)).toEqual(['Mía']);
    // `distancia_usuario` is null because this list takes no position to measure from.
    expect(own.json.items).toEqual([expect.objectContaining({ tipo: 'mia', total_igs: 1, distancia_usuario: null })]);
    expect(names(await call('GET', '/rutas', who.bruno))).toEqual(['Privada de Bruno', 'Pública de Bruno']);
  });

  it('lists every route to an administrator, within a radius when a position is given', async () => {
    // A radius without a position filters nothing, so all three routes come back, newest first.
    // 20000 is also the largest radius the endpoint accepts.
    expect(names(await call('GET', '/rutas/admin/todas?radio_km=20000.0', who.admin))).toEqual([
      'Mía',
      'Privada de Bruno',
      'Pública de Bruno',
    ]);
    // Routes without a zone are placed by their first point, all at the same place here.
    const near = await call('GET', '/rutas/admin/todas?lat=39.0&lon=-1.0&radio_km=10.0', who.admin);
    // The position is roughly 280 km from the shared place, far outside the 10 km asked for, so
    // every route drops out. One that could not be placed would have stayed in the list.
    expect(names(near)).toEqual([]);
  });
});
