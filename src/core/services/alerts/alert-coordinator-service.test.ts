/*
 * Checks the coordinator's quiet window, its inbox and its dismissals on a fake platform with a
 * hand-advanced clock. The cases that stay in memory build their own coordinator and never call
 * init, so they start with no dismissals. The end-to-end case uses the shared instances, since the
 * geofence and proximity services have to react to the same dismissal. There control runs from
 * disableForever through the local table to a PATCH on a test server, and a second coordinator
 * then loads the table again. The last case swaps in a store and a server call that reject.
 */
import { describe, expect, it } from 'vitest';
import { sl } from '@/core/di/service-locator';
import { mensaje } from '@tests/geofences';
import { useFakePlatform } from '@tests/platform';
import { seedUsers, signInAs } from '@tests/stand-in-users';
import { ApiConfig } from '@/core/config/api-config';
import { LocalDatabaseService } from '@/core/data';
import { switchAvisarmeOff } from '@/features/igs';
import { startTestServer } from '../../../../server/harness';
import { AlertCoordinatorService } from './alert-coordinator-service';
import { GeofenceManagerService } from './geofence-manager-service';
import { ProximityAlertService } from './proximity-alert-service';

const MIN = 60_000;

describe('AlertCoordinatorService', () => {
  it('keeps a message quiet for 5 minutes after it alerted, and clearing the inbox does not shorten that', async () => {
    const { clock } = useFakePlatform();
    const coordinator = new AlertCoordinatorService();
    coordinator.recordAlert(1, 'Banco');
    // Empties the inbox only; the time of the last alert is kept apart from it, so the quiet
    // window goes on running.
    coordinator.clearAlerts();
    // At 299,000 ms after the alert the difference is still below 300,000, so message 1 is quiet,
    // while message 2 has no recorded time and may alert.
    await clock.advance(5 * MIN - 1_000);
    expect(coordinator.shouldAlert(1)).toBe(false);
    expect(coordinator.shouldAlert(2)).toBe(true);
    // Reaches exactly 300,000 ms; the comparison is "at least", so the window's last instant
    // already allows an alert.
    await clock.advance(1_000);
    expect(coordinator.shouldAlert(1)).toBe(true);
    coordinator.recordAlert(1, 'Banco');
    // Forgets the time of the alert just recorded, so the message may alert again without the
    // clock moving.
    coordinator.resetDedup(1);
    expect(coordinator.shouldAlert(1)).toBe(true);
  });

  it('keeps one entry per message, newest first and unread, and tells its listeners of every change', async () => {
    const { clock } = useFakePlatform();
    const coordinator = new AlertCoordinatorService();
    let changes = 0;
    coordinator.addListener(() => (changes += 1));
    coordinator.recordAlert(1, 'Uno');
    await clock.advance(MIN);
    coordinator.recordAlert(2, 'Dos');
    coordinator.markRead(1);
    // An id with no entry leaves the list as it was but still notifies, and that call is part of
    // the count below.
    coordinator.markRead(99);
    await clock.advance(MIN);
    // Recording message 1 again replaces its read entry with an unread one at the front, under the
    // new title.
    coordinator.recordAlert(1, 'Uno otra vez');
    expect(coordinator.activeAlerts.map((a) => [a.idInfo, a.titulo, a.read])).toEqual([
      [1, 'Uno otra vez', false],
      [2, 'Dos', false],
    ]);
    expect(coordinator.activeAlerts[0].time.epochMs).toBe(clock.now());
    coordinator.markRead(2);
    expect(coordinator.unreadCount).toBe(1);
    // Three recordings and three markRead calls, the one for the unknown id 99 included, make six
    // notifications.
    expect(changes).toBe(6);
    // The list is frozen, so a caller that gets round the readonly type fails at once instead of
    // changing the shared inbox.
    expect(() => (coordinator.activeAlerts as unknown as unknown[]).push(1)).toThrow();
  });

  it('dismisses for good: at once in memory, in the local table for the next start, and on the server', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    const server = await startTestServer({
      seed: {
        auth: seedUsers('ana'),
        informaciones: [
          {
            id_info: 7,
            titulo: 'Banco',
            contenido: '',
            lat: 40.4,
            lon: -3.7,
            tipo: 'PERSONAL',
            visibilidad: 'PUBLICA',
            created_at: '2026-03-01T10:00:00',
          },
        ],
      },
    });
    try {
      ApiConfig.setBaseUrl(server.url);
      await signInAs(server, 'ana@example.com');
      const coordinator = AlertCoordinatorService.instance;
      // Must come before disableForever: without a switch-off function the dismissal is still
      // kept, but only an error is logged and no PATCH goes out.
      coordinator.setAvisarmeSwitchOff(switchAvisarmeOff);
      await coordinator.init();
      ProximityAlertService.instance.updateWatchedMessages([mensaje({ idInfo: 7 })]);
      await GeofenceManagerService.instance.addGeofence(mensaje({ idInfo: 7 }));
      coordinator.recordAlert(7, 'Banco');
      const seen: number[] = [];
      // Added after the alert was recorded, so the first length it sees is that of the dismissal.
      coordinator.addListener(() => seen.push(coordinator.activeAlerts.length));
      // Deliberately not awaited yet: an async function runs up to its first await within the
      // call, so the inbox and shouldAlert must already show the dismissal on the next lines.
      const done = coordinator.disableForever(7);
      expect(seen).toEqual([0]);
      expect(coordinator.shouldAlert(7)).toBe(false);
      await done;
      // The dismissal is announced to listeners that return nothing, so awaiting disableForever
      // does not wait for work they start; this gives it time to finish.
      await platform.clock.advance(1_000);
      expect(ProximityAlertService.instance.watchedMessages).toEqual([]);
      expect(GeofenceManagerService.instance.regionIds).toEqual([]);
      expect(server.requestsTo('/informaciones/7/avisarme', 'PATCH').map((r) => r.query)).toEqual([{ avisarme: 'false' }]);
      expect(platform.logger.lines).toContain('AlertCoordinatorService: Disabled avisarme for 7 via API');

      // The next start of the app reads the dismissal back.
      await sl.forget(LocalDatabaseService);
      // A fresh coordinator has an empty dismissed set, so only the ids init loads from the table
      // can make shouldAlert false.
      const nextStart = new AlertCoordinatorService();
      await nextStart.init();
      expect(nextStart.shouldAlert(7)).toBe(false);
      expect(platform.logger.lines).toContain('AlertCoordinatorService: Initialized (1 dismissed)');
    } finally {
      ApiConfig.setBaseUrl(null);
      await server.close();
    }
  });

  it('keeps a dismissal whose server call or storage fails, logging each failure, and asks nothing of a server that was told already', async () => {
    const { logger } = useFakePlatform();
    // Only the write fails. A dismissal enters the in-memory set before the write, so it must hold
    // regardless.
    const store = {
      insertDismissedAlert: () => Promise.reject(new Error('disk full')),
      getDismissedAlerts: () => Promise.resolve(new Set<number>()),
    };
    const coordinator = new AlertCoordinatorService(() => store);
    let calls = 0;
    coordinator.setAvisarmeSwitchOff(() => {
      calls += 1;
      return Promise.reject(new Error('Exception: Error al cambiar aviso'));
    });
    await coordinator.disableForever(3);
    // With offOnServer the method returns after the storage step, so the call counter stays at 1.
    await coordinator.disableForever(4, { offOnServer: true });
    expect([coordinator.shouldAlert(3), coordinator.shouldAlert(4), calls]).toEqual([false, false, 1]);
    // Message 3 logs the storage failure and then the server failure, which shows that the first
    // does not stop the second; message 4 logs storage alone.
    expect(logger.lines.filter((l) => l.startsWith('AlertCoordinatorService: Error'))).toEqual([
      'AlertCoordinatorService: Error persisting dismissal: Error: disk full',
      'AlertCoordinatorService: Error disabling via API: Error: Exception: Error al cambiar aviso',
      'AlertCoordinatorService: Error persisting dismissal: Error: disk full',
    ]);
  });
});
