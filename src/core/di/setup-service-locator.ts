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
  SearchUsersUseCase,
  UpdateProfileUseCase,
  UsuariosApi,
  VerifyEmailUseCase,
} from '@/features/auth';
import {
  DeleteIGUseCase,
  GetSharedIgUseCase,
  IGsApi,
  MarkIgReadUseCase,
  MensajesStoreHolder,
  PublishIgUseCase,
  ToggleFavoritoUseCase,
  TraduccionApi,
  TraducirIgUseCase,
} from '@/features/igs';
import { sl, type ServiceLocator, type ServiceType } from './service-locator';

/** A builder for an API client over a new `HttpClient` that counts into the app-wide activity. */
export function apiClient<T>(Client: new (client: HttpClient, baseUrl: string) => T): () => T {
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
  GetOrphanedItemsCountUseCase,
  ClaimOrphanedItemsUseCase,
  DiscardOrphanedItemsUseCase,
];

/**
 * Fills the locator once at start-up, before anything resolves from it. Builders run on request:
 * API clients and use cases are fresh per request; shared services are built once.
 */
export function setupServiceLocator(locator: ServiceLocator = sl): Promise<void> {
  locator.registerLazySingleton(ConnectivityService, () => ConnectivityService.instance);

  locator.registerFactory(IGsApi, apiClient(IGsApi));
  locator.registerFactory(UsuariosApi, apiClient(UsuariosApi));
  locator.registerFactory(TraduccionApi, apiClient(TraduccionApi));

  locator.registerFactory(MarkIgReadUseCase, () => new MarkIgReadUseCase(locator.get(IGsApi)));
  locator.registerFactory(PublishIgUseCase, () => new PublishIgUseCase(locator.get(IGsApi)));
  locator.registerFactory(GetSharedIgUseCase, () => new GetSharedIgUseCase(locator.get(IGsApi)));
  locator.registerFactory(TraducirIgUseCase, () => new TraducirIgUseCase(locator.get(TraduccionApi)));
  // Both run over the one process-wide message store.
  locator.registerFactory(DeleteIGUseCase, () => new DeleteIGUseCase(MensajesStoreHolder.get()));
  locator.registerFactory(ToggleFavoritoUseCase, () => new ToggleFavoritoUseCase(MensajesStoreHolder.get()));

  for (const UseCase of accountUseCases) {
    const Build = UseCase as new () => unknown;
    locator.registerFactory(UseCase, () => new Build());
  }
  locator.registerFactory(GetCurrentUserUseCase, () => new GetCurrentUserUseCase(locator.get(UsuariosApi)));
  locator.registerFactory(UpdateProfileUseCase, () => new UpdateProfileUseCase(locator.get(UsuariosApi)));
  locator.registerFactory(SearchUsersUseCase, () => new SearchUsersUseCase(locator.get(UsuariosApi)));
  return Promise.resolve();
}
