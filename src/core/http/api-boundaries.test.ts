import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(import.meta.dirname, '../../..');

/** Every source file of the app, tests left out, with its path from the repository's root. */
function sources(): Array<{ path: string; text: string }> {
  const found: Array<{ path: string; text: string }> = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push({ path: relative(ROOT, full).split('\\').join('/'), text: readFileSync(full, 'utf8') });
      }
    }
  };
  walk(join(ROOT, 'src'));
  return found;
}

/** The lines of the sources that match, as "path:line: text", outside the allowed places. */
function offending(pattern: RegExp, allowed: ReadonlyArray<string | RegExp>): string[] {
  const isAllowed = (path: string) => allowed.some((a) => (typeof a === 'string' ? path.startsWith(a) : a.test(path)));
  return sources()
    .filter((file) => !isAllowed(file.path))
    .flatMap((file) =>
      file.text
        .split('\n')
        .map((line, i) => ({ line, at: `${file.path}:${i + 1}: ${line.trim()}` }))
        .filter(({ line }) => pattern.test(line))
        .map(({ at }) => at),
    );
}

// The API client layer: the HTTP client and the authenticated client, the session's own `/auth`
// calls, each feature's data folder (its API clients and request helpers), and the plain clients
// of one endpoint each (push tokens, recordings, server extraction and patterns, public map services).
const API_CLIENT_LAYER: ReadonlyArray<string | RegExp> = [
  'src/core/http/',
  'src/core/session/',
  /^src\/features\/[^/]+\/data\//,
  'src/core/data/push-api.ts',
  'src/core/services/media/audio-api-service.ts',
  'src/core/services/extraction/server-extractor-client.ts',
  'src/core/services/regex-sync-service.ts',
  'src/core/services/geocoding/geocoding-service.ts',
  'src/core/services/poi/poi-discovery-service.ts',
];

describe('the API client layer', () => {
  it('is the only place that looks at a reply status', () => {
    const statusCheck =
      /\.(statusCode|status)\s*(===|!==|==|!=|<=|>=|<|>)\s*\d|switch\s*\([^)]*\.statusCode\)|\.includes\([^)]*\.statusCode\)/;
    expect(offending(statusCheck, API_CLIENT_LAYER)).toEqual([]);
  });

  it('is the only place that reads the stored tokens', () => {
    const tokenRead = /AuthStorage\.(getValidAccessToken|getAccessToken|getValidSession|getRefreshToken|getTokens)\b/;
    expect(offending(tokenRead, ['src/core/session/', 'src/features/auth/data/'])).toEqual([]);
  });

  it('hands the session token only to requests and sockets', () => {
    // The session source's token, taken by the API clients, the plain clients, the two sockets
    // and the start-up wiring that gives the notification socket its source.
    const sessionToken = /\bappSession\.validAccessToken\b|\.validAccessToken\(\)/;
    expect(
      offending(sessionToken, [
        ...API_CLIENT_LAYER,
        'src/features/chat/services/chat-web-socket-service.ts',
        'src/core/services/extraction/server-levels.ts',
        'src/app/',
      ]),
    ).toEqual([]);
  });

  it('leaves the use cases without the installation id or a token to pass on', () => {
    const sessionRead = /InstallationId\.getOrCreate|appSession\.|AuthStorage\.get(Valid)?AccessToken/;
    expect(offending(sessionRead, [/^(?!src\/features\/[^/]+\/domain\/)/])).toEqual([]);
  });
});
