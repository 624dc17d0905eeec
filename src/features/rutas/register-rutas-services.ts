import { sl, type ServiceLocator } from '@/core/di/service-locator';
import { apiClient, registerOver } from '@/core/di/setup-service-locator';
import { RutasApi } from './data/rutas-api';
import { GetRutaPorCodigoUseCase } from './domain/usecases/get-ruta-por-codigo-use-case';

/**
 * The route client and the route-by-code use case in the locator, fresh per request like every
 * client. The first screen that needs them registers them, which keeps the routes feature out of
 * the first load.
 */
export function registerRutasServices(locator: ServiceLocator = sl): void {
  if (locator.isRegistered(RutasApi)) return;
  locator.registerFactory(RutasApi, apiClient(RutasApi));
  registerOver(locator, RutasApi, [GetRutaPorCodigoUseCase]);
}
