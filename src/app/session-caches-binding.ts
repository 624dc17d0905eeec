import type { SessionChange } from '@/core/session';
import type { Stream } from '@/core/utils/broadcast';
import { log } from '@/platform/logger';

/**
 * After a sign-in or a sign-out, the in-memory copies of the previous identity (the last lists
 * shown, the contacts) are dropped, whether or not the local tables were emptied: the next screen
 * reads them again for the new session.
 */
export function bindCachesToSession(changes: Stream<SessionChange>, forgetters: ReadonlyArray<() => void>): () => void {
  return changes.listen(() => {
    log('SessionCaches: session changed, dropping the copies kept in memory');
    for (const forget of forgetters) forget();
  });
}
