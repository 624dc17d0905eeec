/**
 * Hooks that browser tests reach through `window.__lumivela`. They exist only in the demo and
 * development builds, never in a release build.
 */
const enabled =
  typeof window !== 'undefined' &&
  typeof import.meta.env !== 'undefined' &&
  (import.meta.env.DEV === true || import.meta.env.MODE === 'demo');

type HookBag = Record<string, unknown>;

function bag(): HookBag | null {
  if (!enabled) return null;
  const holder = window as unknown as { __lumivela?: HookBag };
  holder.__lumivela ??= {};
  return holder.__lumivela;
}

/** Exposes a value or function to browser tests under `window.__lumivela[name]`. */
export function exposeTestHook(name: string, value: unknown): void {
  const hooks = bag();
  if (hooks) hooks[name] = value;
}
