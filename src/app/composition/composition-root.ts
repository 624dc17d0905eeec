import { sl, type ServiceLocator } from '@/core/di/service-locator';
import { registerServices } from './register-services';
import { setupServiceLocator } from './setup-service-locator';

/**
 * The composition root. Every long-lived service, API client and use case of the app is made by
 * the builders registered here, and reached through the locator (`sl.get(X)`, or `X.instance`
 * while callers still use it); nothing else calls `new` on them. Start-up registers the services
 * before its first step and the clients and use cases at its locator step (`setupServiceLocator`),
 * then connects the services at its wiring step (`connectServices`).
 */
export function composeServices(locator: ServiceLocator = sl): void {
  registerServices(locator);
}

/** All registrations at once, for whatever runs without start-up: tests, harness pages, benchmarks. */
export function composeApp(locator: ServiceLocator = sl): ServiceLocator {
  registerServices(locator);
  void setupServiceLocator(locator);
  return locator;
}
