import { createHash } from 'node:crypto';

/**
 * The page's Content-Security-Policy. Scripts and workers come only from the app's own origin;
 * the database compiles its WebAssembly ('wasm-unsafe-eval'); inline scripts run only when their
 * hash is listed. Ionic sets styles from script, hence 'unsafe-inline' for styles (styles cannot run code).
 *
 * Images and connections are an explicit list; add an origin here when a screen needs one:
 * - img-src: the app's own files, data: (inline icons) and blob: (pictures picked or recorded on the device).
 * - media-src: the app's own files and blob: (recordings and downloaded audio played from the device's files).
 * - connect-src: the app's own origin (the API and the database files) and its WebSocket form (the sockets).
 * - The public map services of a real build: the tile server (images), the geocoder, the
 *   points-of-interest interpreter and the encyclopaedia (connections). The demo's and the tests'
 *   stand-ins of them are on the app's own origin.
 *   Builds whose server is on another origin add it to both lists.
 */
export const PUBLIC_TILE_ORIGINS = ['https://tile.openstreetmap.org'] as const;
export const PUBLIC_SERVICE_ORIGINS = [
  'https://nominatim.openstreetmap.org',
  'https://overpass-api.de',
  'https://es.wikipedia.org',
] as const;

export function contentSecurityPolicy(options: { inlineScriptHashes?: readonly string[]; socketOrigin?: string | null } = {}): string {
  const hashes = (options.inlineScriptHashes ?? []).map((hash) => `'${hash}'`);
  const socket = options.socketOrigin ? [options.socketOrigin] : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...hashes]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...PUBLIC_TILE_ORIGINS]],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...socket, ...PUBLIC_SERVICE_ORIGINS]],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Hashes of the inline scripts of an HTML page, in the form the policy lists them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    if (/\ssrc\s*=/i.test(attributes) || match[2].trim() === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}`);
  }
  return hashes;
}

// A host as a browser sends it: a name or IPv4 address, or a bracketed IPv6 one, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The WebSocket origin of the page's own origin, read from the request's Host; null when the Host is malformed. */
export function socketOriginFor(host: string | undefined, secure: boolean): string | null {
  if (!host || !HOST.test(host)) return null;
  return `${secure ? 'wss' : 'ws'}://${host}`;
}

/** Headers every response of the stand-in carries. */
export const baseSecurityHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
