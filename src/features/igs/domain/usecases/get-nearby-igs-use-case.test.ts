/*
 * Checks the nearby feed mostly against one test server that is started once for the suite and
 * seeded with messages at known distances. Most cases sign in on a fresh fake platform, optionally
 * replace or break a server reply, run the use case and then look at both its result and the
 * requests the server recorded. The last group needs no server: it hands the use case a small API
 * object that rejects, to pin down how each error text is classified.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION } from '@/core/http/http-client';
import { SessionApi } from '@/core/session';
import { ErrorType, Failure } from '@/core/utils/result';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { IGsApi } from '../../data/igs-api';
import { GetNearbyIgsParams, GetNearbyIgsUseCase, type NearbyIgsResult } from './get-nearby-igs-use-case';
import { sessionApiClient } from '@tests/api-client';

const PLACE = { lat: 40.4168, lon: -3.7038 };
// Public messages: one next to the place, one 300 m and one 600 m north; one 2 km away.
const north = (m: number) => ({ lat: PLACE.lat + m / 111_195, lon: PLACE.lon });
/**
 * The distances decide what a radius finds from PLACE: 0.7 km takes in ids 1, 2 and 3, 0.4 km only
 * 1 and 2. Moving due north keeps the sum simple, as a degree of latitude is about 111,195 m, so
 * 300 m is roughly 0.0027 degrees.
 */
const SEED = [
  { id_info: 1, titulo: 'Aquí', contenido: 'c', ...north(0) },
  { id_info: 2, titulo: 'Cerca', contenido: 'c', ...north(300) },
  { id_info: 3, titulo: 'Algo más lejos', contenido: 'c', ...north(600) },
  { id_info: 4, titulo: 'Lejos', contenido: 'c', ...north(2000) },
];

let server: TestServer;
beforeAll(async () => {
  server = await startSessionServer({ informaciones: SEED });
});
afterAll(async () => {
  await server.close();
});

/**
 * Runs the use case and unwraps its value; a failure is thrown with its message, so the test stops
 * there instead of comparing a missing value. A null radius leaves the choice of radius to the
 * server.
 */
async function nearby(radioKm: number | null, at = PLACE): Promise<NearbyIgsResult> {
  const result = await new GetNearbyIgsUseCase(new IGsApi(sessionApiClient(server.url))).call(
    new GetNearbyIgsParams({ lat: at.lat, lon: at.lon, limit: 25, offset: 0, rutaActivaId: null, radioKm }),
  );
  if (result.kind !== 'success') throw new Error(result.message);
  return result.value;
}

async function signedIn() {
  useFakePlatform();
  useServer(server);
  await SessionApi.initDevice();
  // Resetting comes after the registration, so that its request is not among those the tests
  // count.
  server.reset();
}

/** A page of nearby messages as the server would send it. */
function page(items: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): string {
  // Ids follow the position in the array, starting at 1, so expected orders can be read as
  // positions. Each item's own fields are spread last and override the defaults.
  return JSON.stringify({
    items: items.map((m, i) => ({ id_info: i + 1, titulo: `m${i + 1}`, contenido: 'c', lat: 0, lon: 0, ...m })),
    ...extra,
  });
}

describe('GetNearbyIgsUseCase', () => {
  // The rows sit on both sides of the limits: three messages ask for nothing more, two ask for the
  // radar, and none asks for the radar and the nearest messages. The last row stands 5 km south of
  // PLACE, where a radius of 0.1 km finds nothing.
  it.each([
    { found: 3, radioKm: 0.7, asked: [] },
    { found: 2, radioKm: 0.4, asked: ['/informaciones/radar'] },
    { found: 0, radioKm: 0.1, at: north(-5000), asked: ['/informaciones/mas-cercanos', '/informaciones/radar'] },
  ])('with $found messages near asks for $asked', async ({ found, radioKm, at, asked }) => {
    await signedIn();
    const result = await nearby(radioKm, at);
    expect(result.items).toHaveLength(found);
    const extra = server.requests.filter((r) => r.path !== '/informaciones/cerca').map((r) => r.path);
    // The two extra requests run at the same time, so their arrival order is not fixed; sorting
    // makes the comparison stable.
    expect(extra.sort()).toEqual(asked);
    expect(result.radar === null).toBe(asked.length === 0);
    const [cerca] = server.requestsTo('/informaciones/cerca');
    expect(cerca.query).toMatchObject({ offset: '0', limit: '25' });
    expect(cerca.headers.authorization).toMatch(/^Bearer /);
  });

  it('puts shared messages first, then public ones, each newest first, then the rest in the server order', async () => {
    await signedIn();
    server.answer(
      '/informaciones/cerca',
      200,
      page(
        [
          { visibilidad: 'PRIVADA', created_at: '2026-01-01T10:00:00Z' },
          { visibilidad: 'PUBLICA', created_at: '2024-01-01T10:00:00Z' },
          { visibilidad: 'COMPARTIDA', compartida_conmigo: true },
          { visibilidad: 'publica', created_at: '2025-01-01T10:00:00Z' },
          { visibilidad: 'PUBLICA', compartida_conmigo: true, created_at: '2024-06-01T10:00:00Z' },
          { visibilidad: 'PUBLICA' },
          { visibilidad: 'OFICIAL', created_at: '2027-01-01T10:00:00Z' },
          { visibilidad: 'PUBLICA', created_at: '2024-01-01T10:00:00Z' },
        ],
        { nearby_count: 40 },
      ),
    );
    const result = await nearby(null);
    // Items 5 and 3 are shared, and 3 has no date, so it sorts as the year 2000. Of the public
    // ones 4 is from 2025, 2 and 8 share a time and keep their server order, and undated 6 comes
    // last. Items 1 and 7 stay as sent although 7 is the newest of all. Item 5 is public too, but
    // being shared wins.
    expect(result.items.map((m) => m.idInfo)).toEqual([5, 3, 4, 2, 8, 6, 1, 7]);
    // Eight items were sent against a count of 40, hence more to come.
    expect([result.nearbyCount, result.hasMore]).toEqual([40, true]);
  });

  // A missing count reads as 0, and neither 3 < 0 nor 3 < 3 holds, so no further page is announced
  // in either row. Three items also keep the radar out of the test.
  it.each([
    { name: 'without nearby_count', extra: {}, count: 0, hasMore: false },
    { name: 'whose count is the page', extra: { nearby_count: 3 }, count: 3, hasMore: false },
  ])('reads a reply $name', async ({ extra, count, hasMore }) => {
    await signedIn();
    server.answer('/informaciones/cerca', 200, page([{}, {}, {}], extra));
    expect(await nearby(null)).toMatchObject({ nearbyCount: count, hasMore });
  });

  // Each row finds an empty page, so both extra requests go out and either may fail without
  // harming the other: losing the nearest messages still leaves the radar.
  it.each([
    { name: 'a radar that cannot be reached', control: () => server.fail('/informaciones/radar'), radar: null },
    { name: 'nearest messages that cannot be reached', control: () => server.fail('/informaciones/mas-cercanos'), radar: 'kept' },
    { name: 'a radar answered 404', control: () => server.answer('/informaciones/radar', 404), radar: null },
  ])('keeps the page with $name', async ({ control, radar }) => {
    await signedIn();
    control();
    const result = await nearby(0.1, north(-5000));
    expect(result.items).toEqual([]);
    expect(result.radar === null ? null : 'kept').toBe(radar);
  });

  it('asks without a session when the installation cannot register', async () => {
    useFakePlatform();
    useServer(server);
    // The registration is refused, and the feed must still be asked for, once and without an
    // authorization header.
    server.answer('/auth/init-device', 503);
    server.answer('/informaciones/cerca', 200, page([{}, {}, {}]));
    expect((await nearby(null)).items).toHaveLength(3);
    expect(server.requestsTo('/auth/init-device')).toHaveLength(1);
    expect(server.requestsTo('/informaciones/cerca')[0].headers.authorization).toBeUndefined();
  });

  // Classification goes by the words in the error text. "HTTP 404" is not found, but "resource not
  // found" is unknown because that phrase is not in the rules, and "not found on server" falls to
  // the server words.
  it.each([
    { error: new AppException(NO_CONNECTION), expected: new Failure('Sin conexión a internet', ErrorType.network) },
    { error: new Error('TimeoutException after 0:00:30.000000'), expected: new Failure('Sin conexión a internet', ErrorType.network) },
    { error: new Error('HTTP 401 Unauthorized'), expected: new Failure('Sesión expirada', ErrorType.unauthorized) },
    { error: new Error('HTTP 404'), expected: new Failure('No encontrado', ErrorType.notFound) },
    { error: new Error('resource not found'), expected: new Failure('Error al cargar IGs cercanos', ErrorType.unknown) },
    { error: new Error('not found on server'), expected: new Failure('Error del servidor', ErrorType.server) },
    { error: new AppException('Error de comunicación con el servidor'), expected: new Failure('Error del servidor', ErrorType.server) },
    { error: new AppException('Error al cargar IGs cercanas'), expected: new Failure('Error al cargar IGs cercanos', ErrorType.unknown) },
  ])('fails "$error.message" with its fixed text', async ({ error, expected }) => {
    useFakePlatform();
    // Only the two methods reached before the failure are given, hence the cast through unknown.
    const api = { ensureSession: () => Promise.resolve(), getCerca: () => Promise.reject(error) } as unknown as IGsApi;
    expect(await new GetNearbyIgsUseCase(api).call(new GetNearbyIgsParams({ lat: 0, lon: 0 }))).toEqual(expected);
  });
});
