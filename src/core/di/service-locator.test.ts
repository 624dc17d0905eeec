import { afterEach, describe, expect, it } from 'vitest';
import { Success } from '@/core/utils/result';
import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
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
import { startTestServer } from '../../../server/harness';
import { ServiceLocator, type ServiceType } from './service-locator';
import { setupServiceLocator } from './setup-service-locator';

class SharedService {}
class UseCaseOverApi {
  constructor(readonly api: IGsApi) {}
}

afterEach(() => {
  ApiConfig.setBaseUrl(null);
});

describe('service locator', () => {
  it('hands out a fresh IGsApi per request, each over its own HttpClient, all counted in one activity service', async () => {
    const server = await startTestServer({ seed: { informaciones: [{ id_info: 5, titulo: 't', contenido: 'c' }] } });
    try {
      ApiConfig.setBaseUrl(server.url);
      const locator = new ServiceLocator();
      await setupServiceLocator(locator);
      const [first, second] = [locator.get(IGsApi), locator.get(IGsApi)];
      expect(first).not.toBe(second);
      expect(first.client).not.toBe(second.client);
      expect(first.baseUrl).toBe(server.url);
      const seen: number[] = [];
      ApiActivityService.instance.addListener(() => seen.push(ApiActivityService.instance.activeCalls));
      await Promise.allSettled([first.getIG(5, 'inst', null), second.getIG(5, 'inst', null)]);
      expect(Math.max(...seen)).toBe(2);
      expect(server.requestsTo('/informaciones/5')).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  it('builds a shared service once and a use case afresh over a freshly resolved client', () => {
    const locator = new ServiceLocator();
    let builds = 0;
    locator.registerLazySingleton(SharedService, () => {
      builds += 1;
      return new SharedService();
    });
    locator.registerFactory(IGsApi, () => new IGsApi({} as never, 'http://127.0.0.1'));
    locator.registerFactory(UseCaseOverApi, () => new UseCaseOverApi(locator.get(IGsApi)));
    expect(builds).toBe(0);
    expect(locator.get(SharedService)).toBe(locator.get(SharedService));
    expect(builds).toBe(1);
    const [a, b] = [locator.get(UseCaseOverApi), locator.get(UseCaseOverApi)];
    expect(a).not.toBe(b);
    expect(a.api).not.toBe(b.api);
  });

  it('hands out the one process-wide connectivity service, and account use cases afresh', async () => {
    const locator = new ServiceLocator();
    await setupServiceLocator(locator);
    expect(locator.get(ConnectivityService)).toBe(ConnectivityService.instance);
    expect(locator.get(ConnectivityService)).toBe(locator.get(ConnectivityService));
    expect(locator.get(LoginUseCase)).not.toBe(locator.get(LoginUseCase));
    expect(locator.get(UsuariosApi)).not.toBe(locator.get(UsuariosApi));
    const [a, b] = [locator.get(SearchUsersUseCase), locator.get(GetCurrentUserUseCase)];
    expect(a).toBeInstanceOf(SearchUsersUseCase);
    expect(b).toBeInstanceOf(GetCurrentUserUseCase);
  });

  it('builds the message use cases afresh: over new clients, or over the one shared message repository', async () => {
    useFakePlatform({ online: false });
    await ConnectivityService.instance.init();
    const locator = new ServiceLocator();
    await setupServiceLocator(locator);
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
      expect(locator.get(UseCase)).not.toBe(locator.get(UseCase));
    }
    await LocalDatabaseService.instance.upsertMensaje({ id_info: 3, titulo: 't', contenido: 'c', lat: 0, lon: 0 });
    const [first, second] = [locator.get(DeleteIGUseCase), locator.get(DeleteIGUseCase)];
    expect(first).not.toBe(second);
    const favourite = await locator.get(ToggleFavoritoUseCase).call(new ToggleFavoritoParams(3, true));
    expect(favourite.kind === 'success' && favourite.value.favorito).toBe(true);
    // Offline, both land in the one repository's queue, and the message leaves its list at once.
    expect(await first.call(new DeleteIGParams(3))).toEqual(new Success({ queued: true }));
    expect(await MensajesRepository.instance.getLocalMensajes()).toEqual([]);
    expect(MensajesRepository.instance.pendingCount).toBe(2);
  });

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
  ] as const)('builds every contact use case afresh over a fresh %o on the configured base URL', async (Api, useCases) => {
    ApiConfig.setBaseUrl('http://127.0.0.1:9');
    const locator = new ServiceLocator();
    await setupServiceLocator(locator);
    const [a, b] = [locator.get<{ client: unknown; baseUrl: string }>(Api), locator.get<{ client: unknown }>(Api)];
    expect(a).toBeInstanceOf(Api);
    expect([a === b, a.client === b.client, a.baseUrl]).toEqual([false, false, 'http://127.0.0.1:9']);
    for (const UseCase of useCases) {
      const [first, second] = [locator.get<object>(UseCase), locator.get<object>(UseCase)];
      expect(first).toBeInstanceOf(UseCase);
      expect(first).not.toBe(second);
      // Each holds the client it was built over.
      expect((first as { api?: unknown }).api).toBeInstanceOf(Api);
    }
  });

  it('fails at once for a type that was never registered', () => {
    expect(() => new ServiceLocator().get(SharedService)).toThrow('ServiceLocator: SharedService is not registered');
  });
});
