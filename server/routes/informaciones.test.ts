/*
 * Sends requests to a running test server and checks the message routes from outside. The first
 * suite shares one server: its setup signs Ana in and creates a message and a note, then a table
 * of bad requests runs against them, each expecting a 4xx status and a `detail`. Its last test
 * stays in that suite to share the same message while one subscriber throws. The second suite
 * starts a server with the demo seed for each test and reads it through the app's own API classes,
 * with `inSession` choosing the user who calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IGsApi } from '@/features/igs';
import { RutasApi } from '@/features/rutas';
import { accountSession, anonymousSession, type StandInSession } from '@tests/stand-in-users';
import { DEMO_CENTER, demoSeed } from '../demo-seed';
import { startTestServer, type TestServer } from '../harness';
import { linkContacts } from './contact-directory';
import { onMessageShared } from './informaciones-state';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
/**
 * Months count from zero in `Date.UTC`, so 2 is March; the division turns milliseconds into the
 * seconds that `nowSeconds` deals in.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0) / 1000;

describe('the message routes refuse bad input with a 4xx and a detail', () => {
  let server: TestServer;
  let ana: StandInSession;
  // Set in `beforeAll`, which runs after the table below has been built. Rows therefore give their
  // paths as functions: a plain template string would hold "undefined" in place of the id.
  let id: number;

  beforeAll(async () => {
    // Message 5 exists beside the one Ana creates, so the share link row names a known token and
    // lacks only the position, and another row can ask for a note under the wrong message.
    server = await startTestServer({
      seed: {
        auth: { users: [ANA] },
        informaciones: [{ id_info: 5, titulo: 'Fuente', contenido: 'Agua', lat: 40, lon: -3, share_token: 'fuente-5' }],
      },
      nowSeconds: () => NOW,
    });
    ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
    const created = await fetch(`${server.url}/informaciones`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ titulo: 't', contenido: 'c', tipo: 'PERSONAL', visibilidad: 'PRIVADA', lat: 40, lon: -3, avisarme: false }),
    });
    // The server assigns the id, so it is read from the reply rather than assumed.
    id = ((await created.json()) as { id_info: number }).id_info;
    // The image and audio rows address note 1 of this message; this is the one note the setup
    // adds.
    await fetch(`${server.url}/informaciones/${id}/notas`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ contenido: 'nota', es_recordatorio: false, tipo_entrada: 'nota' }),
    });
  });

  afterAll(async () => {
    await server.close();
  });

  const json = (value: unknown) => JSON.stringify(value);
  // A complete create body. Rows spread it first and then override what they test, so the later
  // key wins and the refusal can be traced to that change.
  const valid = { titulo: 't', contenido: 'c', tipo: 'PERSONAL', visibilidad: 'PRIVADA', lat: 40, lon: -3, avisarme: false };
  // The blob has no type and the file name ends in .bin, so neither tells the server what the
  // bytes are; the content has to speak for itself.
  const form = (bytes: Uint8Array<ArrayBuffer> | string) => {
    const data = new FormData();
    data.append('file', new Blob([bytes]), 'f.bin');
    return data;
  };

  it.each([
    { name: 'a create whose body is not JSON', method: 'POST', path: () => '/informaciones', body: () => 'titulo=x', status: 422 },
    { name: 'a create whose body is a list', method: 'POST', path: () => '/informaciones', body: () => '[]', status: 422 },
    {
      name: 'a create without a position',
      method: 'POST',
      path: () => '/informaciones',
      // `JSON.stringify` drops keys whose value is undefined, so the body has no `lat` at all,
      // rather than a null one.
      body: () => json({ ...valid, lat: undefined }),
      status: 422,
    },
    { name: 'a create off the globe', method: 'POST', path: () => '/informaciones', body: () => json({ ...valid, lat: 200 }), status: 422 },
    {
      name: 'a create with a title that is a number',
      method: 'POST',
      path: () => '/informaciones',
      body: () => json({ ...valid, titulo: 7 }),
      status: 422,
    },
    {
      name: 'an unknown visibility',
      method: 'POST',
      path: () => '/informaciones',
      body: () => json({ ...valid, visibilidad: 'TODOS' }),
      status: 422,
    },
    {
      name: 'an official message from a user',
      method: 'POST',
      path: () => '/informaciones',
      body: () => json({ ...valid, visibilidad: 'OFICIAL' }),
      status: 422,
    },
    {
      name: 'an opening time without a closing time',
      method: 'POST',
      path: () => '/informaciones',
      body: () => json({ ...valid, hora_apertura: '08:00' }),
      status: 422,
    },
    {
      name: 'an hour 25',
      method: 'POST',
      path: () => '/informaciones',
      // Both times are given, so the rule that they come in pairs is met and the hour is at fault.
      // "25:00" has the two-digit form that `bodyTimeOfDay` looks for, but 25 is above its limit
      // of 23.
      body: () => json({ ...valid, hora_apertura: '25:00', hora_cierre: '26:00' }),
      status: 422,
    },
    {
      name: 'an unreadable start date',
      method: 'POST',
      path: () => '/informaciones',
      body: () => json({ ...valid, fecha_inicio: 'mañana' }),
      status: 422,
    },
    {
      name: 'an edit without its position',
      method: 'PUT',
      path: () => `/informaciones/${id}`,
      body: () => json({ titulo: 'x', contenido: 'y' }),
      status: 422,
    },
    { name: 'an id beyond the integers', method: 'GET', path: () => '/informaciones/99999999999999999999', status: 422 },
    { name: 'an unknown message', method: 'GET', path: () => '/informaciones/424242', status: 404 },
    {
      name: 'a favourite that is neither true nor false',
      method: 'PATCH',
      // `queryBool` accepts exactly "true" or "false"; any other text, or no value, is an input
      // error.
      path: () => `/informaciones/${id}/favorito?favorito=quizá`,
      status: 422,
    },
    { name: 'a nearby page without a position', method: 'GET', path: () => '/informaciones/cerca', status: 422 },
    { name: 'a nearby page with a text latitude', method: 'GET', path: () => '/informaciones/cerca?lat=norte&lon=1', status: 422 },
    { name: 'a page of no items', method: 'GET', path: () => '/informaciones/mias?limit=0', status: 422 },
    { name: 'a radar without a position', method: 'GET', path: () => '/informaciones/radar', status: 422 },
    { name: 'a share link without a position', method: 'GET', path: () => '/informaciones/compartido/fuente-5', status: 422 },
    {
      name: 'a share with text ids',
      method: 'POST',
      path: () => `/informaciones/${id}/compartir`,
      body: () => json({ contacto_ids: ['a'] }),
      status: 422,
    },
    {
      name: 'a share with nobody',
      method: 'POST',
      path: () => `/informaciones/${id}/compartir`,
      // `bodyIntList` lets an empty list through, because `every` holds when there are no
      // elements, so refusing it takes a separate check.
      body: () => json({ contacto_ids: [] }),
      status: 422,
    },
    {
      name: 'a share with a stranger',
      method: 'POST',
      path: () => `/informaciones/${id}/compartir`,
      // The body is well formed, so the answer is 400 and not 422: the id is an integer but names
      // no contact of Ana's.
      body: () => json({ contacto_ids: [999] }),
      status: 400,
    },
    { name: 'an empty note', method: 'POST', path: () => `/informaciones/${id}/notas`, body: () => json({ contenido: '  ' }), status: 422 },
    {
      name: 'a note of an unknown kind',
      method: 'POST',
      path: () => `/informaciones/${id}/notas`,
      body: () => json({ contenido: 'x', tipo_entrada: 'otro' }),
      status: 422,
    },
    {
      name: 'an image that is not multipart',
      method: 'POST',
      path: () => `/informaciones/${id}/notas/1/images`,
      body: () => json({}),
      status: 422,
    },
    {
      name: 'an image that is text',
      method: 'POST',
      path: () => `/informaciones/${id}/notas/1/images`,
      form: () => form('hola'),
      status: 400,
    },
    {
      name: 'an image over the size limit',
      method: 'POST',
      path: () => `/informaciones/${id}/notas/1/images`,
      // That is 11,534,336 bytes, all 0xff, which is no image either. Expecting 413 and not the
      // 400 of the row above means the size has to be judged before the content.
      form: () => form(new Uint8Array(11 * 1024 * 1024).fill(0xff)),
      status: 413,
    },
    {
      name: 'an audio without its duration',
      method: 'POST',
      path: () => `/informaciones/${id}/notas/1/audio`,
      // Four filler bytes, then "ftyp" and the brand "M4A ", as an MPEG-4 audio file begins. The
      // content passes for audio, which leaves the missing duration as the reason for the refusal.
      form: () => form(new TextEncoder().encode('....ftypM4A ')),
      status: 422,
    },
    { name: 'an image of a note of another message', method: 'GET', path: () => '/informaciones/5/notas/1/images/1', status: 404 },
    { name: 'a language that is not a code', method: 'GET', path: () => `/traducciones/${id}?idioma=../../`, status: 422 },
    { name: 'a tag with a blank name', method: 'POST', path: () => '/etiquetas', body: () => json({ nombre: '   ' }), status: 400 },
    { name: 'a tag with a long name', method: 'POST', path: () => '/etiquetas', body: () => json({ nombre: 'x'.repeat(31) }), status: 400 },
    {
      name: 'four tags on a message',
      method: 'PATCH',
      path: () => `/informaciones/${id}/etiquetas`,
      body: () => json({ etiqueta_ids: [1, 2, 3, 4], etiquetas_nuevas: [] }),
      status: 400,
    },
    {
      name: 'an unknown tag',
      method: 'PATCH',
      path: () => `/informaciones/${id}/etiquetas`,
      body: () => json({ etiqueta_ids: [9999], etiquetas_nuevas: [] }),
      status: 400,
    },
  ])('$name: $status', async ({ method, path, body, form: formBody, status }) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${ana.token}` };
    // Set for JSON bodies only. For a form, `fetch` writes the multipart header itself with the
    // boundary it picked; a header set by hand would lack it.
    if (body) headers['Content-Type'] = 'application/json';
    // The path and body functions run here, once the setup has filled in `id`. Rows with neither a
    // body nor a form send undefined, which a GET requires.
    const response = await fetch(`${server.url}${path()}`, { method, headers, body: formBody ? formBody() : body?.() });
    expect(response.status).toBe(status);
    // Any non-empty `detail` will do, since its shape varies: `guarded` sends a list of errors for
    // a 422.
    expect(((await response.json()) as { detail?: unknown }).detail).toBeTruthy();
  });

  it('keeps a share even when a subscriber to shares fails, and tells the others', async () => {
    const luis = await anonymousSession(server, 'inst-luis-2');
    // Links the two users directly in the server's state, without going through an invitation;
    // sharing needs the id of this link, not Luis's user id.
    const link = linkContacts(server.context, ana.userId, luis.userId, '2026-01-01T00:00:00Z');
    const heard: number[] = [];
    // Subscribed before the recording listener, so the test also shows that an earlier failure
    // does not keep a later subscriber from hearing.
    const stopFailing = onMessageShared(server.context, () => {
      throw new Error('caído');
    });
    const stop = onMessageShared(server.context, (event) => heard.push(event.idInfo));
    const logged: string[] = [];
    const original = console.error;
    // The default log of `registerInformaciones` looks up `console.error` at each call, so
    // replacing it after the server has started still catches the line.
    console.error = (line: string) => logged.push(line);
    try {
      const api = new IGsApi(sessionApiClient(server.url));
      expect(await inSession(api, ana).compartirIG([link.id_contacto], id)).toMatchObject({ compartido_con: 1 });
    } finally {
      // Restored even when the share fails; otherwise later tests would log into this array and
      // the throwing listener would stay on the shared server.
      console.error = original;
      stopFailing();
      stop();
    }
    expect(heard).toEqual([id]);
    expect(logged).toEqual(['StandIn: a share listener failed: Error: caído']);
  });
});

describe('the demo seed', () => {
  it('shows a new installation its own, shared, public and official messages around the place', async () => {
    // Each demo test has its own server, because new installations add users and message copies
    // that would otherwise reach the other test.
    const server = await startTestServer({ seed: demoSeed() });
    try {
      const me = await anonymousSession(server, 'inst-fresh');
      const api = new IGsApi(sessionApiClient(server.url));
      const mine = await inSession(api, me).getMisIGs(100);
      // `getMisIGs` returns messages the user wrote together with those shared with them; the
      // device id picks out the first kind and `compartidaConmigo` the second.
      const own = mine.items.filter((m) => m.deviceId === me.installationId);
      const shared = mine.items.filter((m) => m.compartidaConmigo);
      expect(own.map((m) => m.titulo)).toEqual(['Aparqué aquí', 'Idea para el regalo de mamá', 'Mi banco favorito']);
      expect(shared.map((m) => [m.titulo, m.compartidaPor])).toEqual([
        ['La librería escondida', 'marcos_r'],
        ['Te espero aquí el sábado', 'lucia_v'],
      ]);
      const near = await inSession(api, me).getCerca({ lat: DEMO_CENTER.lat, lon: DEMO_CENTER.lon, offset: 0, rutaActivaId: null });
      const kinds = new Set(near.items.map((m) => m.visibilidad));
      // Sorting makes the comparison independent of feed order; the set reduces repeated
      // visibilities to one each.
      expect([...kinds].sort()).toEqual(['COMPARTIDA', 'OFICIAL', 'PRIVADA', 'PUBLICA']);
      // The null check matters: JavaScript reads null as 0 in a comparison, so `null < 1000` alone
      // would be true for a message without a distance.
      expect(near.items.every((m) => m.distanciaM !== null && m.distanciaM < 1000)).toBe(true);
      const inbox = await inSession(api, me).getCompartidasConmigo(20);
      expect(inbox.items).toHaveLength(2);
      // The two who share with it, and the two more of its demo circle.
      expect((await inSession(api, me).getMisDatosIniciales()).contactos).toHaveLength(4);
      // A second installation gets its own copies, not the first one's.
      const other = await anonymousSession(server, 'inst-other');
      const theirs = await inSession(api, other).getMisIGs(100);
      expect(theirs.items.filter((m) => m.deviceId === other.installationId)).toHaveLength(3);
      // Looks at everything the second user sees, shared messages included, so none of the first
      // user's own messages may turn up there.
      expect(theirs.items.some((m) => own.some((o) => o.idInfo === m.idInfo))).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('marks in the feed the points of a route near the place that a new installation opens by its code', async () => {
    const server = await startTestServer({ seed: demoSeed() });
    try {
      const me = await anonymousSession(server, 'inst-follower');
      const rutasApi = new RutasApi(sessionApiClient(server.url));
      const near = await inSession(rutasApi, me).listarRutasCerca(DEMO_CENTER.lat, DEMO_CENTER.lon, 1);
      // Without this, an empty list would skip the loop below and the test would pass having
      // checked nothing.
      expect(near.length).toBeGreaterThan(0);
      const api = new IGsApi(sessionApiClient(server.url));
      for (const { codigo } of near) {
        const ruta = (await inSession(rutasApi, me).obtenerRutaPorCodigo(codigo))!;
        // The feed marks points for the route passed as `rutaActivaId`, so it is fetched again for
        // each route.
        const feed = await inSession(api, me).getCerca({
          lat: DEMO_CENTER.lat,
          lon: DEMO_CENTER.lon,
          offset: 0,
          rutaActivaId: ruta.idRuta,
        });
        const marked = feed.items.filter((m) => m.enRuta && m.rutaCodigo === codigo).map((m) => m.idInfo);
        // Without a comparator `sort` orders numbers as text, 10 before 9, which does no harm as
        // both sides are sorted alike. The first page has to hold every point of the route for the
        // lists to match.
        expect(marked.sort()).toEqual(ruta.igs.map((ig) => ig.idInfo).sort());
        // The feed lists all the nearby routes whichever one is active, so the count is the same
        // on each pass.
        expect(feed.rutas.length).toBe(near.length);
      }
    } finally {
      await server.close();
    }
  });
});
