/*
 * Checks the start-up runner on small made-up steps, then the app's real step list and two of its
 * steps run one by one. The made-up steps write their names into a shared array as they run, so
 * one array comparison shows order, repeats and pauses at once. A sequence keeps its position
 * between calls of `run()`, so within a test the order of `run()` and `heal()` decides what the
 * array holds. The later tests skip the sequence and call a real step's `run()` directly, after a
 * fake platform has been set up for it.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { ApiConfig } from '@/core/config/api-config';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { crashReporter } from '@/platform/logger';
import { startTestServer } from '../../../server/harness';
import { flushMicrotasks } from '@/platform/clock';
import { mensaje } from '@tests/geofences';
import { startupSteps } from '../startup-steps';
import { StartupSequence, type StartupStep } from './startup-sequence';

/**
 * Four steps that cover the cases: a plain awaited one, a started one that rejects, an awaited one
 * that throws until `heal()` is called, and a last one that is reached only after healing. Steps
 * and `heal` share `failDb` through the closure, so a sequence already built on these steps sees
 * the change.
 */
function recorder() {
  const ran: string[] = [];
  let failDb = true;
  const steps: StartupStep[] = [
    { name: 'a', mode: 'await', run: () => void ran.push('a') },
    {
      name: 'task',
      mode: 'start',
      // A promise's executor runs synchronously, so "task" is recorded before "db" although nobody
      // waits for this step; only its rejection is handled later, in a microtask.
      run: () =>
        new Promise<void>((_, reject) => {
          ran.push('task');
          reject(new Error('task broke'));
        }),
    },
    {
      name: 'db',
      mode: 'await',
      run: () => {
        // Recorded before the throw, so failed attempts show up in `ran` too.
        ran.push('db');
        if (failDb) throw new Error('No se pudo abrir la base de datos local');
      },
    },
    { name: 'z', mode: 'await', run: () => void ran.push('z') },
  ];
  return { ran, steps, heal: () => (failDb = false) };
}

describe('StartupSequence', () => {
  it('stops at a failed awaited step, reports it, and a retry runs only the remaining steps', async () => {
    crashReporter().setCollectionEnabled(true);
    const { ran, steps, heal } = recorder();
    const sequence = new StartupSequence(steps);
    const first = await sequence.run();
    // The started step's rejection is reported by a `catch` that `run()` does not wait for;
    // flushing makes sure that report is in before the list is read.
    await flushMicrotasks();
    expect(first).toMatchObject({ kind: 'failed', step: 'db' });
    expect(ran).toEqual(['a', 'task', 'db']);
    // Sorted, because the order in which the two reports arrive is not part of the rule being
    // tested.
    expect(
      crashReporter()
        .reports.map((r) => [r.error, r.reason, r.fatal])
        .sort(),
    ).toEqual([
      ['Error: No se pudo abrir la base de datos local', 'start-up step db', false],
      ['Error: task broke', 'start-up task task', false],
    ]);

    // The position stays on "db" after a failure. The second run therefore tries only "db" and
    // fails again, and the third, after `heal()`, runs "db" and "z": three "db" entries in all,
    // with "a" and "task" still there once.
    expect((await sequence.run()).kind).toBe('failed');
    heal();
    expect((await sequence.run()).kind).toBe('done');
    expect(ran).toEqual(['a', 'task', 'db', 'db', 'db', 'z']);
  });

  it('does not wait for a started step', async () => {
    // A placeholder until the slow step runs and puts its promise's resolver here; calling it at
    // the end settles that promise.
    let release = () => undefined as void;
    const ran: string[] = [];
    const sequence = new StartupSequence([
      { name: 'slow', mode: 'start', run: () => new Promise<void>((resolve) => (release = resolve)) },
      { name: 'next', mode: 'await', run: () => void ran.push('next') },
    ]);
    // If the sequence waited for the slow step this line would never resolve, since `release` is
    // called only afterwards.
    expect((await sequence.run()).kind).toBe('done');
    expect(ran).toEqual(['next']);
    release();
  });

  it('pauses between two steps, never before the first, and a retry goes on after a pause', async () => {
    const { ran, steps, heal } = recorder();
    const sequence = new StartupSequence(steps, () => {
      ran.push('|');
      return Promise.resolve();
    });
    await sequence.run();
    // The pause is skipped only at position 0, so three steps give two marks and none follows the
    // failed "db".
    expect(ran).toEqual(['a', '|', 'task', '|', 'db']);
    heal();
    expect((await sequence.run()).kind).toBe('done');
    // The retry resumes at position 2, which is above 0, so it pauses before repeating "db" and
    // once more before "z".
    expect(ran).toEqual(['a', '|', 'task', '|', 'db', '|', 'db', '|', 'z']);
  });

  it('runs the app steps in their order, awaiting and starting as they must', () => {
    // Both order and mode are pinned here, so adding, moving or changing a step must be matched in
    // this list. A step marked `start` may still be unfinished when those after it run.
    expect(startupSteps().map((s) => `${s.mode} ${s.name}`)).toEqual([
      'await bindToolkit',
      'await portraitOnly',
      'await pushAndCrashPlatform',
      'await crashCollection',
      'await toolkitErrorHook',
      'await notificationChannel',
      'start pushService',
      'await serviceLocator',
      'await apiConfig',
      'await refreshHook',
      'start initDevice',
      'await deepLinks',
      'await theme',
      'await language',
      'await textSize',
      'await localDatabase',
      'await alertCoordinator',
      'await connectivity',
      'await sync',
      'start regexSync',
      'start contacts',
      'start geofences',
      'await onboarding',
    ]);
  });

  // Builds a new step list at each call. A name that is not in the list gives undefined, and the
  // test then fails at `.run()`.
  const step = (name: string) => startupSteps().find((s) => s.name === name)!;

  it('only logs a failed anonymous registration', async () => {
    const { logger } = useFakePlatform();
    const server = await startTestServer();
    try {
      ApiConfig.setBaseUrl(server.url);
      server.fail('/auth/init-device');
      // The step has to swallow the failure itself: a rejection here would be reported by the
      // sequence as a failed start-up task instead of only being logged.
      await expect(step('initDevice').run()).resolves.toBeUndefined();
      expect(logger.lines.filter((l) => l.startsWith('Error inicializando dispositivo: '))).toHaveLength(1);
    } finally {
      // The base URL is static and would outlive this test, pointing later ones at a closed
      // server.
      ApiConfig.setBaseUrl(null);
      await server.close();
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])('starts geofence monitoring when the background permissions are granted: %s', async (granted, started) => {
    const { logger } = useFakePlatform();
    const geofences = GeofenceManagerService.instance;
    geofences.attachMessages({
      getLocalMensajes: () => Promise.resolve([mensaje({ idInfo: 3, avisarme: true })]),
      addListener: () => () => undefined,
    });
    // Replaced on the instance the step will use, and before the step runs, because the answer
    // decides whether monitoring starts.
    geofences.hasBackgroundPermissions = () => Promise.resolve(granted);
    await step('geofences').run();
    expect(geofences.isRunning).toBe(started);
    // The count of 1 comes from the single message with `avisarme` set. Without the permissions
    // the line must be missing altogether.
    expect(logger.lines.includes('GeofenceManager: Auto-started in main() with 1 geofences')).toBe(started);
  });
});
