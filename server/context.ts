import type { IncomingMessage } from 'node:http';
import type { Hono } from 'hono';
import type { WebSocket } from 'ws';
import type { TokenSigner } from './tokens';

/** Data a test or the demo starts the server with; each route module reads its own keys. */
export type Seed = Record<string, unknown>;

export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL) => void;

export interface ServerContext {
  app: Hono;
  seed: Seed;
  tokens: TokenSigner;
  /** Server time in epoch seconds; tests may move it. */
  nowSeconds(): number;
  /** Per-server state of one module, made on first use. */
  store<T>(key: string, init: () => T): T;
  /** Accepts WebSocket upgrades whose path starts with `prefix`. */
  onSocket(prefix: string, handler: SocketHandler): void;
}

/** The `detail` error body a real server answers 4xx and 5xx with. */
export function detail(message: string): { detail: string } {
  return { detail: message };
}
