import type { SessionCacheService } from '@/core/services/session-cache-service';
import type { IG } from '@/features/igs';
import { sl } from '@/core/di/service-locator';

/** The feed's last successful first page, with the pages appended since. */
export interface FeedCacheEntry {
  readonly items: readonly IG[];
  readonly lat: number;
  readonly lon: number;
  /** Clock time of the first page. */
  readonly time: number;
  readonly nearbyCount: number;
  readonly hasMore: boolean;
  /** Messages the server has sent for this list, route entries included: the next page's offset. */
  readonly serverOffset: number;
  /** The radius the first page was asked with, which further pages keep. */
  readonly radioKm: number | null;
}

/**
 * The feed's own short-lived cache. The tab is discarded whenever another tab is shown, so the
 * cache lives here rather than in the screen: a feed shown again within 45 s and 50 m of its last
 * load makes no request. It belongs to the session cache's nearby list it was stored with and is
 * void once that list is replaced or cleared (another account's data never comes back through it).
 */
export class NearbyFeedCache {
  static keep(entry: FeedCacheEntry, session: SessionCacheService<IG>): void {
    sl.memory(NearbyFeedCacheMemory).held = { entry, sessionList: session.cercaList };
  }

  static read(session: SessionCacheService<IG>): FeedCacheEntry | null {
    const held = sl.memory(NearbyFeedCacheMemory).held;
    if (!held || held.sessionList === null || held.sessionList !== session.cercaList) return null;
    return held.entry;
  }
}

/** What the cache holds for the process: one per container. */
export class NearbyFeedCacheMemory {
  held: { entry: FeedCacheEntry; sessionList: readonly unknown[] | null } | null = null;
}
