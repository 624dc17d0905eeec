/*
 * Queues one sync operation and fills all three session cache lists, runs the logout cleanup steps
 * in list order, then checks that both stores are empty and which steps are best effort. The steps
 * take no arguments, so they must clear the same shared database and cache that were filled here.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '@/core/data';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { logoutCleanupSteps } from './composition/connect-services';

describe('what logout clears besides the session', () => {
  it('empties the local database and the session cache, so no screen shows the old account', async () => {
    useFakePlatform();
    const db = LocalDatabaseService.instance;
    await db.init();
    // Without this queued row, the later count of 0 would prove nothing.
    await db.addToSyncQueue('create', -1, 'mensaje', '{}');
    const cache = SessionCacheService.typed<{ id: number }, { codigo: string }>();
    cache.cacheCerca([{ id: 1 }], 40.4168, -3.7038);
    cache.cacheMio([{ id: 2 }]);
    cache.cacheRutas([{ codigo: 'ABC-123' }]);

    for (const step of logoutCleanupSteps()) await step.run();

    expect(await db.getPendingOperationsCount()).toBe(0);
    expect([cache.hasCercaCache, cache.hasMioCache, cache.hasRutasCache]).toEqual([false, false, false]);
    // A push token left registered is only logged; local data left behind makes logout report it.
    expect(logoutCleanupSteps().map((s) => [s.name, s.bestEffort ?? false])).toEqual([
      ['push token', true],
      ['local database', false],
    ]);
  });
});
