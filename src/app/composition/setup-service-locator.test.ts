/*
 * Checks the lifetimes the locator promises: API clients and use cases are new at each request,
 * while services and repositories are shared. Identity comparisons prove most of this, and the
 * shared parts are also proved by their effects, such as one activity count, one message queue and
 * one route queue. Some tests run against a local server, others with a fake platform that is
 * offline. The base URL is process-wide state, so tests set it before asking for clients.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Success } from '@/core/utils/result';
import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
import type { ApiClient } from '@/core/http/api-client';
import { inSession } from '@tests/api-client';
import { LocalDatabaseService } from '@/core/data';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { useFakePlatform } from '@tests/platform';
import { GetCurrentUserUseCase, LoginUseCase, SearchUsersUseCase, UsuariosApi } from '@/features/auth';
import {
  AceptarInvitacionUseCase,
  CancelarSolicitudUseCase,
  ContactosApi,
  CreateGrupoUseCase,
  CreateInvitacionUseCase,
  DeleteContactoUseCase,
  DeleteGrupoUseCase,
  EnviarSolicitudUseCase,
  GetContactosUseCase,
  GetGruposUseCase,
  GetInvitacionesUseCase,
  GetInvitacionInfoUseCase,
  GetSolicitudesUseCase,
  GruposApi,
  ResponderSolicitudUseCase,
  RevocarInvitacionUseCase,
  SolicitudesApi,
  UpdateContactoUseCase,
  UpdateGrupoUseCase,
} from '@/features/contactos';
import {
  DeleteIGParams,
  DeleteIGUseCase,
  GetSharedIgUseCase,
  IGsApi,
  GetMyIgsUseCase,
  GetNearbyIgsUseCase,
  MarkIgReadUseCase,
  MensajesRepository,
  PublishIgUseCase,
  ToggleFavoritoParams,
  ToggleFavoritoUseCase,
  TraduccionApi,
  TraducirIgUseCase,
} from '@/features/igs';
import {
  CreateUbicacionUseCase,
  DeleteUbicacionUseCase,
  GetUbicacionCercanaUseCase,
  GetUbicacionesUseCase,
  UbicacionesApi,
  UpdateUbicacionUseCase,
} from '@/features/ubicaciones';
import { sl, type ServiceType } from '@/core/di/service-locator';
import { RutasRepository } from '@/features/rutas';
import { startTestServer } from '../../../server/harness';

// The base URL outlives a test, so it is cleared here; otherwise the next test's clients could
// point at a server that has already closed.
afterEach(() => {
  ApiConfig.setBaseUrl(null);
});

describe('service locator', () => {
  // Covers both halves of the arrangement: nothing is shared between the two clients, yet their
  // calls add up in a single counter.
  it('hands out a fresh IGsApi per request, each over its own HttpClient, all counted in one activity service', async () => {
    const server = await startTestServer({ seed: { informaciones: [{ id_info: 5, titulo: 't', contenido: 'c' }] } });
    try {
      ApiConfig.setBaseUrl(server.url);
      const [first, second] = [sl.get(IGsApi), sl.get(IGsApi)];
      expect(first).not.toBe(second);
      expect(first.client.http).not.toBe(second.client.http);
      expect(first.client.baseUrl).toBe(server.url);
      // Records the number of running calls at every change, so the peak can be read after both
      // requests have ended.
      const seen: number[] = [];
      ApiActivityService.instance.addListener(() => seen.push(ApiActivityService.instance.activeCalls));
      // Both calls start before either is awaited, so they overlap. `allSettled` lets the test go
      // on even if one is refused, because only the counting and the arrival at the server matter
      // here.
      await Promise.allSettled([
        inSession(first, { installationId: 'inst', token: null }).getIG(5),
        inSession(second, { installationId: 'inst', token: null }).getIG(5),
      ]);
      // A peak of 2 needs one counter for both clients; with a counter each, neither would pass 1.
      // Had no change been recorded, `Math.max()` would give -Infinity and the check would fail
      // too.
      expect(Math.max(...seen)).toBe(2);
      expect(server.requestsTo('/informaciones/5')).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server running.
      await server.close();
    }
  });

  it('hands out the one process-wide connectivity service, and account use cases afresh', () => {
    // Compares the two routes to the service, the locator and the static `instance`; the next line
    // compares two locator requests.
    expect(sl.get(ConnectivityService)).toBe(ConnectivityService.instance);
    expect(sl.get(ConnectivityService)).toBe(sl.get(ConnectivityService));
    expect(sl.get(LoginUseCase)).not.toBe(sl.get(LoginUseCase));
    expect(sl.get(UsuariosApi)).not.toBe(sl.get(UsuariosApi));
    const [a, b] = [sl.get(SearchUsersUseCase), sl.get(GetCurrentUserUseCase)];
    expect(a).toBeInstanceOf(SearchUsersUseCase);
    expect(b).toBeInstanceOf(GetCurrentUserUseCase);
  });

  it('builds the message use cases afresh: over new clients, or over the one shared message repository', async () => {
    // The fake platform must be in place before `init`, so that the connectivity service starts
    // out offline and the changes below are queued and not sent.
    useFakePlatform({ online: false });
    await ConnectivityService.instance.init();
    // Typed as `unknown` results so that unrelated classes fit one list; the loop only compares
    // identities.
    const fresh: ServiceType<unknown>[] = [
      GetNearbyIgsUseCase,
      GetMyIgsUseCase,
      MarkIgReadUseCase,
      PublishIgUseCase,
      GetSharedIgUseCase,
      TraducirIgUseCase,
      TraduccionApi,
    ];
    for (const UseCase of fresh) {
      expect(sl.get(UseCase)).not.toBe(sl.get(UseCase));
    }
    // Puts message 3 in the local store, so the favourite and the deletion have something to act
    // on without a server.
    await LocalDatabaseService.instance.upsertMensaje({ id_info: 3, titulo: 't', contenido: 'c', lat: 0, lon: 0 });
    const [first, second] = [sl.get(DeleteIGUseCase), sl.get(DeleteIGUseCase)];
    expect(first).not.toBe(second);
    const favourite = await sl.get(ToggleFavoritoUseCase).call(new ToggleFavoritoParams(3, true));
    // The check on `kind` narrows the result before `value` is read; a failure makes the whole
    // expression false and the test fails.
    expect(favourite.kind === 'success' && favourite.value.favorito).toBe(true);
    // Offline, both land in the one repository's queue, and the message leaves its list at once.
    expect(await first.call(new DeleteIGParams(3))).toEqual(new Success({ queued: true }));
    expect(await MensajesRepository.instance.getLocalMensajes()).toEqual([]);
    // One favourite plus one deletion makes 2. They came through separate use cases, so the count
    // is only right if both hold this same repository.
    expect(MensajesRepository.instance.pendingCount).toBe(2);
  });

  // Each row pairs an API class with the use cases built over it and runs as a test of its own:
  // eight for contacts, four for groups and four for requests. A new contact use case belongs in
  // the row of the client it uses.
  it.each([
    [
      ContactosApi,
      [
        GetContactosUseCase,
        CreateInvitacionUseCase,
        AceptarInvitacionUseCase,
        UpdateContactoUseCase,
        DeleteContactoUseCase,
        GetInvitacionesUseCase,
        RevocarInvitacionUseCase,
        GetInvitacionInfoUseCase,
      ],
    ],
    [GruposApi, [GetGruposUseCase, CreateGrupoUseCase, UpdateGrupoUseCase, DeleteGrupoUseCase]],
    [SolicitudesApi, [GetSolicitudesUseCase, EnviarSolicitudUseCase, ResponderSolicitudUseCase, CancelarSolicitudUseCase]],
  ] as const)('builds every contact use case afresh over a fresh %o on the configured base URL', (Api, useCases) => {
    ApiConfig.setBaseUrl('http://127.0.0.1:9');
    const [a, b] = [sl.get<{ client: ApiClient }>(Api), sl.get<{ client: ApiClient }>(Api)];
    expect(a).toBeInstanceOf(Api);
    // Compared as one array so that a failure shows all three facts together: whether the clients
    // are the same, whether their HTTP clients are, and which base URL they took.
    expect([a === b, a.client.http === b.client.http, a.client.baseUrl]).toEqual([false, false, 'http://127.0.0.1:9']);
    for (const UseCase of useCases) {
      const [first, second] = [sl.get<object>(UseCase), sl.get<object>(UseCase)];
      expect(first).toBeInstanceOf(UseCase);
      expect(first).not.toBe(second);
      // Each holds the client it was built over.
      expect((first as { api?: unknown }).api).toBeInstanceOf(Api);
    }
  });

  it('builds the saved-place client afresh on the configured base URL, and each of its five use cases over a fresh one', () => {
    ApiConfig.setBaseUrl('http://127.0.0.1:9');
    const [a, b] = [sl.get(UbicacionesApi), sl.get(UbicacionesApi)];
    // Checks three levels, the API object, its client and the HTTP client beneath, because a new
    // outer object could still share an inner one.
    expect([a === b, a.client === b.client, a.client.http === b.client.http, a.client.baseUrl]).toEqual([
      false,
      false,
      false,
      'http://127.0.0.1:9',
    ]);
    const useCases = [
      GetUbicacionesUseCase,
      GetUbicacionCercanaUseCase,
      CreateUbicacionUseCase,
      UpdateUbicacionUseCase,
      DeleteUbicacionUseCase,
    ];
    for (const UseCase of useCases) {
      const [first, second] = [sl.get<object>(UseCase), sl.get<object>(UseCase)];
      expect(first).toBeInstanceOf(UseCase);
      expect((first as { api: unknown }).api).toBeInstanceOf(UbicacionesApi);
      // Two different use cases could still hold one client; this shows that the client underneath
      // is built anew as well.
      expect((first as { api: unknown }).api).not.toBe((second as { api: unknown }).api);
    }
  });

  it('keeps one route repository, which sends its queue to the configured server', async () => {
    const server = await startTestServer({ seed: {} });
    try {
      // Offline while the route is created, so it goes to the queue and not straight to the
      // server.
      useFakePlatform({ online: false });
      ApiConfig.setBaseUrl(server.url);
      await ConnectivityService.instance.init();
      expect(sl.get(RutasRepository)).toBe(RutasRepository.instance);
      // The route has no messages, so there is none whose upload it would have to wait for before
      // it can be sent.
      const ruta = await RutasRepository.instance.crearRuta({
        nombre: 'Sin puntos',
        radioKm: 1,
        ordenObligatorio: true,
        codigo: 'SIN-000',
        igs: [],
      });
      // A route created offline carries a negative id, which tells it apart from one numbered by
      // the server.
      expect(ruta.idRuta).toBeLessThan(0);
      // Called directly while the fake platform still reports offline, so the request counted next
      // comes from this call and not from a reconnection.
      await RutasRepository.instance.processSyncQueue();
      // Exactly one POST: the queued route went out, and went out once.
      expect(server.requestsTo('/rutas', 'POST')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
