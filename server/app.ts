import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { WebSocketServer } from 'ws';
import { bodySizeLimit } from './body-limit';
import { detail, type Seed, type ServerContext, type SocketHandler } from './context';
import { persistedSecret, SnapshotFile } from './persistence';
import { TrafficControl, type RecordedRequest } from './recorder';
import { registerRoutes } from './routes';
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
  const sockets: Array<{ prefix: string; handler: SocketHandler }> = [];
  const log = options.log ?? (() => undefined);
  const snapshot = options.dataDir ? new SnapshotFile(options.dataDir, () => stores, log) : null;
  const saved = snapshot?.load() ?? new Map<string, unknown>();
  const secret = options.secret ?? process.env.STANDIN_SECRET ?? (options.dataDir ? persistedSecret(options.dataDir) : randomSecret());

  const context: ServerContext = {
    app: app as unknown as Hono,
    seed: options.seed ?? {},
    tokens: new TokenSigner(secret),
    nowSeconds: options.nowSeconds ?? (() => Math.floor(Date.now() / 1000)),
    store<T>(key: string, init: () => T): T {
      if (!stores.has(key)) stores.set(key, saved.has(key) ? saved.get(key) : init());
      return stores.get(key) as T;
    },
    onSocket(prefix, handler) {
      sockets.push({ prefix, handler });
    },
  };

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(baseSecurityHeaders)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
    // Any request may have changed a store; the snapshot writes only when one did.
    snapshot?.changed();
  });

  app.use('*', bodySizeLimit());
  if (traffic) {
    app.use('*', async (c, next) => {
      const url = new URL(c.req.url);
      // Read as bytes, so a multipart upload still reaches its route intact; recorded as text.
      const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : new TextDecoder().decode(await c.req.arrayBuffer());
      const entry: RecordedRequest = {
        method: c.req.method,
        path: url.pathname,
        query: queryOf(url),
        rawQuery: url.search,
        headers: headersOf(c.req.raw.headers),
        body,
        socket: false,
      };
      traffic.record(entry);
      const action = traffic.match(c.req.method, url.pathname);
      if (action?.kind === 'drop') {
        c.env.incoming.socket.destroy();
        return new Promise<Response>(() => undefined);
      }
      if (action?.kind === 'stall') return traffic.hold(url.pathname, action, next, () => c.body(null, 504));
      if (action?.kind === 'status') {
        const body = action.body ?? JSON.stringify(detail('Forced by test'));
        return c.body(typeof body === 'string' ? body : body.slice().buffer, action.status as 500, {
          'Content-Type': action.contentType ?? 'application/json',
          ...action.headers,
        });
      }
      await next();
      if (action?.kind === 'blank') c.res = new Response(null, { status: action.status });
    });
  }

  registerRoutes(context);

  if (options.staticDir) app.use('*', staticApp(options.staticDir));

  app.notFound((c) => c.json(detail('Not Found'), 404));
  app.onError((error, c) => {
    log(`StandIn: ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}`);
    return c.json(detail('Internal Server Error'), 500);
  });

  const wss = new WebSocketServer({ noServer: true });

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
    const route = sockets.find((s) => url.pathname.startsWith(s.prefix));
    const action = traffic?.match('WS', url.pathname);
    if (!route || action) {
      socket.write(`HTTP/1.1 ${action?.kind === 'status' ? action.status : 404} Refused\r\nConnection: close\r\n\r\n`);
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      route.handler(ws, request, url);
      if (snapshot) {
        ws.on('message', () => snapshot.changed());
        ws.on('close', () => snapshot.changed());
      }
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
              for (const client of wss.clients) client.terminate();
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
