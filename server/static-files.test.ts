/*
 * Writes a small built app to a temporary folder and sends requests through createStandIn's app,
 * checking status, headers and bodies. The fixture is made once before the tests, and they only
 * read it, so they don't depend on each other's order. Each request goes through the get helper,
 * which supplies the Host that the connect-src check expects. The Accept header matters
 * throughout: it decides whether a path with no file behind it gets index.html or a 404.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { PUBLIC_SERVICE_ORIGINS, PUBLIC_TILE_ORIGINS } from './security-headers';

const inline = "document.documentElement.classList.add('ready');";
/**
 * JSON.stringify only adds the quotes here, so the script has 13 + 5000 + 3 = 5016 characters:
 * above the 1024 bytes a file must exceed to be compressed, and repetitive enough to shrink far
 * below a tenth.
 */
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
let dir: string;
let app: ReturnType<typeof createStandIn>['app'];

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'standin-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><script>${inline}</script><script type="module" src="/assets/index-BT5yuECU.js"></script></head><body></body></html>`,
  );
  writeFileSync(path.join(dir, 'assets', 'index-BT5yuECU.js'), script);
  // The name has no hyphen followed by eight characters, so it does not count as hashed and must
  // be revalidated.
  writeFileSync(path.join(dir, 'assets', 'logo_trimmed.png'), Buffer.alloc(2000, 1));
  // Sits directly beside the app folder, so one step up from the root would reach it.
  writeFileSync(path.join(tmpdir(), 'outside-the-app.txt'), 'not served');
  app = createStandIn({ staticDir: dir }).app;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The caller's headers are spread last, so a test can replace the default Host.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.request(url, { headers: { Host: '127.0.0.1:8112', ...headers } });

describe('serving the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('compresses scripts with %s when the browser accepts it', async (encoding, decode) => {
    // Both cases offer gzip, and the first names br last: br has to win by the server's
    // preference, not by its place in the list.
    const response = await get('/assets/index-BT5yuECU.js', {
      'Accept-Encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate',
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.length).toBeLessThan(script.length / 10);
    expect(decode(body).toString()).toBe(script);
  });

  it('sends the plain file to a client that accepts no encoding', async () => {
    // A weight of q=0 means "not acceptable", so finding the name br in the header is not enough
    // to choose it.
    const response = await get('/assets/index-BT5yuECU.js', { 'Accept-Encoding': 'identity, br;q=0' });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(script);
  });

  it.each([
    ['/assets/index-BT5yuECU.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/assets/logo_trimmed.png', 'no-cache', 'image/png'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
  ])('%s is cached as "%s"', async (url, cacheControl, type) => {
    const response = await get(url, { Accept: 'text/html' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('allows scripts from its own origin and the page’s own inline script by hash, nothing else', async () => {
    const csp = (await get('/')).headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(inline).digest('base64');
    // Turns "script-src a b; img-src c" into { 'script-src': ['a', 'b'], 'img-src': ['c'] }, so
    // that each list is compared whole and an extra source fails the test.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['connect-src']).toEqual(["'self'", 'ws://127.0.0.1:8112', ...PUBLIC_SERVICE_ORIGINS]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', ...PUBLIC_TILE_ORIGINS]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
  });

  it('a malformed Host never reaches the policy', async () => {
    // Copied into the header as it stands, the semicolon in this Host would end connect-src and
    // begin a directive of its own.
    const csp = (await get('/', { Host: 'evil.example; script-src *' })).headers.get('content-security-policy') ?? '';
    // The semicolon right after the last service origin shows that no socket origin was added.
    expect(csp).toContain(`connect-src 'self' ${PUBLIC_SERVICE_ORIGINS.join(' ')};`);
    expect(csp).not.toContain('evil');
  });

  it('answers a repeated load with 304 while the file is unchanged', async () => {
    const first = await get('/assets/logo_trimmed.png');
    const etag = first.headers.get('etag')!;
    const again = await get('/assets/logo_trimmed.png', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('serves index.html for the app’s own routes, and 404 for missing files', async () => {
    const route = await get('/i/some-token', { Accept: 'text/html,application/xhtml+xml' });
    expect(route.status).toBe(200);
    expect(await route.text()).toContain(inline);
    // A script load accepts anything but does not name text/html, so it gets a 404 and not a page
    // that would fail to parse as JavaScript.
    const missing = await get('/assets/missing-AAAAAAAA.js', { Accept: '*/*' });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: 'Not Found' });
  });

  it.each(['/..%2foutside-the-app.txt', '/assets/..%2f..%2foutside-the-app.txt', '/%2e%2e/outside-the-app.txt'])(
    'never serves a file outside the app folder: %s',
    async (url) => {
      // Without text/html in Accept the index.html fallback stays out of play, and a path that
      // finds no file shows as a 404.
      const response = await get(url, { Accept: '*/*' });
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('not served');
    },
  );
});
