/*
 * Checks connectivity state, the session lists, refresh events and the sending of queues, mostly
 * through the services' shared instances. Connectivity reports come either from the fake platform
 * or straight through `report`, and listeners hear them within that same call, whereas refresh
 * events reach listeners only once microtasks are flushed. The last sync test joins two services:
 * the platform goes down and up, ConnectivityService follows, and SyncService runs its runners
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { ConnectivityService, isOnlineFrom, type ConnectionType } from './connectivity-service';
import { RefreshEvent, RefreshNotifierService, refreshEventText } from './refresh-notifier-service';
import { SessionCacheService } from './session-cache-service';
import { SyncService } from './sync-service';

describe('ConnectivityService', () => {
  it.each<[ConnectionType[], boolean]>([
    [['wifi', 'mobile'], true],
    [['ethernet'], true],
    [['none'], false],
    [['wifi', 'none'], false],
    [[], false],
  ])('a report of %j counts as connected: %s', (types, expected) => {
    expect(isOnlineFrom(types)).toBe(expected);
  });

  it('is connected before init, then follows the platform going down and up, notifying every report', async () => {
    const platform = useFakePlatform({ online: false });
    const service = ConnectivityService.instance;
    // Holds only while the instance has not been initialised: the state starts as connected
    // although the fake platform is offline, and `init` replaces it with the platform's answer.
    expect(service.isConnected).toBe(true);
    const listener = vi.fn();
    service.addListener(listener);
    await service.init();
    expect(service.isConnected).toBe(false);
    // The first check sets the state without notifying, so code that depends on the initial state
    // has to read `isConnected` after `init` rather than wait for a listener call.
    expect(listener).not.toHaveBeenCalled();
    platform.connectivity.set(true);
    expect(service.isConnected).toBe(true);
    platform.connectivity.set(false);
    // Two platform changes give two calls; the initial check adds none.
    expect([service.isConnected, listener.mock.calls.length]).toEqual([false, 2]);
    expect(platform.logger.lines).toEqual([
      'ConnectivityService: Initial state - connected: false, types: [none]',
      'ConnectivityService: Connectivity changed - connected: true, types: [other]',
      'ConnectivityService: Connectivity changed - connected: false, types: [none]',
    ]);
  });

  it('notifies a report that leaves the state unchanged, and subscribes only once', async () => {
    useFakePlatform();
    const service = ConnectivityService.instance;
    // Both calls start before either has finished, so the second one meets an initialisation still
    // under way.
    await Promise.all([service.init(), service.init()]);
    const listener = vi.fn();
    service.addListener(listener);
    service.report(['wifi']);
    // Both reports mean online, yet each notifies, because `report` does not compare with the
    // former state. A listener that cares only about transitions must remember the last value
    // itself.
    service.report(['wifi', 'mobile']);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(service.connectionTypes).toEqual(['wifi', 'mobile']);
  });
});

describe('SessionCacheService', () => {
  it('keeps copies: a cached empty list is no cache, and later changes to the caller list do not leak in', () => {
    const cache = SessionCacheService.typed<{ id: number }, string>();
    // Coordinates alone do not make a cache: with an empty list stored, `hasCercaCache` stays
    // false.
    cache.cacheCerca([], 40.4, -3.7);
    expect(cache.hasCercaCache).toBe(false);
    const list = [{ id: 1 }];
    cache.cacheCerca(list, 40.4, -3.7);
    // Changes the caller's array after it was stored. The cache must still show one element, which
    // would fail if it kept a reference to this array.
    list.push({ id: 2 });
    expect(cache.cercaList).toEqual([{ id: 1 }]);
    expect([cache.hasCercaCache, cache.cercaLat, cache.cercaLon]).toEqual([true, 40.4, -3.7]);
  });

  it('holds the own and route lists apart and notifies on each store', () => {
    const cache = SessionCacheService.typed<number, string>();
    const listener = vi.fn();
    cache.addListener(listener);
    cache.cacheMio([1, 2]);
    cache.cacheRutas(['ABC-123']);
    // The third flag stays false because nothing was stored for that list; storing one kind must
    // not mark another as present.
    expect([cache.hasMioCache, cache.hasRutasCache, cache.hasCercaCache]).toEqual([true, true, false]);
    expect([cache.mioList, cache.rutasList]).toEqual([[1, 2], ['ABC-123']]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('clear forgets every list, so the next account starts without the previous lists', () => {
    const cache = SessionCacheService.typed<number, string>();
    cache.cacheCerca([1], 1, 2);
    cache.cacheMio([2]);
    cache.cacheRutas(['r']);
    cache.clear();
    expect([cache.hasCercaCache, cache.hasMioCache, cache.hasRutasCache]).toEqual([false, false, false]);
    // Cleared lists read as null rather than as empty arrays, and the latitude goes with the list
    // it belonged to.
    expect([cache.cercaList, cache.cercaLat, cache.mioList, cache.rutasList]).toEqual([null, null, null, null]);
  });
});

describe('RefreshNotifierService', () => {
  it('delivers after the sending call returns, and only to listeners registered before the event', async () => {
    const notifier = RefreshNotifierService.instance;
    const early: RefreshEvent[] = [];
    const late: RefreshEvent[] = [];
    notifier.onRefresh((event) => early.push(event));
    notifier.notifyJafCreated();
    // Registered after the event was sent but before it is delivered. The listeners are therefore
    // settled at sending time, and `late` stays empty for this first event.
    notifier.onRefresh((event) => late.push(event));
    // Still empty right after the send, which shows that the listener does not run inside the
    // sender's call.
    expect(early).toEqual([]);
    await flushMicrotasks();
    expect([early, late]).toEqual([[RefreshEvent.jafCreated], []]);
    notifier.notifyJafCreated();
    await flushMicrotasks();
    // The second event reaches both: `early` goes from 1 to 2 and `late` from 0 to 1.
    expect([early.length, late.length]).toEqual([2, 1]);
  });

  it('a cancelled subscription hears nothing more, even an event already sent', async () => {
    const notifier = RefreshNotifierService.instance;
    const heard = vi.fn();
    const cancel = notifier.onRefresh(heard);
    notifier.notifyJafCreated();
    // Cancelling falls between sending and delivery, so the subscription has to be checked again
    // at delivery and not only when the event is sent.
    cancel();
    await flushMicrotasks();
    expect(heard).not.toHaveBeenCalled();
    expect(refreshEventText(RefreshEvent.jafCreated)).toBe('RefreshEvent.jafCreated');
  });
});

describe('SyncService', () => {
  it('init asks the queue once whether anything is pending, and passes its failure on', async () => {
    const probe = { hasPendingOperations: vi.fn(() => Promise.resolve(true)) };
    SyncService.instance.attach(probe);
    await SyncService.instance.init();
    expect(probe.hasPendingOperations).toHaveBeenCalledOnce();
    // Applies to the next call only. For `init` to reject with this error it must ask the probe
    // again instead of reusing the first answer.
    probe.hasPendingOperations.mockRejectedValueOnce(new Error('locked'));
    await expect(SyncService.instance.init()).rejects.toThrow('locked');
  });

  it('sends the queues once after start-up and each time the network comes back, a failing runner only logged', async () => {
    const platform = useFakePlatform({ online: true });
    // Connectivity is initialised first, so that it already follows the fake platform when the
    // changes below are made.
    await ConnectivityService.instance.init();
    const runs: string[] = [];
    SyncService.instance.addRunner({ processSyncQueue: () => (runs.push('mensajes'), Promise.resolve()) });
    // The name is pushed before the rejected promise is returned, so a failed run still counts in
    // `runs`.
    SyncService.instance.addRunner({ processSyncQueue: () => (runs.push('rutas'), Promise.reject(new Error('caída'))) });
    await SyncService.instance.init();
    // Runners are called in the order they were added, and the rejection of the second does not
    // make `init` fail.
    expect(runs).toEqual(['mensajes', 'rutas']);
    // Another report while online sends nothing.
    ConnectivityService.instance.report(['wifi']);
    platform.connectivity.set(false);
    // Covers two steps at once: neither the extra online report nor the loss of the network starts
    // a run, so the count stays at 2.
    expect(runs).toHaveLength(2);
    platform.connectivity.set(true);
    // Lets pending promise callbacks go on before the runs are counted, since the change handler
    // gives the test no promise to await.
    await Promise.resolve();
    expect(runs).toEqual(['mensajes', 'rutas', 'mensajes', 'rutas']);
    expect(platform.logger.lines.some((line) => line.includes('Queue run failed'))).toBe(true);
  });
});
