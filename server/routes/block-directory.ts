import type { ServerContext } from '../context';

/** When a block was made, per blocker and blocked user. */
export interface BlockDirectory {
  /** Blocker's user id → (blocked user id → ISO time of the block). */
  blocks: Map<number, Map<number, string>>;
}

export function blockDirectory(ctx: ServerContext): BlockDirectory {
  return ctx.store<BlockDirectory>('reportes.blocks', () => ({ blocks: new Map() }));
}

/** Whether `blockerUserId` has blocked `blockedUserId`. */
export function isBlocked(ctx: ServerContext, blockerUserId: number, blockedUserId: number): boolean {
  return blockDirectory(ctx).blocks.get(blockerUserId)?.has(blockedUserId) ?? false;
}

/** Records a block; blocking someone twice keeps the first time. */
export function blockUser(ctx: ServerContext, blockerUserId: number, blockedUserId: number, at: string): void {
  const { blocks } = blockDirectory(ctx);
  const mine = blocks.get(blockerUserId) ?? new Map<number, string>();
  blocks.set(blockerUserId, mine);
  if (!mine.has(blockedUserId)) mine.set(blockedUserId, at);
}

/** Lifts a block; true when there was one. */
export function unblockUser(ctx: ServerContext, blockerUserId: number, blockedUserId: number): boolean {
  const { blocks } = blockDirectory(ctx);
  const mine = blocks.get(blockerUserId);
  const removed = mine?.delete(blockedUserId) ?? false;
  if (mine && mine.size === 0) blocks.delete(blockerUserId);
  return removed;
}
