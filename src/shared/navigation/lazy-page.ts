import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen loaded with its own chunk when it is first shown, so that it stays out of the first
 * load; `name` is the component's export in the loaded module.
 */
export function lazyPage<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: (await load())[name] }));
}
