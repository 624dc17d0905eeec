import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { detail, type ServerContext } from './context';

/** So many events at once, then so many a minute as the allowance fills again. */
export interface RateLimit {
  burst: number;
  perMinute: number;
}

/**
 * The limits a real server puts on its clients, in one place. The defaults sit far beyond what a
 * person using the app does; tests lower them to see them work, the growth bench raises them.
 */
export interface StandInLimits {
  /** Chat lines of one user, over every chat. */
  chatLines: RateLimit;
  /** Frames of any kind one socket sends; a socket past it is closed. */
  socketFrames: RateLimit;
  /** Write requests (POST, PUT, PATCH, DELETE) of one signed-in user. */
  writes: RateLimit;
  /** Write requests without a session (sign-in, sign-up, mails, refresh), per address. */
  anonymousWrites: RateLimit;
  /** Failed sign-ins to one account, from anywhere. */
  signInFailuresPerAccount: RateLimit;
  /** Failed sign-ins from one address, to any account. */
  signInFailuresPerAddress: RateLimit;
  /** Codes tried that name nothing (invitations, routes), per user. */
  codeMissesPerUser: RateLimit;
  /** Codes tried that name nothing, per address. */
  codeMissesPerAddress: RateLimit;
  /** New anonymous installations opened from one address. */
  installationsPerAddress: RateLimit;
  /** The largest frame the app sends on a chat socket: a line of 500 characters, each escaped. */
  chatFrameBytes: number;
  /** The largest frame the app sends on the notification socket: an acknowledgement. */
  notificationFrameBytes: number;
}

export const DEFAULT_LIMITS: StandInLimits = {
  chatLines: { burst: 40, perMinute: 40 },
  socketFrames: { burst: 300, perMinute: 600 },
  writes: { burst: 600, perMinute: 600 },
  anonymousWrites: { burst: 300, perMinute: 300 },
  signInFailuresPerAccount: { burst: 10, perMinute: 1 },
  signInFailuresPerAddress: { burst: 100, perMinute: 10 },
  codeMissesPerUser: { burst: 20, perMinute: 2 },
  codeMissesPerAddress: { burst: 100, perMinute: 10 },
  installationsPerAddress: { burst: 200, perMinute: 20 },
  chatFrameBytes: 4 * 1024,
  notificationFrameBytes: 1024,
};

interface Bucket {
  tokens: number;
  atMs: number;
  limit: RateLimit;
}

/** Past this many buckets, full ones (nothing to remember) are dropped. */
const BUCKETS_KEPT = 10_000;

/**
 * Token buckets, one per limit and key (a user, an address, an account). Held in memory only:
 * a restart forgives everyone, as a real server's limiter would.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly nowMs: () => number) {}

  private bucket(name: string, key: string, limit: RateLimit): Bucket {
    const id = `${name}\u0000${key}`;
    const now = this.nowMs();
    let bucket = this.buckets.get(id);
    if (!bucket) {
      if (this.buckets.size >= BUCKETS_KEPT) this.prune();
      bucket = { tokens: limit.burst, atMs: now, limit };
      this.buckets.set(id, bucket);
    }
    const refilled = ((now - bucket.atMs) / 60_000) * limit.perMinute;
    bucket.tokens = Math.min(limit.burst, bucket.tokens + Math.max(0, refilled));
    bucket.atMs = Math.max(bucket.atMs, now);
    return bucket;
  }

  private prune(): void {
    const now = this.nowMs();
    for (const [id, { tokens, atMs, limit }] of this.buckets) {
      if (tokens + ((now - atMs) / 60_000) * limit.perMinute >= limit.burst) this.buckets.delete(id);
    }
  }

  private static secondsUntilOne(bucket: Bucket, limit: RateLimit): number {
    if (bucket.tokens >= 1) return 0;
    if (limit.perMinute <= 0) return 3600;
    return Math.max(1, Math.ceil(((1 - bucket.tokens) / limit.perMinute) * 60));
  }

  /** Takes one when one is left and answers 0; otherwise the whole seconds until one is. */
  take(name: string, key: string, limit: RateLimit): number {
    const bucket = this.bucket(name, key, limit);
    const wait = RateLimiter.secondsUntilOne(bucket, limit);
    if (wait === 0) bucket.tokens -= 1;
    return wait;
  }

  /** The seconds until one would be left (0: now), taking nothing. */
  wait(name: string, key: string, limit: RateLimit): number {
    return RateLimiter.secondsUntilOne(this.bucket(name, key, limit), limit);
  }

  /** Counts one event after the fact (a failure), whether or not any was left. */
  charge(name: string, key: string, limit: RateLimit): void {
    const bucket = this.bucket(name, key, limit);
    bucket.tokens = Math.max(0, bucket.tokens - 1);
  }
}

/** The limits of a server: the defaults, with what the options change. */
export function limitsWith(overrides: Partial<StandInLimits> = {}): StandInLimits {
  return { ...DEFAULT_LIMITS, ...overrides };
}

/** The address a request comes from; requests made in-process (no connection) share one. */
export function addressOf(c: Context): string {
  const env = c.env as Partial<HttpBindings> | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}

/** 429 with the seconds to wait, as a real server throttles. */
export function tooManyRequests(c: Context, waitSeconds: number, message = 'Demasiadas peticiones; espera un momento'): Response {
  return c.json(detail(message), 429, { 'Retry-After': String(waitSeconds) });
}

/**
 * Lookups by a code a user types (an invitation, a route): each code that names nothing counts
 * against the user and their address; while either has tried too many, every lookup is refused,
 * the right code too, so guessing gets nowhere.
 */
export function codeGuesses(ctx: ServerContext, c: Context, userId: number) {
  const user = String(userId);
  const address = addressOf(c);
  const { limiter, limits } = ctx;
  return {
    /** 429 while guessing is held back; null when the lookup may go on. */
    refusal(): Response | null {
      const wait = Math.max(
        limiter.wait('codeUser', user, limits.codeMissesPerUser),
        limiter.wait('codeAddress', address, limits.codeMissesPerAddress),
      );
      return wait > 0 ? tooManyRequests(c, wait, 'Demasiados códigos probados; inténtalo más tarde') : null;
    },
    missed(): void {
      limiter.charge('codeUser', user, limits.codeMissesPerUser);
      limiter.charge('codeAddress', address, limits.codeMissesPerAddress);
    },
  };
}
