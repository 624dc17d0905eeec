/*
 * Runs `RutasApi` over HTTP against a test server and checks both sides: the query, headers and
 * body that arrive, and the models or errors that come back. The server starts once with two
 * users, two messages and one route, and is reset before each test. Clients are built per call for
 * a chosen user and installation id. Where a test needs a certain status or a lost connection, it
 * sets that on the server before calling. Tests that create a route delete it again, since others
 * expect just the seeded one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/core/http/api-error';
import { apiClientAs } from '@tests/api-client';
import { useFakePlatform } from '@tests/platform';
import { accessTokenOf } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../../../../server/harness';
import { rutasState, type RutaSeed } from '../../../../server/routes/rutas-state';
import { RutaIgItem } from '../models/ruta-ig-item';
import { RutasApi } from './rutas-api';

const guia = { email: 'guia@example.com', password: 'clave-guia-1', nickname: 'guia' };
/**
 * The account for `listarTodasRutas`, the administrator's listing.
 */
const admin = { email: 'admin@example.com', password: 'clave-admin-1', nickname: 'admin', is_superadmin: true };
/**
 * The title is built from the id, so message 5 is `Punto 5`, which the read by id looks for among
 * the route's points.
 */
const message = (id_info: number) => ({
  id_info,
  titulo: `Punto ${id_info}`,
  contenido: 'Texto',
  lat: 40.41,
  lon: -3.7,
  autor: guia.email,
});
/**
 * Tests below lean on these values: id 1 in the paths, the code for the conflict on create, and
 * message 5 as the single point, which leaves 6 free to add.
 */
const rutas: RutaSeed[] = [
  {
    id_ruta: 1,
    nombre: 'Paseo',
    codigo: 'PAS-001',
    autor: guia.email,
    igs: [5],
    zona_lat: 40.41,
    zona_lon: -3.7,
    fecha_creacion: '2026-02-01T10:00:00',
  },
];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: { auth: { users: [guia, admin] }, informaciones: [message(5), message(6)], rutas } });
});
afterAll(() => server.close());
// Tests read recorded requests by position, such as the first GET of `/rutas`, so each has to
// start with an empty log.
beforeEach(() => {
  useFakePlatform();
  server.reset();
});

/**
 * A null email gives a client without a token. The token is looked up on the server, so this works
 * once `beforeAll` has run.
 */
const as = (email: string | null, installationId: string | null = 'inst-guia') =>
  new RutasApi(apiClientAs(server.url, { token: email === null ? null : accessTokenOf(server, email), installationId }));
/**
 * A function, not a constant, because `server` is still unset while the module loads.
 */
const guiaApi = () => as(guia.email);
/**
 * Takes the latest matching request and throws if there was none. Parsing keeps the keys in the
 * order they were sent, which the order checks below need.
 */
const lastBody = (path: string, method: string) => JSON.parse(server.requestsTo(path, method).at(-1)!.body) as Record<string, unknown>;

describe('RutasApi writes', () => {
  it('creates a route with the body in its order, nulls written out and the three optional keys left out', async () => {
    // Message 6 goes first and leaves `activo` to its default, while 5 is switched off, so order
    // and flag can both be followed to the server and back.
    const ruta = await guiaApi().crearRuta({
      nombre: 'Nueva',
      descripcion: null,
      zonaLat: null,
      zonaLon: null,
      zonaNombre: null,
      radioKm: null,
      ordenObligatorio: false,
      publica: false,
      igs: [new RutaIgItem(6, 0), new RutaIgItem(5, 1, false)],
    });
    const body = lastBody('/rutas', 'POST');
    // Comparing the key list checks order and absence at once: `codigo`, `instrucciones_inicio`
    // and `etiquetas` must not appear. `installation_id` is not among the parameters; it comes
    // from the client.
    expect(Object.keys(body)).toEqual([
      'nombre',
      'descripcion',
      'installation_id',
      'zona_lat',
      'zona_lon',
      'zona_nombre',
      'radio_km',
      'orden_obligatorio',
      'publica',
      'igs',
    ]);
    expect(body).toMatchObject({
      installation_id: 'inst-guia',
      descripcion: null,
      igs: [
        { id_info: 6, orden: 0, activo: true },
        { id_info: 5, orden: 1, activo: false },
      ],
    });
    expect([ruta.idRuta > 1, ruta.ordenObligatorio, ruta.igs.map((ig) => [ig.idInfo, ig.activo])]).toEqual([
      true,
      false,
      [
        [6, true],
        [5, false],
      ],
    ]);
    // Taken straight out of the server's state, because the administrator's listing further down
    // expects `PAS-001` alone.
    rutasState(server.context).rutas.delete(ruta.idRuta);
  });

  it('sends the code, start instructions and tags when given, and edits only the fields given', async () => {
    const api = guiaApi();
    const ruta = await api.crearRuta({
      nombre: 'Con código',
      descripcion: 'Antes',
      zonaLat: 40.4,
      zonaLon: -3.7,
      zonaNombre: 'Centro',
      radioKm: 2,
      ordenObligatorio: true,
      publica: false,
      igs: [new RutaIgItem(5, 0)],
      codigo: 'COD-1A2',
      instruccionesInicio: 'Empieza aquí',
      etiquetas: 'paseo',
    });
    // The optional keys follow the fixed ones, in this order.
    expect(Object.keys(lastBody('/rutas', 'POST')).slice(-3)).toEqual(['codigo', 'instrucciones_inicio', 'etiquetas']);
    expect([ruta.codigo, ruta.instruccionesInicio, ruta.etiquetas]).toEqual(['COD-1A2', 'Empieza aquí', 'paseo']);
    const edited = await api.actualizarRuta(ruta.idRuta, { nombre: 'Otra', descripcion: null, publica: true, radioKm: 3 });
    // Compared as text, so an extra key would fail too. The null description is written out, while
    // fields the call left out, such as `etiquetas`, are absent.
    expect(JSON.stringify(lastBody(`/rutas/${ruta.idRuta}`, 'PUT'))).toBe(
      '{"nombre":"Otra","descripcion":null,"publica":true,"radio_km":3}',
    );
    // The null cleared the description; the start instructions were not in the edit and so kept
    // their value.
    expect([edited.nombre, edited.descripcion, edited.publica, edited.instruccionesInicio]).toEqual(['Otra', null, true, 'Empieza aquí']);
    // The route held just 5 until now, so the list sent here also brings 6 in: it replaces the
    // points and does not merely sort them.
    const moved = await api.reordenarIgs(ruta.idRuta, [new RutaIgItem(6, 0), new RutaIgItem(5, 1)]);
    expect(moved.igs.map((ig) => ig.idInfo)).toEqual([6, 5]);
    // Both calls take the message id first and the route id second; swapping two numbers would
    // still compile.
    expect((await api.quitarIg(6, ruta.idRuta)).igs.map((ig) => ig.idInfo)).toEqual([5]);
    // An added point goes to the end, so 6, which was first before its removal, is now last.
    expect((await api.agregarIg(6, ruta.idRuta)).igs.map((ig) => ig.idInfo)).toEqual([5, 6]);
    // The first completion of a new route, hence rank 1 out of 1.
    const finished = await api.completarRuta(ruta.idRuta, 95);
    expect([finished.posicionRanking, finished.totalCompletaciones, lastBody(`/rutas/${ruta.idRuta}/completar`, 'POST')]).toEqual([
      1,
      1,
      { tiempo_segundos: 95 },
    ]);
    await api.borrarRuta(ruta.idRuta);
    expect(rutasState(server.context).rutas.has(ruta.idRuta)).toBe(false);
  });

  it("tells the server's detail of a refused create, and keeps the raw reply out of the text", async () => {
    const api = guiaApi();
    const params = {
      nombre: 'x',
      descripcion: null,
      zonaLat: null,
      zonaLon: null,
      zonaNombre: null,
      radioKm: null,
      ordenObligatorio: true,
      publica: false,
      igs: [],
    };
    // The seeded route owns this code. For a create, the server's `detail` is appended to the
    // fixed text after a colon.
    await expect(api.crearRuta({ ...params, codigo: 'PAS-001' })).rejects.toEqual(
      ApiError.ofStatus(409, 'Error al crear la ruta: El código ya está en uso por otra ruta'),
    );
    // The reply is not JSON and has no `detail` to show, so the text falls back to the status in
    // brackets.
    server.answer('/rutas', 400, '<html>proxy</html>', 'POST');
    await expect(api.crearRuta(params)).rejects.toEqual(ApiError.ofStatus(400, 'Error al crear la ruta (400)'));
  });
});

describe('RutasApi reads', () => {
  it("lists the user's own routes and an administrator's every route, the radius always sent", async () => {
    // The type is `mia` because the route's author is the one asking.
    expect((await guiaApi().listarRutas()).map((r) => [r.nombre, r.tipo])).toEqual([['Paseo', 'mia']]);
    expect((await as(admin.email).listarTodasRutas()).map((r) => r.codigo)).toEqual(['PAS-001']);
    // Without a position `lat` and `lon` are left out, while the default radius still goes,
    // written with its decimal.
    expect(server.requestsTo('/rutas/admin/todas', 'GET')[0].rawQuery).toBe('?radio_km=20000.0');
    await as(admin.email).listarTodasRutas(40.41, -3.7);
    expect(server.requestsTo('/rutas/admin/todas', 'GET')[1].rawQuery).toBe('?lat=40.41&lon=-3.7&radio_km=20000.0');
  });

  it('reads a route by id, with its points', async () => {
    const ruta = await guiaApi().obtenerRuta(1);
    expect([ruta.nombre, ruta.installationId, ruta.igs.map((ig) => ig.titulo)]).toEqual(['Paseo', null, ['Punto 5']]);
  });

  it('sends no bearer without a token and no installation header without an id', async () => {
    // An id of blanks counts as none. The request still leaves and is refused, so its headers can
    // be read afterwards.
    await expect(as(null, '  ').listarRutas()).rejects.toBeInstanceOf(ApiError);
    const [request] = server.requestsTo('/rutas', 'GET');
    expect([request.headers.authorization, request.headers['x-installation-id']]).toEqual([undefined, undefined]);
  });
});

describe('RutasApi failures', () => {
  const item = [new RutaIgItem(5, 0)];
  // Each row holds the method's name, path, verb, status, call and expected text. Patterns match
  // the paths whose requests carry a query. `listarTodasRutas` and `completarRuta` appear twice
  // because one status, 403 and 404 in turn, has a text of its own.
  it.each([
    ['listarRutas', '/rutas', 'GET', 500, (api: RutasApi) => api.listarRutas(), 'Error al listar rutas'],
    [
      'listarRutasCerca',
      /^\/rutas\/cerca/,
      'GET',
      500,
      (api: RutasApi) => api.listarRutasCerca(40, -3, 10),
      'Error al listar rutas cercanas',
    ],
    [
      'listarTodasRutas',
      /^\/rutas\/admin/,
      'GET',
      403,
      (api: RutasApi) => api.listarTodasRutas(),
      'Acceso denegado. Se requiere rol SUPERADMIN.',
    ],
    ['listarTodasRutas', /^\/rutas\/admin/, 'GET', 500, (api: RutasApi) => api.listarTodasRutas(), 'Error al listar rutas'],
    ['obtenerRuta', '/rutas/1', 'GET', 404, (api: RutasApi) => api.obtenerRuta(1), 'Error al obtener la ruta'],
    [
      'obtenerRutaPorCodigo',
      '/rutas/codigo/PAS-001',
      'GET',
      500,
      (api: RutasApi) => api.obtenerRutaPorCodigo('PAS-001'),
      'Error al obtener la ruta',
    ],
    ['actualizarRuta', '/rutas/1', 'PUT', 403, (api: RutasApi) => api.actualizarRuta(1, { nombre: 'x' }), 'Error al actualizar la ruta'],
    ['borrarRuta', '/rutas/1', 'DELETE', 403, (api: RutasApi) => api.borrarRuta(1), 'Error al borrar la ruta'],
    ['reordenarIgs', '/rutas/1/reorder', 'PUT', 500, (api: RutasApi) => api.reordenarIgs(1, item), 'Error al reordenar IGs'],
    ['agregarIg', '/rutas/1/igs', 'POST', 422, (api: RutasApi) => api.agregarIg(6, 1), 'Error al añadir IG a la ruta'],
    ['quitarIg', '/rutas/1/igs/5', 'DELETE', 404, (api: RutasApi) => api.quitarIg(5, 1), 'Error al quitar IG de la ruta'],
    ['completarRuta', '/rutas/1/completar', 'POST', 404, (api: RutasApi) => api.completarRuta(1, 9), 'Ruta no encontrada'],
    ['completarRuta', '/rutas/1/completar', 'POST', 500, (api: RutasApi) => api.completarRuta(1, 9), 'Error al registrar completación'],
  ] as const)('%s answered %i fails with its text and the status', async (_, path, method, status, call, text) => {
    // The `detail` sent here is in none of the expected texts: unlike `crearRuta`, these methods
    // do not pass it on.
    server.answer(path, status, '{"detail":"nada"}', method);
    await expect(call(guiaApi())).rejects.toEqual(ApiError.ofStatus(status, text));
  });

  it('gives no route for an unknown code, and a deletion answered 204 without a body succeeds', async () => {
    // An unknown code is an ordinary answer, null, whereas a 500 on the same method rejects, as in
    // the table above.
    expect(await guiaApi().obtenerRutaPorCodigo('NOP-000')).toBeNull();
    // An empty body is not valid JSON, so the deletion must succeed without parsing one.
    server.answer('/rutas/1', 204, '', 'DELETE');
    await expect(guiaApi().borrarRuta(1)).resolves.toBeUndefined();
  });

  it('fails without a status when no reply comes', async () => {
    server.fail('/rutas/1');
    // The rejection is turned into a value so that two of its fields can be checked. Had the call
    // succeeded, `instanceof` would give false and the comparison would fail.
    const error = await guiaApi()
      .obtenerRuta(1)
      .catch((e: unknown) => e);
    expect([error instanceof ApiError && error.status, error instanceof ApiError && error.kind]).toEqual([null, 'network']);
  });
});
