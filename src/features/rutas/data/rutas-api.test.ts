/*
 * Checks the search for nearby routes and the lookup by code against a test server, using a
 * session opened the way the app opens one. Each test calls `session` first, which registers a
 * fresh fake device and hands back a client with its token and installation id. The search is
 * tested on `RutasApi` itself, which throws on failure. The lookup goes through
 * `GetRutaPorCodigoUseCase`, which turns the same kind of failure into a `Failure` value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { AuthStorage, InstallationId, SessionApi } from '@/core/session';
import { ErrorType, Failure, Success } from '@/core/utils/result';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import type { RutaSeed } from '../../../../server/routes/rutas-state';
import { GetRutaPorCodigoUseCase } from '../domain/usecases/get-ruta-por-codigo-use-case';
import type { Ruta } from '../models/ruta';
import { RutaTipo } from '../models/ruta-list-item';
import { RutasApi } from './rutas-api';
import { inSession, sessionApiClient } from '@tests/api-client';

const PLACE = { lat: 40.4168, lon: -3.7038 };
const author = { email: 'guia@example.com', password: 'contraseña-guía', nickname: 'guia_madrid' };
/**
 * Each route meets the search from `PLACE` differently: the first is about 350 metres away, the
 * second has no zone, Toledo lies some 67 km off, beyond the radius of 50, and the fourth is at
 * the very spot but private.
 */
const rutas: RutaSeed[] = [
  {
    id_ruta: 1,
    nombre: 'Madrid de los Austrias',
    codigo: 'AUS-123',
    autor: author.email,
    zona_lat: 40.4153,
    zona_lon: -3.7074,
    zona_nombre: 'Centro',
    igs: [1, 2, 3],
    fecha_creacion: '2026-02-01T10:00:00',
  },
  { id_ruta: 2, nombre: 'Sin autor ni zona', codigo: 'ZZZ-9Z9', igs: [3], fecha_creacion: '2026-02-02T10:00:00Z' },
  { id_ruta: 3, nombre: 'Toledo', codigo: 'TOL-001', zona_lat: 39.8628, zona_lon: -4.0273, igs: [], fecha_creacion: '2026-02-03T10:00:00' },
  {
    id_ruta: 4,
    nombre: 'Privada de otro',
    codigo: 'PRI-777',
    autor: author.email,
    publica: false,
    zona_lat: 40.4168,
    zona_lon: -3.7038,
    igs: [1],
    fecha_creacion: '2026-02-04T10:00:00',
  },
];
/**
 * Message 2 is private and must vanish from the route's points for another user; message 3 has an
 * empty title, which must come through as it is.
 */
const informaciones = [
  { id_info: 1, titulo: 'Plaza Mayor', contenido: 'Soportales', lat: 40.4155, lon: -3.7074, visibilidad: 'PUBLICA' },
  { id_info: 2, titulo: 'Privado', contenido: 'Solo mío', lat: 40.416, lon: -3.708, visibilidad: 'PRIVADA' },
  { id_info: 3, titulo: '', contenido: 'Palacio', lat: 40.418, lon: -3.7143, visibilidad: 'PUBLICA' },
];
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ auth: { users: [author] }, rutas, informaciones });
});
afterAll(() => server.close());

/**
 * The order matters: the fake platform and the server have to be in place before `initDevice`, and
 * the token can be read only after it. The reset follows, so the requests of the registration do
 * not count in the tests.
 */
async function session() {
  useFakePlatform();
  useServer(server);
  await SessionApi.initDevice();
  server.reset();
  return {
    api: new RutasApi(sessionApiClient(server.url)),
    token: (await AuthStorage.getAccessToken())!,
    installationId: await InstallationId.getOrCreate(),
  };
}

describe('RutasApi.listarRutasCerca', () => {
  it('asks with the position and radius in decimal form and both session headers, and reads the routes within it in order', async () => {
    const { api, token, installationId } = await session();
    const items = await inSession(api, { installationId, token }).listarRutasCerca(PLACE.lat, PLACE.lon, 50);
    const [request] = server.requestsTo('/rutas/cerca', 'GET');
    // The whole number 50 is sent as `50.0`.
    expect(request.rawQuery).toBe('?lat=40.4168&lon=-3.7038&radio_km=50.0');
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers['x-installation-id']).toBe(installationId);
    // The route without a zone is listed all the same, after the one with a distance, and without
    // an author its creator is null. The total of 3 includes the private message.
    expect(items.map((r) => [r.nombre, r.codigo, r.totalIgs, r.creadorNombre, r.tipo])).toEqual([
      ['Madrid de los Austrias', 'AUS-123', 3, 'guia_madrid', RutaTipo.publica],
      ['Sin autor ni zona', 'ZZZ-9Z9', 1, null, RutaTipo.publica],
    ]);
    // Metres, not kilometres: the same distance in kilometres would be about 0.35.
    expect(items[0].distanciaUsuario).toBeGreaterThan(300);
  });

  it('fails with its text on any other status', async () => {
    const { api, installationId } = await session();
    // The null token makes the server refuse the request, which gives the failure without a
    // prepared answer.
    await expect(
      inSession(api, { installationId: installationId, token: null }).listarRutasCerca(PLACE.lat, PLACE.lon, 50),
    ).rejects.toEqual(new AppException('Error al listar rutas cercanas'));
  });
});

describe('GetRutaPorCodigoUseCase', () => {
  it('asks for the code trimmed and upper-cased, and gets the route with the points its user may see', async () => {
    const { api } = await session();
    const result = await new GetRutaPorCodigoUseCase(api).call('  aus-123 ');
    expect(server.requestsTo('/rutas/codigo/AUS-123', 'GET')).toHaveLength(1);
    // The cast checks nothing at run time; a `Failure` would show up in the expectations below.
    const ruta = (result as Success<Ruta>).value;
    expect([ruta.nombre, ruta.ordenObligatorio, ruta.publica, ruta.zonaNombre]).toEqual(['Madrid de los Austrias', true, true, 'Centro']);
    // The private message is gone but the others keep their `orden`, so the numbers may have gaps:
    // 0, then 2.
    expect(ruta.igs.map((ig) => [ig.idInfo, ig.titulo, ig.orden, ig.activo])).toEqual([
      [1, 'Plaza Mayor', 0, true],
      [3, '', 2, true],
    ]);
  });

  // A private route of someone else gives the same answer as a code that does not exist, so its
  // existence is not revealed. Malformed codes are validation failures instead.
  it.each([
    ['an unknown code', 'NOP-000', new Success(null)],
    ["another user's private route", 'PRI-777', new Success(null)],
    ['a blank code', '   ', new Failure('El código es requerido', ErrorType.validation)],
    ['a code of another form, never sent', 'AUS-123/../x', new Failure('Código inválido', ErrorType.validation)],
  ])('%s', async (_, code, expected) => {
    const { api } = await session();
    expect(await new GetRutaPorCodigoUseCase(api).call(code)).toEqual(expected);
    // Validation comes before the request, so text such as `/../x` never becomes part of a path.
    if (expected instanceof Failure) expect(server.requests.filter((r) => r.path.startsWith('/rutas'))).toHaveLength(0);
  });

  // The second column holds functions because `server` is not yet set when this table is built.
  it.each([
    ['the connection is lost', () => server.fail('/rutas/codigo/AUS-123'), new Failure('Sin conexión a internet', ErrorType.network)],
    ['the server fails', () => server.answer('/rutas/codigo/AUS-123', 500), new Failure('Error al buscar la ruta', ErrorType.unknown)],
  ])('fails with its own text when %s', async (_, bend, expected) => {
    const { api } = await session();
    // After `session`, since that resets the server.
    bend();
    expect(await new GetRutaPorCodigoUseCase(api).call('AUS-123')).toEqual(expected);
  });
});
