import { sl, type Disposer, type ServiceType } from '@/core/di/service-locator';

/**
 * Puts a test's own build of a long-lived service in this test's container, before anything asks
 * for it: code that reaches it through `X.instance` then gets the same instance the test holds.
 * The container ends it after the test, as it ends the services it built itself.
 */
export function provide<T>(type: ServiceType<T>, build: () => T, dispose?: Disposer<T>): T {
  sl.registerLazySingleton(type, build, dispose);
  return sl.get(type);
}
