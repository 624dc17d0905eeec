import type { WebSocket } from 'ws';
import type { ServerContext, SocketAdmission } from '../context';
import { authState } from './auth-state';
import { acknowledge, notificationFrame, socketsOf, unackedNotifications } from './notifications-state';
import { registerNotificationSources } from './notification-sources';

function readFrame(data: unknown): Record<string, unknown> | null {
  const text = Buffer.isBuffer(data) ? data.toString('utf8') : typeof data === 'string' ? data : null;
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function join(ctx: ServerContext, socket: WebSocket, userId: number): void {
  const open = socketsOf(ctx);
  const sockets = open.get(userId) ?? new Set<WebSocket>();
  open.set(userId, sockets);
  sockets.add(socket);
  socket.on('close', () => {
    sockets.delete(socket);
    if (sockets.size === 0 && open.get(userId) === sockets) open.delete(userId);
  });
  socket.on('message', (data) => {
    if (socket.readyState !== socket.OPEN) return;
    const frame = readFrame(data);
    if (frame?.type === 'ack' && Number.isSafeInteger(frame.notification_id)) {
      if (acknowledge(ctx, userId, frame.notification_id as number)) ctx.changed();
    } else if (frame?.type === 'ping') {
      socket.send(JSON.stringify({ type: 'pong' }));
    }
  });
  for (const waiting of unackedNotifications(ctx, userId)) socket.send(notificationFrame(waiting));
}

/**
 * `/ws/notifications?token=<access token>`: the in-app notification channel. Only a valid access
 * token of a known user is accepted; anything else is closed at once with 4401, before any frame
 * is read. On connecting, the user gets every notification not yet acknowledged that they may
 * still see, oldest first; an `ack` frame marks one of the user's own notifications received.
 * Other frames are ignored (a `ping` is answered). A frame larger than an acknowledgement closes
 * the socket.
 */
export function registerNotifications(ctx: ServerContext): void {
  registerNotificationSources(ctx);
  ctx.onSocket('/ws/notifications', {
    maxPayload: ctx.limits.notificationFrameBytes,
    admit: (url): SocketAdmission => {
      if (url.pathname !== '/ws/notifications') return { refuse: 4404, reason: 'Not Found' };
      const payload = ctx.tokens.verify(url.searchParams.get('token'), ctx.nowSeconds(), 'access');
      const userId = payload ? Number(payload.sub) : NaN;
      if (!payload || !authState(ctx).users.has(userId)) return { refuse: 4401, reason: 'Unauthorized' };
      return { accept: (socket) => join(ctx, socket, userId) };
    },
  });
}

/** How many notification sockets are open now (all users, or one). */
export function openNotificationSockets(ctx: ServerContext, userId?: number | string): number {
  const open = socketsOf(ctx);
  if (userId !== undefined) return open.get(Number(userId))?.size ?? 0;
  let total = 0;
  for (const sockets of open.values()) total += sockets.size;
  return total;
}
