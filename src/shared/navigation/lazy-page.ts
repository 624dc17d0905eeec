import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** How each component whose code failed to load gets a fresh load. */
const failedLoads = new Set<() => void>();

/**
 * Gives every component whose code failed to load (the network dropped) a fresh load for its next
 * draw. The screen's "Reintentar" and every opening of a screen call it.
 */
export function retryFailedLoads(): void {
  const renewals = [...failedLoads];
  failedLoads.clear();
  for (const renew of renewals) renew();
}

/**
 * A component whose code loads when it is first drawn. React's own `lazy` keeps a failed load for
 * good, so that a screen whose code could not be fetched stayed broken until the app was reloaded;
 * this one loads again after `retryFailedLoads`. It is not renewed at once on failure: React draws
 * a failed part twice before it gives the error to the screen's error boundary.
 */
export function retryableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const renew = () => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(renew);
        throw error;
      }),
    );
  };
  renew();
  function RetryableLazy(props: P) {
    return createElement(current, props);
  }
  return RetryableLazy;
}

/**
 * A component loaded with its own chunk when it is first drawn, so that it stays out of the first
 * load; `name` is the component's export in the loaded module.
 */
export function lazyPage<K extends string, P extends object>(load: () => Promise<Record<K, ComponentType<P>>>, name: K): ComponentType<P> {
  return retryableLazy(async () => ({ default: (await load())[name] }));
}
