import type { ServerContext } from '../context';

type AccessListener = () => void;
// Listeners are code, so they live beside the stores (which hold only data), one set per server.
const listeners = new WeakMap<ServerContext, Set<AccessListener>>();

/**
 * Subscribes to changes of who may see what: a grant revoked or dropped, a message deleted or made
 * private, a block made or lifted. Live connections use it to drop whoever lost access at once.
 */
export function onAccessChanged(ctx: ServerContext, listener: AccessListener): void {
  let set = listeners.get(ctx);
  if (!set) listeners.set(ctx, (set = new Set()));
  set.add(listener);
}

export function accessChanged(ctx: ServerContext): void {
  for (const listener of listeners.get(ctx) ?? []) listener();
}
