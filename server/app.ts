import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { WebSocketServer, type WebSocket } from 'ws';
import { bodySizeLimit } from './body-limit';
import { detail, type Seed, type ServerContext, type SocketAdmission, type SocketRoute } from './context';
import { addressOf, limitsWith, RateLimiter, tooManyRequests, type StandInLimits } from './limits';
import { persistedSecret, SnapshotFile } from './persistence';
import { TrafficControl, type RecordedRequest } from './recorder';
import { registerRoutes } from './routes';
import { authenticate } from './routes/auth-state';
import { registerMailOutbox } from './routes/mail-outbox';
import { baseSecurityHeaders } from './security-headers';
import { staticApp } from './static-files';
import { randomSecret, TokenSigner } from './tokens';

export interface StandInOptions {
  seed?: Seed;
  /** Records requests and lets tests bend routes. Never on outside tests. */
  testControls?: boolean;
  /** The built app to serve from the same origin, when given. */
  staticDir?: string;
  secret?: string;
  /**
   * Where the demo keeps its data between runs (a snapshot of every store, and the token secret
   * unless one is given). Absent in tests: they keep everything in memory.
   */
  dataDir?: string;
  /** Server clock in epoch seconds; the real time when absent. */
  nowSeconds?: () => number;
  log?: (line: string) => void;
  /** Changes to the default limits (`server/limits.ts`). */
  limits?: Partial<StandInLimits>;
  /**
   * The demo's own pages: the outbox of the mails the stand-in would send, read at `/demo/correo`
   * from this machine only. `npm start` turns them on; tests leave them off unless they ask.
   */
  demoPages?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  context: ServerContext;
  traffic: TrafficControl | null;
  close(): Promise<void>;
}

function queryOf(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return query;
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Longest a recorded request waits for the rest of a body its route did not read. */
const BODY_COPY_WAIT_MS = 2000;

/**
 * Copies the body as it arrives, beside the route, never ahead of it: the route reads its own
 * branch of the stream when it would have, so what it checks before its body is there shows.
 */
function recordBody(request: Request, entry: RecordedRequest): Promise<void> {
  if (READS.has(request.method) || request.body === null) return Promise.resolve();
  return request
    .clone()
    .arrayBuffer()
    .then(
      // Read as bytes, so a multipart upload reaches its route intact; recorded as text.
      (bytes) => void (entry.body = new TextDecoder().decode(bytes)),
      () => undefined,
    );
}

function settled(copy: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, BODY_COPY_WAIT_MS)));
  return Promise.race([copy, cap]).finally(() => clearTimeout(timer));
}

/**
 * A socket refused at its admission: the close goes out, nothing the client sends is read (not
 * even a frame already on its way), and the connection ends.
 */
function refuse(socket: WebSocket, raw: Duplex, admission: { refuse: number; reason: string }): void {
  socket.pause();
  socket.close(admission.refuse, admission.reason);
  raw.end();
  setTimeout(() => raw.destroy(), 1000).unref();
}

function headersOf(headers: IncomingMessage['headers'] | Headers): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers instanceof Headers) {
    headers.forEach((value, key) => {
      out[key] = value;
    });
  } else {
    for (const [key, value] of Object.entries(headers)) {
      if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return out;
}

export function createStandIn(options: StandInOptions = {}) {
  const app = new Hono<{ Bindings: HttpBindings }>();
  const traffic = options.testControls ? new TrafficControl() : null;
  const stores = new Map<string, unknown>();
  const sockets: Array<{ prefix: string; route: SocketRoute; server: WebSocketServer }> = [];
  const log = options.log ?? (() => undefined);
  const snapshot = options.dataDir ? new SnapshotFile(options.dataDir, () => stores, log) : null;
  const saved = snapshot?.load() ?? new Map<string, unknown>();
  const secret = options.secret ?? process.env.STANDIN_SECRET ?? (options.dataDir ? persistedSecret(options.dataDir) : randomSecret());
  const nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
  const limits = limitsWith(options.limits);
  // Limits follow the server's clock, so a test that holds it still sees no allowance come back.
  const limiter = new RateLimiter(() => nowSeconds() * 1000);

  const context: ServerContext = {
    app: app as unknown as Hono,
    seed: options.seed ?? {},
    tokens: new TokenSigner(secret),
    nowSeconds,
    store<T>(key: string, init: () => T): T {
      if (!stores.has(key)) stores.set(key, saved.has(key) ? saved.get(key) : init());
      return stores.get(key) as T;
    },
    changed: () => snapshot?.changed(),
    onSocket(prefix, route) {
      sockets.push({ prefix, route, server: new WebSocketServer({ noServer: true, maxPayload: route.maxPayload }) });
    },
    limits,
    limiter,
  };

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(baseSecurityHeaders)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
    // A write may have changed a store (even one refused: a replayed refresh token ends its
    // family); a read never does, so it costs no save.
    if (!READS.has(c.req.method)) snapshot?.changed();
  });

  app.use('*', bodySizeLimit());
  if (traffic) {
    app.use('*', async (c, next) => {
      const url = new URL(c.req.url);
      const entry: RecordedRequest = {
        method: c.req.method,
        path: url.pathname,
        query: queryOf(url),
        rawQuery: url.search,
        headers: headersOf(c.req.raw.headers),
        body: '',
        socket: false,
      };
      traffic.record(entry);
      const action = traffic.match(c.req.method, url.pathname);
      if (action?.kind === 'drop') {
        c.env.incoming.socket.destroy();
        return new Promise<Response>(() => undefined);
      }
      const copied = settled(recordBody(c.req.raw, entry));
      if (action?.kind === 'stall') {
        try {
          return await traffic.hold(url.pathname, action, next, () => c.body(null, 504));
        } finally {
          await copied;
        }
      }
      if (action?.kind === 'status') {
        await copied;
        const body = action.body ?? JSON.stringify(detail('Forced by test'));
        return c.body(typeof body === 'string' ? body : body.slice().buffer, action.status as 500, {
          'Content-Type': action.contentType ?? 'application/json',
          ...action.headers,
        });
      }
      await next();
      await copied;
      if (action?.kind === 'blank') c.res = new Response(null, { status: action.status });
    });
  }

  // Every write of a user draws on one allowance; writes without a session on their address's.
  app.use('*', async (c, next) => {
    if (READS.has(c.req.method)) return next();
    const request = c as unknown as Context;
    const auth = authenticate(context, request);
    const wait = auth
      ? limiter.take('writes', `user:${auth.user.id}`, limits.writes)
      : limiter.take('anonymousWrites', addressOf(request), limits.anonymousWrites);
    if (wait > 0) return tooManyRequests(request, wait);
    return next();
  });

  registerRoutes(context);
  registerMailOutbox(context, { pages: options.demoPages === true, log });

  if (options.staticDir) app.use('*', staticApp(options.staticDir));

  app.notFound((c) => c.json(detail('Not Found'), 404));
  app.onError((error, c) => {
    log(`StandIn: ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}`);
    return c.json(detail('Internal Server Error'), 500);
  });

  let socketCount = 0;
  /** Frames of any kind draw on one allowance per socket; a flood closes it. */
  function limitFrames(socket: WebSocket): void {
    const id = `socket:${++socketCount}`;
    socket.on('message', () => {
      if (socket.readyState === socket.OPEN && limiter.take('socketFrames', id, limits.socketFrames) > 0) {
        socket.close(1008, 'Too many frames');
      }
    });
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    traffic?.record({
      method: 'GET',
      path: url.pathname,
      query: queryOf(url),
      rawQuery: url.search,
      headers: headersOf(request.headers),
      body: '',
      socket: true,
    });
    const entry = sockets.find((s) => url.pathname.startsWith(s.prefix));
    const action = traffic?.match('WS', url.pathname);
    if (!entry || action) {
      socket.write(`HTTP/1.1 ${action?.kind === 'status' ? action.status : 404} Refused\r\nConnection: close\r\n\r\n`);
      socket.destroy();
      return;
    }
    // Decided before the handshake, so a refused client never gets a frame read.
    const admission: SocketAdmission = entry.route.admit(url, request);
    entry.server.handleUpgrade(request, socket, head, (ws) => {
      // A socket's faults (a frame over its cap, a broken frame) end that socket alone; ws has
      // already closed it with the matching code.
      ws.on('error', () => undefined);
      if ('refuse' in admission) {
        refuse(ws, socket, admission);
        return;
      }
      limitFrames(ws);
      admission.accept(ws);
    });
  }

  function listen(port = 0, hostname = '127.0.0.1'): Promise<RunningServer> {
    return new Promise((resolve) => {
      const server = serve({ fetch: app.fetch, port, hostname }, (info: AddressInfo) => {
        const url = `http://${hostname}:${info.port}`;
        resolve({
          url,
          port: info.port,
          context,
          traffic,
          close: () =>
            new Promise<void>((done) => {
              traffic?.refuseHeld();
              for (const { server: wss } of sockets) for (const client of wss.clients) client.terminate();
              server.closeAllConnections();
              server.close(() => {
                if (snapshot) void snapshot.flush().then(done);
                else done();
              });
            }),
        });
      }) as Server;
      server.on('upgrade', onUpgrade);
    });
  }

  return { app, context, traffic, listen, stores: stores as ReadonlyMap<string, unknown> };
}
