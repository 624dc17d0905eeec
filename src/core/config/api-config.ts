import { pageOrigin } from '@/platform/env/browser-env';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** A build setting by name, or `fallback` when it is unset or blank. */
export function buildSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.[name]?.trim() || fallback;
}

/**
 * Checks a base URL: scheme and host with no trailing slash, and HTTPS everywhere but on this
 * machine, so that tokens never travel in the clear.
 */
export function validateBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`ApiConfig: invalid base URL "${value}"`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(`ApiConfig: the base URL must use https (got ${url.protocol})`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** A configured address, checked; "origin" means the server that serves the app itself (the local demo). */
export function resolveBuildUrl(setting: string): string {
  if (setting === 'origin') {
    const origin = pageOrigin();
    if (origin === null) throw new Error('ApiConfig: "origin" needs a page');
    return validateBaseUrl(origin);
  }
  return validateBaseUrl(setting);
}

function resolveDefault(): string {
  return resolveBuildUrl(buildSetting('VITE_API_BASE_URL', 'https://api.lumivela.app'));
}

/** The server's one base URL. Every client builds its paths on it. */
export class ApiConfig {
  private static configured: string | null = null;

  static get baseUrl(): string | null {
    return ApiConfig.configured;
  }

  /** The base URL, or the default when `init` has not run. */
  static get url(): string {
    return ApiConfig.configured ?? resolveDefault();
  }

  /** The WebSocket address: the same host, with wss in place of https. */
  static get socketUrl(): string {
    return ApiConfig.url.replace(/^http/, 'ws');
  }

  static init(): Promise<void> {
    ApiConfig.configured ??= resolveDefault();
    return Promise.resolve();
  }

  /** Points the clients at another server (tests, and a build that configures it at start). */
  static setBaseUrl(value: string | null): void {
    ApiConfig.configured = value === null ? null : validateBaseUrl(value);
  }
}
