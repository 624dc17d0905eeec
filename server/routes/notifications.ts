import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';

/** Open notification sockets per user (`sub` of the access token). */
export type NotificationSockets = Map<string, Set<WebSocket>>;

/**
 * `/ws/notifications?token=<access token>`: the in-app notification channel. Only a valid access
 * token is accepted; anything else is closed at once with 4401.
 */
export function registerNotifications(ctx: ServerContext): void {
  const open = ctx.store<NotificationSockets>('notifications.sockets', () => new Map());
  ctx.onSocket('/ws/notifications', (socket, _request, url) => {
    if (url.pathname !== '/ws/notifications') {
      socket.close(4404, 'Not Found');
      return;
    }
    const payload = ctx.tokens.verify(url.searchParams.get('token'), ctx.nowSeconds(), 'access');
    if (!payload) {
      socket.close(4401, 'Unauthorized');
      return;
    }
    const sockets = open.get(payload.sub) ?? new Set<WebSocket>();
    open.set(payload.sub, sockets);
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0) open.delete(payload.sub);
    });
  });
}

/** Sends a notification to every open socket of a user; the number of sockets reached. */
export function sendNotification(ctx: ServerContext, sub: string, notification: Record<string, unknown>): number {
  const sockets = ctx.store<NotificationSockets>('notifications.sockets', () => new Map()).get(sub);
  if (!sockets) return 0;
  for (const socket of sockets) socket.send(JSON.stringify(notification));
  return sockets.size;
}

/** How many notification sockets are open now (all users, or one). */
export function openNotificationSockets(ctx: ServerContext, sub?: string): number {
  const open = ctx.store<NotificationSockets>('notifications.sockets', () => new Map());
  if (sub !== undefined) return open.get(sub)?.size ?? 0;
  let total = 0;
  for (const sockets of open.values()) total += sockets.size;
  return total;
}
