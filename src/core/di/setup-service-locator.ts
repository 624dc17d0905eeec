import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { HttpClient } from '@/core/http/http-client';
import { IGsApi } from '@/features/igs';
import { sl, type ServiceLocator } from './service-locator';

/** A builder for an API client over a new `HttpClient` that counts into the app-wide activity. */
export function apiClient<T>(Client: new (client: HttpClient, baseUrl: string) => T): () => T {
  return () => new Client(new HttpClient(ApiActivityService.instance), ApiConfig.url);
}

/**
 * Fills the locator once at start-up, before anything resolves from it. Builders run on request:
 * API clients and use cases are fresh per request; shared services are built once.
 */
export function setupServiceLocator(locator: ServiceLocator = sl): Promise<void> {
  locator.registerFactory(IGsApi, apiClient(IGsApi));
  return Promise.resolve();
}
