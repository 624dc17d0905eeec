/*
 * Checks the use case with the repository, local database and API client working together against
 * one test server, started once and shared by the whole file; only the error table swaps in stubs.
 * `app` sets up the platform and connectivity for a test, which then signs in or fills the local
 * table before calling. The tests look both at the list returned and at the requests the server
 * recorded, because where the messages came from matters as much as their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { AuthStorage, SessionApi } from '@/core/session';
import { ErrorType, Failure, Success } from '@/core/utils/result';
import { AuthApi } from '@/features/auth';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedOwnMessages } from '@tests/stand-in-messages';
import type { TestServer } from '../../../../../server/harness';
import { IGsApi } from '../../data/igs-api';
import { MensajesRepository } from '../../data/mensajes/mensajes-repository';
import { GetMyIgsParams, GetMyIgsUseCase, MyIgsResult } from './get-my-igs-use-case';
import { sessionApiClient } from '@tests/api-client';

const PLACE = { lat: 40.4168, lon: -3.7038 };
/**
 * One degree of latitude is about 111.195 km, so north(1) is 40.4168 + 0.00899 = 40.42579. With
 * the longitude kept fixed, km is the distance from PLACE.
 */
const north = (km: number) => PLACE.lat + km / 111.195;
const ADMIN = { email: 'admin@example.com', password: 'clave-admin', nickname: 'admin', is_superadmin: true };
const ANA = { email: 'ana@example.com', password: 'clave-ana', nickname: 'ana' };

let server: TestServer;
// Only message 2 names Ana as its author, so it is what her own list holds. At 1 km and 30 km, the
// two also show whether a 5 km radius was applied.
beforeAll(async () => {
  server = await startSessionServer({
    auth: { users: [ADMIN, ANA] },
    informaciones: [
      { id_info: 1, titulo: 'Público cerca', contenido: 'c', lat: north(1), lon: PLACE.lon },
      { id_info: 2, titulo: 'Público lejos', contenido: 'c', lat: north(30000 / 1000), lon: PLACE.lon, autor: ANA.email },
    ],
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * The platform is set before the connectivity service starts, so that init runs with the chosen
 * online state. The repository and connectivity are shared instances; the use case and its API
 * object are new with each call.
 */
async function app(options: { online?: boolean } = {}) {
  useFakePlatform({ online: options.online ?? true });
  useServer(server);
  await ConnectivityService.instance.init();
  return new GetMyIgsUseCase({
    api: new IGsApi(sessionApiClient(server.url)),
    repository: MensajesRepository.instance,
    connectivity: ConnectivityService.instance,
  });
}

/**
 * The id doubles as the day of created_at, so a higher id is newer; it must stay one digit, as 10
 * would give `2026-01-010`. `extra` comes last and can override a default.
 */
const row = (id: number, km: number, extra: Record<string, string | number> = {}) => ({
  id_info: id,
  titulo: `m${id}`,
  contenido: 'c',
  lat: north(km),
  lon: PLACE.lon,
  created_at: `2026-01-0${id}T10:00:00.000`,
  ...extra,
});
const ids = (result: unknown) => (result as Success<MyIgsResult>).value.items.map((m) => m.idInfo);

describe('GetMyIgsUseCase', () => {
  it('lists the messages near the position nearest first, then the shared ones not among them, newest first', async () => {
    const useCase = await app({ online: false });
    await LocalDatabaseService.instance.upsertMensajes([
      row(1, 4),
      row(2, 1),
      row(3, 20),
      row(4, 2, { compartida_conmigo: 1 }),
      row(5, 50, { compartida_conmigo: 1 }),
      row(6, 0.5, { compartida_conmigo: 1 }),
      row(7, 0, { sync_status: 'pending_delete' }),
    ]);
    const result = await useCase.call(new GetMyIgsParams({ lat: PLACE.lat, lon: PLACE.lon, radioKm: 5 }));
    // Within 5 km lie 6 (0.5), 2 (1), 4 (2) and 1 (4). Message 3 at 20 km drops out, while 5 at 50
    // km is shared and so follows at the end. 4 and 6 are shared too but appear once; 7 awaits
    // deletion and is absent even at 0 km.
    expect(ids(result)).toEqual([6, 2, 4, 1, 5]);
    expect(result).toMatchObject({ value: { total: 5, hasMore: false, isSuperadmin: false } });
    // A longitude without a latitude counts as no position: the radius falls away, so 3 and 5 are
    // in, and the order is newest first.
    expect(ids(await useCase.call(new GetMyIgsParams({ lat: null, lon: PLACE.lon, radioKm: 5 })))).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('refreshes an empty list from the server for a signed-in user only', async () => {
    const useCase = await app();
    await SessionApi.initDevice();
    expect(await useCase.call(new GetMyIgsParams({ lat: null, lon: null, radioKm: 5 }))).toEqual(new Success(MyIgsResult.empty()));
    // The empty result alone would not show that the server was left alone; the recorded requests
    // do.
    expect(server.requestsTo('/informaciones/mias')).toEqual([]);

    await AuthApi.login(ANA.email, ANA.password);
    expect(ids(await useCase.call(new GetMyIgsParams({ lat: null, lon: null, radioKm: 5 })))).toEqual([2]);
    expect(server.requestsTo('/informaciones/mias')).toHaveLength(1);
  });

  it('syncs first when asked to, sending the queue before the merge', async () => {
    const useCase = await app();
    await AuthApi.login(ANA.email, ANA.password);
    // Brings message 2 into the local table, so the edit below has a row to change.
    await MensajesRepository.instance.refreshFromServer();
    // Offline while editing, so the change stays in the queue for the sync to send.
    ConnectivityService.instance.report(['none']);
    await MensajesRepository.instance.editarMensaje(2, 'Editado', 'c', PLACE.lat, PLACE.lon);
    ConnectivityService.instance.report(['wifi']);
    // Drops the requests recorded so far; the exact list at the end then holds only those of the
    // call under test.
    server.reset();
    const result = await useCase.call(
      new GetMyIgsParams({ lat: null, lon: null, radioKm: 5, limit: 25, offset: 0, forceServerSync: true }),
    );
    expect((result as Success<MyIgsResult>).value.items[0].titulo).toBe('Editado');
    // The order matters: a list fetched before the PUT would still carry the old title.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /informaciones/2', 'GET /informaciones/mias']);
  });

  it('gives a super-administrator with a position and a session the administrator list, else the local one', async () => {
    const useCase = await app();
    await AuthApi.login(ADMIN.email, ADMIN.password);
    const admin = await useCase.call(new GetMyIgsParams({ lat: PLACE.lat, lon: PLACE.lon, radioKm: 5 }));
    expect(admin).toMatchObject({ value: { total: 2, hasMore: false, isSuperadmin: true } });
    expect(ids(admin)).toEqual([1, 2]);
    // The radius sent is 20000.0, not the 5 of the params, which is why message 2 at 30 km is in
    // the list.
    expect(server.requestsTo('/informaciones/admin/cerca')[0].query).toMatchObject({ radio_km: '20000.0', limit: '25', offset: '0' });
    // The same administrator without a position gets the local list, and the flag says so.
    expect(await useCase.call(new GetMyIgsParams({ lat: null, lon: null, radioKm: 5 }))).toMatchObject({ value: { isSuperadmin: false } });
  });

  // Each text is sorted by the words it contains. Both not-found texts give an empty success
  // instead of a failure, and 'disco lleno', which matches no rule, falls to the unknown text.
  it.each([
    { error: 'Exception: Sin conexión a internet', expected: new Failure('Sin conexión a internet', ErrorType.network) },
    { error: 'status 401', expected: new Failure('Sesión expirada', ErrorType.unauthorized) },
    { error: 'Mensaje no encontrado', expected: new Success(MyIgsResult.empty()) },
    { error: 'resource not found', expected: new Success(MyIgsResult.empty()) },
    { error: 'HTTP 500', expected: new Failure('Error del servidor', ErrorType.server) },
    { error: 'disco lleno', expected: new Failure('Error al cargar tus mensajes', ErrorType.unknown) },
  ])('turns "$error" into its result', async ({ error, expected }) => {
    useFakePlatform();
    // A function, so a rejection arises only when a method is called; one shared rejected promise
    // could go unhandled.
    const failing = () => Promise.reject(new Error(error));
    const repository = {
      getMisMensajes: failing,
      getLocalMensajes: failing,
      getMensajesCercanos: failing,
      getMensajesCompartidos: failing,
      refreshFromServer: failing,
    };
    // The stub API answers hasSession alone, so a path that called another of its methods would
    // end in a TypeError, not in the error of the table row.
    const useCase = new GetMyIgsUseCase({
      api: { hasSession: () => Promise.resolve(false) } as unknown as IGsApi,
      repository,
      connectivity: { isConnected: true },
    });
    expect(await useCase.call(new GetMyIgsParams({ lat: null, lon: null, radioKm: 5 }))).toEqual(expected);
  });
});

describe('GetMyIgsUseCase with a seeded account', () => {
  it('reads the own messages synced from the server around the position', async () => {
    const useCase = await app();
    await SessionApi.initDevice();
    await AuthApi.login(ANA.email, ANA.password);
    // Read after the login, which stores the user; the seeded messages need this id to count as
    // Ana's.
    const { id } = (await AuthStorage.getUser())!;
    seedOwnMessages(server, id, 3, { firstId: 900, lat: north(2) });
    const result = await useCase.call(new GetMyIgsParams({ lat: PLACE.lat, lon: PLACE.lon, radioKm: 5 }));
    // The seeded messages start 2 km away, inside the radius; Ana's message 2 at 30 km stays out.
    expect(ids(result)).toEqual([900, 901, 902]);
  });
});
