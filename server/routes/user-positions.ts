import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { authenticate } from './auth-state';

/** Where a user last said they were: requests that carry the user's position update it. */
export interface UserPosition {
  lat: number;
  lon: number;
  /** Epoch seconds of the request. */
  at: number;
}

// Where someone is now is live state, like an open socket: read requests keep it up to date, so it
// stays out of the saved stores (a read never makes the demo save) and a restart forgets it.
const positionsByServer = new WeakMap<ServerContext, Map<number, UserPosition>>();

function positions(ctx: ServerContext): Map<number, UserPosition> {
  let map = positionsByServer.get(ctx);
  if (!map) positionsByServer.set(ctx, (map = new Map<number, UserPosition>()));
  return map;
}

/** Keeps a position a request of the user carried; values that are not a place on Earth are ignored. */
export function rememberPosition(ctx: ServerContext, userId: number, lat: number, lon: number): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return;
  positions(ctx).set(userId, { lat, lon, at: ctx.nowSeconds() });
}

export function lastPosition(ctx: ServerContext, userId: number): UserPosition | null {
  return positions(ctx).get(userId) ?? null;
}

/**
 * Remembers the position that a signed-in request carries in its `lat` and `lon` query (the
 * nearby feed, the user's own list, a shared link), so that rules that depend on where the user
 * is (who may write in a chat) can use it. Registered before the routes it listens to.
 */
export function registerUserPositions(ctx: ServerContext): void {
  ctx.app.use('*', async (c: Context, next) => {
    const lat = c.req.query('lat');
    const lon = c.req.query('lon');
    if (lat !== undefined && lon !== undefined) {
      const auth = authenticate(ctx, c);
      if (auth) rememberPosition(ctx, auth.user.id, Number(lat), Number(lon));
    }
    await next();
  });
}
