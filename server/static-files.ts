/*
 * Serves files from one folder as Hono middleware. A request's path is resolved to a file inside
 * the root, the file is looked up in a cache shared by the process, and the answer is built from
 * that entry with its security, caching and encoding headers. Whatever cannot be answered goes on
 * to the next handler, so a missing file is reported there. An entry keeps its compressed forms
 * and inline script hashes, which are worked out once per version of the file.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Context, Next } from 'hono';
import { baseSecurityHeaders, contentSecurityPolicy, inlineScriptHashes, socketOriginFor } from './security-headers';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.svg', '.txt']);

/** Build output named with a content hash ("index-BT5yuECU.js") never changes under its name. */
export function isHashedAsset(relativePath: string): boolean {
  // "assets/index-BT5yuECU.js" matches: a hyphen, eight characters, one extension.
  // "assets/logo_trimmed.png" has no hyphen, and "assets/index-BT5yuECU.js.map" has a second
  // extension, so both are revalidated.
  return /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(relativePath);
}

interface FileEntry {
  body: Buffer;
  etag: string;
  /**
   * Holds promises rather than finished buffers, so that requests arriving during a compression
   * wait for the same one.
   */
  encoded: Map<string, Promise<Buffer>>;
  hashes: string[];
}

// Shared by every server of the process: tests start many, and compressing takes a moment.
const cache = new Map<string, FileEntry>();

async function entryFor(file: string): Promise<FileEntry | null> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return null;
  }
  if (!info.isFile()) return null;
  // A changed modification time or size gives a new key, so a rebuilt file is read again without a
  // restart.
  const key = `${file}:${info.mtimeMs}:${info.size}`;
  let entry = cache.get(key);
  if (!entry) {
    const body = await readFile(file);
    entry = {
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      encoded: new Map(),
      hashes: file.endsWith('.html') ? inlineScriptHashes(body.toString('utf8')) : [],
    };
    cache.set(key, entry);
  }
  return entry;
}

function encode(entry: FileEntry, encoding: 'br' | 'gzip'): Promise<Buffer> {
  let encoded = entry.encoded.get(encoding);
  if (!encoded) {
    encoded =
      encoding === 'br'
        ? brotli(entry.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length } })
        : gzipAsync(entry.body, { level: 9 });
    entry.encoded.set(encoding, encoded);
  }
  return encoded;
}

function chooseEncoding(accepted: string | undefined): 'br' | 'gzip' | null {
  // "gzip, br;q=0" becomes [gzip] and [br, q=0]; the filter drops the second, which leaves gzip. A
  // missing header offers nothing.
  const offered = (accepted ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

/** The file under `root` that a URL path names, or null when the path leaves it. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Decoding can produce a NUL character, which Node's file functions refuse in a path.
  if (decoded.includes('\0')) return null;
  // The leading slash makes normalize drop any ".." that would climb above the top: "/../a.txt"
  // becomes "/a.txt", and the added dot makes it relative to root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it, a sibling folder such as "/srv/app-old" would pass for a
  // root of "/srv/app".
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * Serves the built app as a production web server would: compressed, hashed files cached for
 * good, everything else (index.html first) revalidated on each load, with the security headers.
 * App routes (/tabs/…, /i/<token>, …) that a browser opens get index.html.
 */
export function staticApp(staticDir: string) {
  const root = path.resolve(staticDir);
  const indexFile = path.join(root, 'index.html');

  return async (c: Context, next: Next): Promise<Response | void> => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const url = new URL(c.req.url);
    let file = resolveInside(root, url.pathname);
    if (file && url.pathname.endsWith('/')) file = path.join(file, 'index.html');
    let entry = file ? await entryFor(file) : null;
    if (!entry && c.req.header('accept')?.includes('text/html')) {
      file = indexFile;
      entry = await entryFor(file);
    }
    if (!file || !entry) return next();

    // Taken from the file finally chosen, so an app route that fell back is judged as "index.html"
    // and gets no-cache.
    const relative = path.relative(root, file).split(path.sep).join('/');
    const extension = path.extname(file).toLowerCase();
    const headers = new Headers(baseSecurityHeaders);
    headers.set('Content-Type', types[extension] ?? 'application/octet-stream');
    headers.set('Cache-Control', isHashedAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // Workers take their policy from their own response, so every file carries it.
    headers.set(
      'Content-Security-Policy',
      contentSecurityPolicy({
        inlineScriptHashes: entry.hashes,
        socketOrigin: socketOriginFor(c.req.header('host'), url.protocol === 'https:'),
      }),
    );
    // Set even when the plain body is sent, since a shared cache must know that another
    // Accept-Encoding could get a different answer.
    if (compressible.has(extension)) headers.set('Vary', 'Accept-Encoding');

    const encoding = compressible.has(extension) && entry.body.length > 1024 ? chooseEncoding(c.req.header('accept-encoding')) : null;
    // Each encoding is its own representation, with its own tag.
    const etag = encoding ? `${entry.etag.slice(0, -1)}-${encoding}"` : entry.etag;
    headers.set('ETag', etag);
    // Answered before encode is called, so an unchanged file costs no compression.
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers });

    let body = entry.body;
    if (encoding) {
      // Done for HEAD too, so that its Content-Length is the one a GET would give.
      body = await encode(entry, encoding);
      headers.set('Content-Encoding', encoding);
    }
    headers.set('Content-Length', String(body.length));
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };
}
