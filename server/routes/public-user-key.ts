import { createHmac, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';

/**
 * The stable key under which other users see a user, in place of their installation id (which is
 * never handed out): one per user and server, that tells nothing about the user.
 */
export function publicUserKey(ctx: ServerContext, userId: number): string {
  const salt = ctx.store<{ salt: string }>('users.public-key', () => ({ salt: randomBytes(16).toString('hex') })).salt;
  return createHmac('sha256', salt).update(String(userId)).digest('hex').slice(0, 32);
}
