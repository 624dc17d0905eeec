import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { isBlocked } from './block-directory';
import { chatAccess } from './chat-access';
import { canSee, findMessage, isoAt } from './informaciones-state';

/** How many notifications the server keeps per user; the oldest go first. */
const KEPT_PER_USER = 100;

/** One notification of one user, kept until it is acknowledged and for a while after. */
export interface StoredNotification {
  notification_id: number;
  user_id: number;
  notification_type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** ISO-8601 UTC text. */
  timestamp: string;
  acked: boolean;
  /** What the receiver must still be allowed to see for it to reach them; never sent. */
  gate?: NotificationGate;
}

/** A notification about a message (and, for a chat line, about its author's line). */
export interface NotificationGate {
  idInfo: number;
  chatAuthorId?: number;
}

interface NotificationStore {
  byUser: Map<number, StoredNotification[]>;
  nextId: number;
}

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  gate?: NotificationGate;
}

export function notificationStore(ctx: ServerContext): NotificationStore {
  return ctx.store<NotificationStore>('notifications', () => ({ byUser: new Map(), nextId: 1 }));
}

// Open sockets are connections, not data, so they live beside the store, one map per server.
const openSockets = new WeakMap<ServerContext, Map<number, Set<WebSocket>>>();

export function socketsOf(ctx: ServerContext): Map<number, Set<WebSocket>> {
  let sockets = openSockets.get(ctx);
  if (!sockets) openSockets.set(ctx, (sockets = new Map<number, Set<WebSocket>>()));
  return sockets;
}

/** The notification socket frame of a stored notification. */
export function notificationFrame(n: StoredNotification): string {
  return JSON.stringify({
    type: 'notification',
    notification_id: n.notification_id,
    notification_type: n.notification_type,
    title: n.title,
    body: n.body,
    data: n.data,
    timestamp: n.timestamp,
  });
}

/**
 * Keeps a notification for a user and sends it at once to each of their open sockets. One that
 * finds no socket waits, unacknowledged, for the user's next connection.
 */
export function raiseNotification(ctx: ServerContext, userId: number, notification: NewNotification): StoredNotification {
  const store = notificationStore(ctx);
  const stored: StoredNotification = {
    notification_id: store.nextId++,
    user_id: userId,
    notification_type: notification.type,
    title: notification.title,
    body: notification.body,
    data: notification.data ?? {},
    timestamp: isoAt(ctx.nowSeconds()),
    acked: false,
    ...(notification.gate ? { gate: notification.gate } : {}),
  };
  const list = store.byUser.get(userId) ?? [];
  list.push(stored);
  if (list.length > KEPT_PER_USER) list.splice(0, list.length - KEPT_PER_USER);
  store.byUser.set(userId, list);
  for (const socket of socketsOf(ctx).get(userId) ?? []) socket.send(notificationFrame(stored));
  return stored;
}

/**
 * Whether a notification may still reach its user: one about a message only while they may see
 * it (a revoked share, a deleted message or a block silences it), one about a chat line only
 * while they may read the chat and have not blocked the line's author.
 */
export function mayDeliver(ctx: ServerContext, userId: number, gate: NotificationGate | undefined): boolean {
  if (!gate) return true;
  const message = findMessage(ctx, gate.idInfo);
  if (!message || !canSee(ctx, message, userId)) return false;
  if (gate.chatAuthorId === undefined) return true;
  return !isBlocked(ctx, userId, gate.chatAuthorId) && chatAccess(ctx, userId, gate.idInfo, true).kind === 'open';
}

/** The user's notifications not yet acknowledged that may still reach them, oldest first. */
export function unackedNotifications(ctx: ServerContext, userId: number): StoredNotification[] {
  return (notificationStore(ctx).byUser.get(userId) ?? []).filter((n) => !n.acked && mayDeliver(ctx, userId, n.gate));
}

/** Marks one of the user's own notifications acknowledged; another user's id changes nothing. */
export function acknowledge(ctx: ServerContext, userId: number, notificationId: number): boolean {
  const found = (notificationStore(ctx).byUser.get(userId) ?? []).find((n) => n.notification_id === notificationId);
  if (!found) return false;
  found.acked = true;
  return true;
}

/** Every notification kept for a user, oldest first (tests and the demo look at them). */
export function notificationsOf(ctx: ServerContext, userId: number): StoredNotification[] {
  return [...(notificationStore(ctx).byUser.get(userId) ?? [])];
}
