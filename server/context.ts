import type { IncomingMessage } from 'node:http';
import type { Hono } from 'hono';
import type { WebSocket } from 'ws';
import type { RateLimiter, StandInLimits } from './limits';
import type { TokenSigner } from './tokens';

/** Data a test or the demo starts the server with; each route module reads its own keys. */
export type Seed = Record<string, unknown>;

/**
 * What a socket route decides about an upgrade before any frame is read: refused with a close
 * code, or accepted and handed the open socket.
 */
export type SocketAdmission = { refuse: number; reason: string } | { accept: (socket: WebSocket) => void };

export interface SocketRoute {
  /** The largest frame a client sends here legitimately; a larger one closes the socket (1009). */
  maxPayload: number;
  admit(url: URL, request: IncomingMessage): SocketAdmission;
}

export interface ServerContext {
  app: Hono;
  seed: Seed;
  tokens: TokenSigner;
  /** Server time in epoch seconds; tests may move it. */
  nowSeconds(): number;
  /** Per-server state of one module, made on first use. */
  store<T>(key: string, init: () => T): T;
  /**
   * Tells that stored data changed outside a write request (a chat line, an acknowledgement over a
   * socket), so the demo saves it. Write requests count as changes by themselves; reads never do.
   */
  changed(): void;
  /** Accepts WebSocket upgrades whose path starts with `prefix`. */
  onSocket(prefix: string, route: SocketRoute): void;
  limits: StandInLimits;
  limiter: RateLimiter;
}

/** The `detail` error body a real server answers 4xx and 5xx with. */
export function detail(message: string): { detail: string } {
  return { detail: message };
}
