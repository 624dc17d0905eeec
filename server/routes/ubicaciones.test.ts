/*
 * Checks the `/ubicaciones` endpoints over HTTP, with the clock held at a fixed time so that
 * creation dates can be compared exactly. One server serves the whole suite and is not reset
 * between tests, so their order matters. Ana's two seeded places must survive to the last test,
 * and Bruno must keep his single place until the test that fills his list up to the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountSession, seedUsers, type StandInSession } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../harness';
import { PLACES_MAX } from './ubicaciones';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026, 10:00 UTC, divided down to
 * seconds.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0) / 1000;
const users = seedUsers('ana', 'bruno');
/**
 * 'Casa' has `days_ago` 10, which from 1 March gives 19 February. 'Oficina' leaves out both radius
 * and age, and so shows the defaults: 150 m and the current time.
 */
const SEED = {
  auth: users,
  ubicaciones: {
    lugares: [
      { usuario: 'ana@example.com', nombre: 'Casa', lat: 40.4168, lon: -3.7038, radio: 300, days_ago: 10 },
      { usuario: 'ana@example.com', nombre: 'Oficina', lat: 40.43, lon: -3.69 },
      { usuario: 'bruno@example.com', nombre: 'Gimnasio de Bruno', lat: 40.41, lon: -3.71, radio: 500 },
    ],
  },
};

describe('/ubicaciones', () => {
  let server: TestServer;
  let ana: StandInSession;
  let bruno: StandInSession;
  let brunoPlace: number;

  beforeAll(async () => {
    server = await startTestServer({ seed: SEED, nowSeconds: () => NOW });
    ana = await accountSession(server, 'ana@example.com', 'clave-ana-1', 'inst-ana');
    bruno = await accountSession(server, 'bruno@example.com', 'clave-bruno-1', 'inst-bruno');
    // The id is read back from the server instead of being assumed from the seed order.
    const listed = (await (await call('GET', '/ubicaciones', bruno)).json()) as Array<{ id_ubicacion: number }>;
    brunoPlace = listed[0].id_ubicacion;
  });

  afterAll(() => server.close());

  // Returns the raw response, as the tests need a status, a JSON body or the bare text by turns. A
  // response body can be read only once.
  function call(method: string, path: string, who: StandInSession | null, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (who) headers.Authorization = `Bearer ${who.token}`;
    return fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  }

  // A valid body. The failing rows spread it and spoil one field, so that the refusal can only
  // come from that field.
  const place = { nombre: 'Parque', lat: 40.42, lon: -3.68, radio: 800 };

  it("lists only the caller's own places, in the order they were made, with the seeded radius or 150 m", async () => {
    const reply = await call('GET', '/ubicaciones', ana);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual([
      { id_ubicacion: 1, nombre: 'Casa', lat: 40.4168, lon: -3.7038, radio: 300, fecha_creacion: '2026-02-19T10:00:00Z' },
      { id_ubicacion: 2, nombre: 'Oficina', lat: 40.43, lon: -3.69, radio: 150, fecha_creacion: '2026-03-01T10:00:00Z' },
    ]);
  });

  // `path` and `who` are functions because the rows are built before `beforeAll` has set `ana` and
  // `brunoPlace`. Plain values would be fixed as undefined.
  it.each([
    { name: 'the list without a session', method: 'GET', path: () => '/ubicaciones', who: () => null, status: 401 },
    { name: 'a create without a session', method: 'POST', path: () => '/ubicaciones', who: () => null, body: place, status: 401 },
    {
      name: "an update of another user's place",
      method: 'PUT',
      path: () => `/ubicaciones/${brunoPlace}`,
      who: () => ana,
      body: place,
      status: 403,
    },
    { name: "a delete of another user's place", method: 'DELETE', path: () => `/ubicaciones/${brunoPlace}`, who: () => ana, status: 403 },
    {
      name: 'an update of a place that does not exist',
      method: 'PUT',
      path: () => '/ubicaciones/999',
      who: () => ana,
      body: place,
      status: 404,
    },
    { name: 'a delete of a place that does not exist', method: 'DELETE', path: () => '/ubicaciones/999', who: () => ana, status: 404 },
    {
      name: 'a create without a name',
      method: 'POST',
      path: () => '/ubicaciones',
      who: () => ana,
      body: { lat: 40, lon: -3 },
      status: 422,
    },
    {
      name: 'a create with a blank name',
      method: 'POST',
      path: () => '/ubicaciones',
      who: () => ana,
      body: { ...place, nombre: '  ' },
      status: 422,
    },
    {
      name: 'a latitude off the Earth',
      method: 'POST',
      // Latitude ends at 90, so 91 is just past the limit.
      path: () => '/ubicaciones',
      who: () => ana,
      body: { ...place, lat: 91 },
      status: 422,
    },
    { name: 'a decimal radius', method: 'POST', path: () => '/ubicaciones', who: () => ana, body: { ...place, radio: 150.5 }, status: 422 },
    { name: 'a body that is no JSON object', method: 'POST', path: () => '/ubicaciones', who: () => ana, body: [place], status: 422 },
    { name: 'the nearest place without a position', method: 'GET', path: () => '/ubicaciones/cercana', who: () => ana, status: 422 },
    {
      name: 'a name Ana already uses',
      method: 'POST',
      path: () => '/ubicaciones',
      // 'casa' against the seeded 'Casa': names are compared without regard to case, and only
      // among the caller's own places.
      who: () => ana,
      body: { ...place, nombre: 'casa' },
      status: 400,
    },
  ])('answers $name with $status and a detail, and changes nothing', async ({ method, path, who, body, status }) => {
    // The stored places are compared as text before and after the call, which catches any change
    // to any user's places and not just to the caller's.
    const before = server.storeTexts().get('ubicaciones.places');
    const reply = await call(method, path(), who(), body);
    expect(reply.status).toBe(status);
    const { detail } = (await reply.json()) as { detail: unknown };
    // `detail` is either a sentence or a list of field errors. An empty string and an empty list
    // are both falsy here, so a refusal that explains nothing fails.
    expect(typeof detail === 'string' ? detail : (detail as unknown[]).length).toBeTruthy();
    expect(server.storeTexts().get('ubicaciones.places')).toBe(before);
  });

  it("creates (201), updates (200) and deletes (204) the caller's own place; the update and delete then answer 404", async () => {
    const created = await call('POST', '/ubicaciones', ana, { ...place, nombre: '  Parque  ' });
    expect(created.status).toBe(201);
    // The id is split off because it depends on what was created earlier. The remaining fields are
    // compared exactly, which also shows that the name was trimmed and that no further field is
    // sent.
    const { id_ubicacion: id, ...fields } = (await created.json()) as { id_ubicacion: number; nombre: string };
    expect(fields).toEqual({ nombre: 'Parque', lat: 40.42, lon: -3.68, radio: 800, fecha_creacion: '2026-03-01T10:00:00Z' });

    const updated = await call('PUT', `/ubicaciones/${id}`, ana, { nombre: 'Parque grande', lat: 40.42, lon: -3.68, radio: 1500 });
    expect(updated.status).toBe(200);
    expect(await updated.json()).toMatchObject({ id_ubicacion: id, nombre: 'Parque grande', radio: 1500 });
    // Bruno still has only his seeded place, so Ana's new one did not reach his list.
    expect((await call('GET', '/ubicaciones', bruno).then((r) => r.json())) as unknown[]).toHaveLength(1);

    expect((await call('DELETE', `/ubicaciones/${id}`, ana)).status).toBe(204);
    expect((await call('DELETE', `/ubicaciones/${id}`, ana)).status).toBe(404);
    expect((await call('PUT', `/ubicaciones/${id}`, ana, place)).status).toBe(404);
  });

  it('gives the nearest own place with its distance in metres, and null to a user without places', async () => {
    // The position lies 0.0002 degrees of latitude north of 'Casa', about 22.2 m at some 111 km a
    // degree. 'Oficina' is nearly 2 km away.
    const near = await call('GET', '/ubicaciones/cercana?lat=40.4170&lon=-3.7038', ana);
    expect(near.status).toBe(200);
    expect(await near.json()).toEqual({ nombre: 'Casa', distancia: 22.2, id_ubicacion: 1 });
    // A second server seeded with the users but no places, since Ana has two on the shared one.
    const server2 = await startTestServer({ seed: { auth: users }, nowSeconds: () => NOW });
    const lone = await accountSession(server2, 'ana@example.com', 'clave-ana-1', 'inst-ana');
    const none = await fetch(`${server2.url}/ubicaciones/cercana?lat=40&lon=-3`, { headers: { Authorization: `Bearer ${lone.token}` } });
    // Read as text to tell a JSON null from an empty body; having no places is a normal answer and
    // not a 404.
    expect(await none.text()).toBe('null');
    await server2.close();
  });

  // Uses Bruno because Ana's list is compared in full by the next test.
  it(`keeps at most ${PLACES_MAX} places a user; the next create is refused with 400`, async () => {
    const own = (await call('GET', '/ubicaciones', bruno).then((r) => r.json())) as unknown[];
    // Starts from the number he already has, so exactly the missing places are added. The index in
    // the name keeps the names distinct, as a repeated one would be refused with the same 400 as
    // the limit.
    for (let i = own.length; i < PLACES_MAX; i++) {
      expect((await call('POST', '/ubicaciones', bruno, { ...place, nombre: `Sitio ${i}` })).status).toBe(201);
    }
    const over = await call('POST', '/ubicaciones', bruno, { ...place, nombre: 'Uno más' });
    expect(over.status).toBe(400);
    // The text is checked too, because a duplicate name also answers 400.
    expect(await over.json()).toEqual({ detail: `Máximo ${PLACES_MAX} ubicaciones` });
  });

  it("hands the caller's places to the start-up bundle", async () => {
    const bundle = (await call('GET', '/informaciones/mis-datos-iniciales', ana).then((r) => r.json())) as { ubicaciones: unknown[] };
    // The bundle comes from another endpoint, so only the fields that matter are matched, but the
    // number and order of the places are exact.
    expect(bundle.ubicaciones).toEqual([
      expect.objectContaining({ id_ubicacion: 1, nombre: 'Casa', radio: 300 }),
      expect.objectContaining({ id_ubicacion: 2, nombre: 'Oficina', radio: 150 }),
    ]);
  });
});
