/*
 * Wires the app's services, API clients and use cases into a locator. Registration only stores
 * builders; a client or use case is constructed when someone asks for it, and its builder then
 * asks the same locator for what it needs. Resolving a use case over an API thus builds a new HTTP
 * client, an API client around it and the use case itself. `apiClient` and `registerOver` hold the
 * two repeated patterns, while use cases with other dependencies are registered by hand.
 */
import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { HttpClient } from '@/core/http/http-client';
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
} from '@/features/contactos';
import {
  DeleteIGUseCase,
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
import { sl, type ServiceLocator, type ServiceType } from './service-locator';

/** A builder for an API client over a new `HttpClient` that counts into the app-wide activity. */
export function apiClient<T>(Client: new (client: HttpClient, baseUrl: string) => T): () => T {
  // The activity service and the base URL are read when the builder runs, not when it is
  // registered. Each client gets its own `HttpClient`, and they share the activity count.
  return () => new Client(new HttpClient(ApiActivityService.instance), ApiConfig.url);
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
  // The client is resolved inside the builder, so the API may be registered before or after its
  // use cases, as long as both are present at the first request. `UseCase` is a new binding on
  // each pass, so each builder keeps its own class.
  for (const UseCase of useCases) locator.registerFactory(UseCase, () => new UseCase(locator.get(Api)));
}

/**
 * Fills the locator once at start-up, before anything resolves from it. Builders run on request:
 * API clients and use cases are fresh per request; shared services are built once.
 */
export function setupServiceLocator(locator: ServiceLocator = sl): Promise<void> {
  // The locator holds on to the service's existing `instance`. No disposer is given, so disposing
  // the locator drops its reference without calling anything on the service.
  locator.registerLazySingleton(ConnectivityService, () => ConnectivityService.instance);

  // The class serves as both lookup key and constructor, so a client registered this way must
  // accept an HTTP client and a base URL, in that order.
  locator.registerFactory(IGsApi, apiClient(IGsApi));
  locator.registerFactory(UsuariosApi, apiClient(UsuariosApi));
  locator.registerFactory(TraduccionApi, apiClient(TraduccionApi));
  locator.registerFactory(ContactosApi, apiClient(ContactosApi));
  locator.registerFactory(GruposApi, apiClient(GruposApi));
  locator.registerFactory(SolicitudesApi, apiClient(SolicitudesApi));
  locator.registerFactory(ChatApi, apiClient(ChatApi));

  locator.registerFactory(GetNearbyIgsUseCase, () => new GetNearbyIgsUseCase(locator.get(IGsApi)));
  // This use case mixes lifetimes: the API client is new for each request, while the connectivity
  // service is the shared one.
  locator.registerFactory(
    GetMyIgsUseCase,
    () => new GetMyIgsUseCase({ api: locator.get(IGsApi), connectivity: locator.get(ConnectivityService) }),
  );
  locator.registerFactory(MarkIgReadUseCase, () => new MarkIgReadUseCase(locator.get(IGsApi)));
  locator.registerFactory(PublishIgUseCase, () => new PublishIgUseCase(locator.get(IGsApi)));
  locator.registerFactory(GetSharedIgUseCase, () => new GetSharedIgUseCase(locator.get(IGsApi)));
  // Translation has a client of its own, so this one does not go through `IGsApi` like its
  // neighbours.
  locator.registerFactory(TraducirIgUseCase, () => new TraducirIgUseCase(locator.get(TraduccionApi)));
  // Both run over the one process-wide message repository.
  locator.registerFactory(DeleteIGUseCase, () => new DeleteIGUseCase(MensajesRepository.instance));
  // The repository is read when the use case is built, so setup itself does not touch it. Requests
  // give new use cases over whatever `instance` returns.
  locator.registerFactory(ToggleFavoritoUseCase, () => new ToggleFavoritoUseCase(MensajesRepository.instance));

  for (const UseCase of accountUseCases) {
    // `ServiceType` is an abstract constructor type, which TypeScript does not let `new` call. The
    // cast makes it callable and also drops argument checking, so a class added to
    // `accountUseCases` must really work without arguments.
    const Build = UseCase as new () => unknown;
    locator.registerFactory(UseCase, () => new Build());
  }
  // Unlike the account use cases in the loop above, these three need the users client and would be
  // built without it if they were moved into that list.
  locator.registerFactory(GetCurrentUserUseCase, () => new GetCurrentUserUseCase(locator.get(UsuariosApi)));
  locator.registerFactory(UpdateProfileUseCase, () => new UpdateProfileUseCase(locator.get(UsuariosApi)));
  locator.registerFactory(SearchUsersUseCase, () => new SearchUsersUseCase(locator.get(UsuariosApi)));

  // Classes in these lists must take the API client as their one required constructor argument; a
  // use case that needs more has to be registered by hand.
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
  // Nothing above is awaited, so all registrations are in place when the function returns, even
  // before the promise is awaited.
  return Promise.resolve();
}
