import type { ServerContext } from '../context';
import { accessChanged } from './access-events';

/** One block: its id and when it was made (ISO-8601 with "Z"). */
export interface StoredBlock {
  id_bloqueo: number;
  created_at: string;
}

/** Who blocked whom, per blocker and blocked user. */
export interface BlockDirectory {
  /** Blocker's user id → (blocked user id → the block). */
  blocks: Map<number, Map<number, StoredBlock>>;
  nextId: number;
}

export function blockDirectory(ctx: ServerContext): BlockDirectory {
  return ctx.store<BlockDirectory>('reportes.blocks', () => ({ blocks: new Map(), nextId: 1 }));
}

/** Whether `blockerUserId` has blocked `blockedUserId`. */
export function isBlocked(ctx: ServerContext, blockerUserId: number, blockedUserId: number): boolean {
  return blockDirectory(ctx).blocks.get(blockerUserId)?.has(blockedUserId) ?? false;
}

/** Records a block; blocking someone twice keeps the first one. True when it is new. */
export function blockUser(ctx: ServerContext, blockerUserId: number, blockedUserId: number, at: string): boolean {
  const directory = blockDirectory(ctx);
  const mine = directory.blocks.get(blockerUserId) ?? new Map<number, StoredBlock>();
  directory.blocks.set(blockerUserId, mine);
  if (mine.has(blockedUserId)) return false;
  mine.set(blockedUserId, { id_bloqueo: directory.nextId++, created_at: at });
  accessChanged(ctx);
  return true;
}

/** Lifts a block; true when there was one. */
export function unblockUser(ctx: ServerContext, blockerUserId: number, blockedUserId: number): boolean {
  const { blocks } = blockDirectory(ctx);
  const mine = blocks.get(blockerUserId);
  const removed = mine?.delete(blockedUserId) ?? false;
  if (mine && mine.size === 0) blocks.delete(blockerUserId);
  if (removed) accessChanged(ctx);
  return removed;
}

/** The blocks a user made, newest first. */
export function blocksBy(ctx: ServerContext, blockerUserId: number): Array<[number, StoredBlock]> {
  const mine = blockDirectory(ctx).blocks.get(blockerUserId);
  if (!mine) return [];
  return [...mine.entries()].sort((a, b) => b[1].created_at.localeCompare(a[1].created_at) || b[1].id_bloqueo - a[1].id_bloqueo);
}
