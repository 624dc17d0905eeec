import { sl, type ServiceLocator, type ServiceType } from '@/core/di/service-locator';
import type { ApiClient } from '@/core/http/api-client';
import { appApiClient } from '@/core/session';
import { ConnectivityService } from '@/core/services/connectivity-service';
import {
  CheckNicknameUseCase,
  ClaimOrphanedItemsUseCase,
  DiscardOrphanedItemsUseCase,
  ForgotPasswordUseCase,
  GetCurrentUserUseCase,
  GetOrphanedItemsCountUseCase,
  LoginUseCase,
  LogoutUseCase,
  RegisterUseCase,
  ResendVerificationUseCase,
  ResetPasswordUseCase,
  SearchUsersUseCase,
  UpdateProfileUseCase,
  UsuariosApi,
  VerifyEmailUseCase,
} from '@/features/auth';
import { ChatApi } from '@/features/chat';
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
  UserSearch,
} from '@/features/contactos';
import {
  DeleteIGUseCase,
  EtiquetasApi,
  GetMyIgsUseCase,
  GetNearbyIgsUseCase,
  GetSharedIgUseCase,
  IGsApi,
  MarkIgReadUseCase,
  MensajesRepository,
  PublishIgUseCase,
  ToggleFavoritoUseCase,
  TraduccionApi,
  TraducirIgUseCase,
} from '@/features/igs';
import { ReportesApi } from '@/features/reportes';
import { GetRutaPorCodigoUseCase, RutasApi } from '@/features/rutas';
import {
  CreateUbicacionUseCase,
  DeleteUbicacionUseCase,
  GetUbicacionCercanaUseCase,
  GetUbicacionesUseCase,
  UbicacionesApi,
  UpdateUbicacionUseCase,
} from '@/features/ubicaciones';

/**
 * The one way an API client class is made: over a new authenticated client (a new `HttpClient`
 * that counts into the app-wide activity, on the configured base URL, in the installation's session).
 */
export function apiClient<T>(Client: new (client: ApiClient) => T): () => T {
  return () => new Client(appApiClient());
}

/** The account use cases that call the static session operations and take nothing. */
const accountUseCases: ServiceType<unknown>[] = [
  LoginUseCase,
  RegisterUseCase,
  LogoutUseCase,
  CheckNicknameUseCase,
  VerifyEmailUseCase,
  ResendVerificationUseCase,
  ForgotPasswordUseCase,
  ResetPasswordUseCase,
  GetOrphanedItemsCountUseCase,
  ClaimOrphanedItemsUseCase,
  DiscardOrphanedItemsUseCase,
];

/** Each use case over one freshly resolved API client of its kind. */
export function registerOver<Api>(locator: ServiceLocator, Api: ServiceType<Api>, useCases: Array<new (api: Api) => unknown>): void {
  for (const UseCase of useCases) locator.registerFactory(UseCase, () => new UseCase(locator.get(Api)));
}

/**
 * Registers the API clients and the use cases, at start-up before anything resolves them. Builders
 * run on request, and each request gets a fresh instance over a fresh client. (The long-lived
 * services, the connectivity service among them, are registered before start-up begins.)
 */
export function setupServiceLocator(locator: ServiceLocator = sl): Promise<void> {
  for (const Client of [
    IGsApi,
    EtiquetasApi,
    TraduccionApi,
    UsuariosApi,
    ContactosApi,
    GruposApi,
    SolicitudesApi,
    ChatApi,
    RutasApi,
    ReportesApi,
  ]) {
    locator.registerFactory<unknown>(Client, apiClient<unknown>(Client));
  }

  locator.registerFactory(GetNearbyIgsUseCase, () => new GetNearbyIgsUseCase(locator.get(IGsApi)));
  locator.registerFactory(
    GetMyIgsUseCase,
    () => new GetMyIgsUseCase({ api: locator.get(IGsApi), connectivity: locator.get(ConnectivityService) }),
  );
  locator.registerFactory(MarkIgReadUseCase, () => new MarkIgReadUseCase(locator.get(IGsApi)));
  locator.registerFactory(PublishIgUseCase, () => new PublishIgUseCase(locator.get(IGsApi)));
  locator.registerFactory(GetSharedIgUseCase, () => new GetSharedIgUseCase(locator.get(IGsApi)));
  locator.registerFactory(TraducirIgUseCase, () => new TraducirIgUseCase(locator.get(TraduccionApi)));
  // Both run over the one process-wide message repository.
  locator.registerFactory(DeleteIGUseCase, () => new DeleteIGUseCase(MensajesRepository.instance));
  locator.registerFactory(ToggleFavoritoUseCase, () => new ToggleFavoritoUseCase(MensajesRepository.instance));

  for (const UseCase of accountUseCases) {
    const Build = UseCase as new () => unknown;
    locator.registerFactory(UseCase, () => new Build());
  }
  locator.registerFactory(GetCurrentUserUseCase, () => new GetCurrentUserUseCase(locator.get(UsuariosApi)));
  locator.registerFactory(UpdateProfileUseCase, () => new UpdateProfileUseCase(locator.get(UsuariosApi)));
  locator.registerFactory(SearchUsersUseCase, () => new SearchUsersUseCase(locator.get(UsuariosApi)));
  locator.registerFactory(UserSearch, () => locator.get(SearchUsersUseCase));

  registerOver(locator, ContactosApi, [
    GetContactosUseCase,
    CreateInvitacionUseCase,
    AceptarInvitacionUseCase,
    UpdateContactoUseCase,
    DeleteContactoUseCase,
    GetInvitacionesUseCase,
    RevocarInvitacionUseCase,
    GetInvitacionInfoUseCase,
  ]);
  // The three group use cases and request cancelling have no operation; screens still look them up.
  registerOver(locator, GruposApi, [GetGruposUseCase, CreateGrupoUseCase, UpdateGrupoUseCase, DeleteGrupoUseCase]);
  registerOver(locator, SolicitudesApi, [
    GetSolicitudesUseCase,
    EnviarSolicitudUseCase,
    ResponderSolicitudUseCase,
    CancelarSolicitudUseCase,
  ]);
  registerOver(locator, RutasApi, [GetRutaPorCodigoUseCase]);
  locator.registerFactory(UbicacionesApi, apiClient(UbicacionesApi));
  registerOver(locator, UbicacionesApi, [
    GetUbicacionesUseCase,
    GetUbicacionCercanaUseCase,
    CreateUbicacionUseCase,
    UpdateUbicacionUseCase,
    DeleteUbicacionUseCase,
  ]);
  return Promise.resolve();
}
