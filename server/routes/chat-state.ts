import type { ServerContext } from '../context';
import { authState, findByEmail } from './auth-state';

/** Lines older than this are gone. */
export const CHAT_HISTORY_SECONDS = 2 * 3600;
/** A chat keeps at most this many lines, however busy. */
const MAX_LINES = 500;

/** One chat line as it travels: `ts` in epoch seconds. */
export interface ChatLine {
  id: string;
  user_id: number;
  nickname: string;
  text: string;
  ts: number;
}

export interface ChatSubscriptionEntry {
  notify: boolean;
  /** ISO-8601 with "Z". */
  subscribed_at: string;
}

/** What the chat keeps: lines per message, subscriptions per user (message id → entry). */
export interface ChatState {
  lines: Map<number, ChatLine[]>;
  subscriptions: Map<number, Map<number, ChatSubscriptionEntry>>;
}

/** Seed key `chat`: lines written some minutes before the server starts, by accounts of `auth.users`. */
export interface ChatSeed {
  lines?: Array<{ id_info: number; autor: string; text: string; minutes_ago: number }>;
}

export function chatState(ctx: ServerContext): ChatState {
  return ctx.store<ChatState>('chat', () => {
    const state: ChatState = { lines: new Map(), subscriptions: new Map() };
    const seed = (ctx.seed.chat ?? {}) as ChatSeed;
    const now = ctx.nowSeconds();
    for (const [i, line] of (seed.lines ?? []).entries()) {
      const author = findByEmail(authState(ctx), line.autor);
      if (!author) continue;
      const lines = state.lines.get(line.id_info) ?? [];
      lines.push({
        id: `seed-${i + 1}`,
        user_id: author.id,
        nickname: author.nickname ?? '',
        text: line.text,
        ts: now - line.minutes_ago * 60,
      });
      state.lines.set(
        line.id_info,
        lines.sort((a, b) => a.ts - b.ts),
      );
    }
    return state;
  });
}

/** The lines of the last 2 hours, oldest first. Reading changes nothing; older lines go when one is added. */
export function recentLines(ctx: ServerContext, idInfo: number): ChatLine[] {
  const all = chatState(ctx).lines.get(idInfo);
  if (!all) return [];
  const since = ctx.nowSeconds() - CHAT_HISTORY_SECONDS;
  return all.filter((line) => line.ts >= since);
}

export function appendLine(ctx: ServerContext, idInfo: number, line: ChatLine): void {
  const kept = recentLines(ctx, idInfo);
  kept.push(line);
  chatState(ctx).lines.set(idInfo, kept.length > MAX_LINES ? kept.slice(-MAX_LINES) : kept);
}

export function subscriptionOf(ctx: ServerContext, userId: number, idInfo: number): ChatSubscriptionEntry | null {
  return chatState(ctx).subscriptions.get(userId)?.get(idInfo) ?? null;
}

/** Subscribes with notifications on; false when the user already was subscribed. */
export function addSubscription(ctx: ServerContext, userId: number, idInfo: number): boolean {
  const { subscriptions } = chatState(ctx);
  const mine = subscriptions.get(userId) ?? new Map<number, ChatSubscriptionEntry>();
  subscriptions.set(userId, mine);
  if (mine.has(idInfo)) return false;
  mine.set(idInfo, { notify: true, subscribed_at: new Date(ctx.nowSeconds() * 1000).toISOString() });
  return true;
}

export function removeSubscription(ctx: ServerContext, userId: number, idInfo: number): boolean {
  const { subscriptions } = chatState(ctx);
  const mine = subscriptions.get(userId);
  const removed = mine?.delete(idInfo) ?? false;
  if (mine && mine.size === 0) subscriptions.delete(userId);
  return removed;
}

/** The user's subscriptions, newest first. */
export function subscriptionsOf(ctx: ServerContext, userId: number): Array<[number, ChatSubscriptionEntry]> {
  const mine = chatState(ctx).subscriptions.get(userId);
  if (!mine) return [];
  return [...mine.entries()].sort((a, b) => b[1].subscribed_at.localeCompare(a[1].subscribed_at) || b[0] - a[0]);
}

/** The users subscribed to a message's chat who asked to hear of new lines. */
export function notifiedSubscribers(ctx: ServerContext, idInfo: number): number[] {
  const users: number[] = [];
  for (const [userId, entries] of chatState(ctx).subscriptions) if (entries.get(idInfo)?.notify) users.push(userId);
  return users;
}
