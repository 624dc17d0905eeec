/*
 * Checks the locator's lifetimes with small empty classes: when builders run, which requests share
 * an instance, and how instances are ended. Each test makes its own locator, so registrations do
 * not leak between them. Disposers write to an `ended` array, which is how the tests observe both
 * the order of disposal and what was skipped.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service-locator';

class SharedService {}
class Api {}
class UseCaseOverApi {
  constructor(readonly api: Api) {}
}
class Store {}
class Repository {
  constructor(readonly store: Store) {}
}

describe('ServiceLocator', () => {
  it('builds a shared service once and a use case afresh over a freshly resolved client', () => {
    const locator = new ServiceLocator();
    let builds = 0;
    locator.registerLazySingleton(SharedService, () => {
      builds += 1;
      return new SharedService();
    });
    locator.registerFactory(Api, () => new Api());
    locator.registerFactory(UseCaseOverApi, () => new UseCaseOverApi(locator.get(Api)));
    // Registering must not build anything; the counter moves to 1 with the first request and stays
    // there for the second.
    expect(builds).toBe(0);
    expect(locator.get(SharedService)).toBe(locator.get(SharedService));
    expect(builds).toBe(1);
    // Each request runs the use case's builder, which asks for the client again, so two use cases
    // hold two different clients.
    const [a, b] = [locator.get(UseCaseOverApi), locator.get(UseCaseOverApi)];
    expect(a).not.toBe(b);
    expect(a.api).not.toBe(b.api);
  });

  it('fails at once for a type that was never registered', () => {
    expect(() => new ServiceLocator().get(SharedService)).toThrow('ServiceLocator: SharedService is not registered');
  });

  it('ends the built shared instances newest first on disposal, skipping the ones never built, and empties itself', async () => {
    const locator = new ServiceLocator();
    const ended: string[] = [];
    locator.registerLazySingleton(
      Store,
      () => new Store(),
      () => void ended.push('store'),
    );
    locator.registerLazySingleton(
      Repository,
      () => new Repository(locator.get(Store)),
      () => void ended.push('repository'),
    );
    locator.registerLazySingleton(
      SharedService,
      () => new SharedService(),
      () => void ended.push('never built'),
    );
    // Building the repository requests the store from inside the builder, so this one call builds
    // both. The third service is not requested and its disposer must stay silent.
    locator.get(Repository);
    await locator.dispose();
    // The repository asked for the store while it was built, so the store was finished first.
    expect(ended).toEqual(['repository', 'store']);
    // Disposal removes the registrations too, so a disposed locator has to be filled again before
    // it can serve requests.
    expect(locator.isRegistered(Repository)).toBe(false);
  });

  it('ends every instance even when one fails, and reports the failure', async () => {
    const locator = new ServiceLocator();
    const ended: string[] = [];
    locator.registerLazySingleton(
      Store,
      () => new Store(),
      () => void ended.push('store'),
    );
    locator.registerLazySingleton(
      SharedService,
      () => new SharedService(),
      () => Promise.reject(new Error('socket would not close')),
    );
    locator.get(Store);
    // Built last, this service is ended first. Its failure therefore comes before the store's
    // turn, which proves that the loop carries on and that the error is thrown after it.
    locator.get(SharedService);
    await expect(locator.dispose()).rejects.toThrow('socket would not close');
    expect(ended).toEqual(['store']);
  });

  it('forgets one shared instance: it is ended, and the next request builds a new one', async () => {
    const locator = new ServiceLocator();
    const ended: Store[] = [];
    locator.registerLazySingleton(
      Store,
      () => new Store(),
      (store) => void ended.push(store),
    );
    const first = locator.get(Store);
    await locator.forget(Store);
    // The second call finds no built instance and returns early, so the disposer has run once and
    // `ended` holds one entry. The registration itself survives, which lets the next request build
    // again.
    await locator.forget(Store);
    const second = locator.get(Store);
    expect(ended).toEqual([first]);
    expect(second).not.toBe(first);
    expect(locator.get(Store)).toBe(second);
  });
});
