import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ServerContext, SocketAdmission } from '../context';
import { onAccessChanged } from './access-events';
import { authState } from './auth-state';
import { isBlocked } from './block-directory';
import { chatAccess } from './chat-access';
import { appendLine, notifiedSubscribers, recentLines, subscriptionOf, type ChatLine } from './chat-state';
import { notifyChatLine } from './notification-sources';

/** The longest line the chat takes, in UTF-16 units as the app counts them. */
export const MAX_LINE_LENGTH = 500;

/** Close codes: no valid access token; the message may not be read; it does not exist. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_FORBIDDEN = 4003;
export const CLOSE_NOT_FOUND = 4004;

/** The open sockets of one chat, with the user behind each. */
type Room = Map<WebSocket, number>;

// Live connections are not data: they stay out of the stored state, which is snapshotted.
const roomsByServer = new WeakMap<ServerContext, Map<number, Room>>();

function rooms(ctx: ServerContext): Map<number, Room> {
  let map = roomsByServer.get(ctx);
  if (!map) {
    map = new Map();
    roomsByServer.set(ctx, map);
  }
  return map;
}

/** How many different users have the chat open. */
export function participantCount(ctx: ServerContext, idInfo: number): number {
  const room = rooms(ctx).get(idInfo);
  return room ? new Set(room.values()).size : 0;
}

/** Open chat sockets: of one chat, or of every chat. */
export function openChatSockets(ctx: ServerContext, idInfo?: number): number {
  if (idInfo !== undefined) return rooms(ctx).get(idInfo)?.size ?? 0;
  let total = 0;
  for (const room of rooms(ctx).values()) total += room.size;
  return total;
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

function broadcast(ctx: ServerContext, idInfo: number, frame: unknown): void {
  const text = JSON.stringify(frame);
  for (const socket of rooms(ctx).get(idInfo)?.keys() ?? []) send(socket, text);
}

/** Test hook: sends a frame as it stands to every socket of a chat. */
export function sendRawChatFrame(ctx: ServerContext, idInfo: number, text: string): void {
  for (const socket of rooms(ctx).get(idInfo)?.keys() ?? []) send(socket, text);
}

/** Test hook: ends every socket of a chat as a network failure would, without a close frame. */
export function dropChatSockets(ctx: ServerContext, idInfo: number): void {
  for (const socket of rooms(ctx).get(idInfo)?.keys() ?? []) socket.terminate();
}

function leave(ctx: ServerContext, idInfo: number, socket: WebSocket): void {
  const room = rooms(ctx).get(idInfo);
  if (!room?.delete(socket)) return;
  if (room.size === 0) rooms(ctx).delete(idInfo);
  broadcast(ctx, idInfo, { type: 'user_left', participant_count: participantCount(ctx, idInfo) });
}

function readFrame(data: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Takes a socket out of its chat with a close code: the user may no longer read the chat. */
function evict(ctx: ServerContext, idInfo: number, socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  leave(ctx, idInfo, socket);
}

/** Checks whether the user may still read the chat; closes the socket with the reason when not. */
function stillOpen(ctx: ServerContext, socket: WebSocket, userId: number, idInfo: number) {
  const access = chatAccess(ctx, userId, idInfo, subscriptionOf(ctx, userId, idInfo) !== null);
  if (access.kind === 'missing') evict(ctx, idInfo, socket, CLOSE_NOT_FOUND, 'Not Found');
  if (access.kind === 'forbidden') evict(ctx, idInfo, socket, CLOSE_FORBIDDEN, 'Forbidden');
  return access.kind === 'open' ? access : null;
}

/** Drops from every chat whoever may no longer read it (a grant revoked, a message gone, a block). */
function recheckRooms(ctx: ServerContext): void {
  for (const [idInfo, room] of [...rooms(ctx)]) {
    for (const [socket, userId] of [...room]) stillOpen(ctx, socket, userId, idInfo);
  }
}

/**
 * A new line goes to each reader of the chat who may read it at this moment, the right checked
 * again for each one, and never to someone who blocked its author; the same goes for the
 * subscribers who hear of it by notification.
 */
function deliver(ctx: ServerContext, idInfo: number, line: ChatLine): void {
  const outgoing = JSON.stringify({ type: 'new_message', ...line });
  for (const [other, otherId] of [...(rooms(ctx).get(idInfo) ?? [])]) {
    if (!stillOpen(ctx, other, otherId, idInfo)) continue;
    if (!isBlocked(ctx, otherId, line.user_id)) send(other, outgoing);
  }
  const subscriberIds = notifiedSubscribers(ctx, idInfo).filter(
    (id) => id !== line.user_id && !isBlocked(ctx, id, line.user_id) && chatAccess(ctx, id, idInfo, true).kind === 'open',
  );
  notifyChatLine(ctx, { idInfo, authorUserId: line.user_id, texto: line.text, subscriberIds });
}

function receive(ctx: ServerContext, socket: WebSocket, userId: number, idInfo: number, data: unknown): void {
  // A socket being closed (a flood, a lost right) reads nothing more.
  if (socket.readyState !== socket.OPEN) return;
  const frame = readFrame(data);
  if (!frame) {
    send(socket, { type: 'error', message: 'Mensaje no válido' });
    return;
  }
  if (frame.type === 'ping') {
    send(socket, { type: 'pong' });
    return;
  }
  if (frame.type !== 'message') {
    send(socket, { type: 'error', message: 'Tipo de mensaje desconocido' });
    return;
  }
  const text = typeof frame.text === 'string' ? frame.text.trim() : '';
  if (text === '' || text.length > MAX_LINE_LENGTH) {
    send(socket, { type: 'error', message: `El mensaje debe tener entre 1 y ${MAX_LINE_LENGTH} caracteres` });
    return;
  }
  const access = stillOpen(ctx, socket, userId, idInfo);
  if (!access) return;
  if (!access.mayWrite) {
    send(socket, { type: 'error', message: 'No puedes escribir en este chat' });
    return;
  }
  // One user's lines over every chat draw on one allowance, so a flood neither fans out nor
  // pushes everyone else's lines out of the history.
  const wait = ctx.limiter.take('chatLines', String(userId), ctx.limits.chatLines);
  if (wait > 0) {
    send(socket, { type: 'error', message: `Estás escribiendo demasiado deprisa; espera ${wait} s` });
    return;
  }
  const line: ChatLine = {
    id: randomUUID(),
    user_id: userId,
    nickname: authState(ctx).users.get(userId)?.nickname ?? '',
    text,
    ts: ctx.nowSeconds(),
  };
  appendLine(ctx, idInfo, line);
  deliver(ctx, idInfo, line);
  ctx.changed();
}

/** The recent lines a user may see: none of the people they have blocked. */
function visibleLines(ctx: ServerContext, idInfo: number, userId: number): ChatLine[] {
  return recentLines(ctx, idInfo).filter((line) => !isBlocked(ctx, userId, line.user_id));
}

/** Who may open `/ws/chat/<id>`, decided before the handshake: the user, and the chat's reader. */
function admit(ctx: ServerContext, url: URL): SocketAdmission {
  const match = /^\/ws\/chat\/(\d{1,15})$/.exec(url.pathname);
  if (!match) return { refuse: CLOSE_NOT_FOUND, reason: 'Not Found' };
  const idInfo = Number(match[1]);
  const payload = ctx.tokens.verify(url.searchParams.get('token'), ctx.nowSeconds(), 'access');
  const userId = payload ? Number(payload.sub) : NaN;
  if (!payload || !authState(ctx).users.has(userId)) return { refuse: CLOSE_UNAUTHORIZED, reason: 'Unauthorized' };
  const access = chatAccess(ctx, userId, idInfo, subscriptionOf(ctx, userId, idInfo) !== null);
  if (access.kind === 'missing') return { refuse: CLOSE_NOT_FOUND, reason: 'Not Found' };
  if (access.kind === 'forbidden') return { refuse: CLOSE_FORBIDDEN, reason: 'Forbidden' };
  return { accept: (socket) => join(ctx, socket, userId, idInfo) };
}

function join(ctx: ServerContext, socket: WebSocket, userId: number, idInfo: number): void {
  const room = rooms(ctx).get(idInfo) ?? new Map<WebSocket, number>();
  rooms(ctx).set(idInfo, room);
  room.set(socket, userId);
  socket.on('message', (data) => receive(ctx, socket, userId, idInfo, data));
  socket.on('close', () => leave(ctx, idInfo, socket));
  socket.on('error', () => leave(ctx, idInfo, socket));
  send(socket, { type: 'history', messages: visibleLines(ctx, idInfo, userId) });
  broadcast(ctx, idInfo, { type: 'user_joined', participant_count: participantCount(ctx, idInfo) });
}

/**
 * `/ws/chat/<id>?token=<access token>`: the live chat of one message. A reader gets the last
 * 2 hours of lines, then every new line of every participant; the sender's own line comes back
 * the same way, except to those who have blocked its author. Joins and leaves tell everyone how
 * many people are there. Whoever loses the right to read the chat is closed out with 4003 (4004
 * when the message is gone), at the change that took it and at the next line at the latest.
 */
export function registerChatHub(ctx: ServerContext): void {
  ctx.onSocket('/ws/chat/', { maxPayload: ctx.limits.chatFrameBytes, admit: (url) => admit(ctx, url) });
  onAccessChanged(ctx, () => recheckRooms(ctx));
}
