/*
 * Drives the messages repository and a local test server through random steps while a plain map,
 * `intent`, records what the user asked for. `runSequence` draws each step by weight, `drain`
 * waits until its work and the queue are at rest, and `checkLocal` compares the device's list with
 * the map. A rule armed on the server by one step can still be waiting in later ones, so troubles
 * overlap. After the last step the network returns, the queue is sent and the server's own state
 * is compared as well. Every random choice comes from one seeded generator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { SyncService } from '@/core/services/sync-service';
import { mensajesApp, restartMensajesApp, type MensajesApp } from '@tests/mensajes-app';
import { seedOwnMessages, serverFavourite, storedMessage } from '@tests/stand-in-messages';
import { startSessionServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import type { ControlAction } from '../../../../../server/recorder';
import { messagesState } from '../../../../../server/routes/informaciones-state';

// Seeded random sequences of offline edits, deletions, favourites, refusals, server errors,
// time-outs, lost replies, restarts and syncs, checked after every step against what the user
// did, and at the end against the server. Set FAULT_SEED to replay one sequence.

const STEPS = 220;
const SEEDS = process.env.FAULT_SEED ? [Number(process.env.FAULT_SEED)] : [11, 14, 2026, 90210];
const FIRST_ID = 500;
const MESSAGES = 12;
const PLACE = { lat: 40.4168, lon: -3.7038 };

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * A 32-bit generator: `Math.imul` and `>>> 0` keep the state within 32 bits, so a seed gives the
 * same numbers on any machine. Dividing by 2^32 keeps the result below 1, so `Math.floor(rand() *
 * n)` is a valid index from 0 to n - 1.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A path pattern that notes the first request it caught: a stalled request the clock must time out. */
class StallProbe extends RegExp {
  hit = false;
  released = false;

  /**
   * Matching has a side effect here: the first match sets `hit`, which is how `drain` learns that
   * a request is now hanging and that the clock has to move.
   */
  override test(text: string): boolean {
    const matched = super.test(text);
    if (matched) this.hit = true;
    return matched;
  }
}

/** Refuses every message request while the network is down. */
class Offline extends RegExp {
  down = false;

  /**
   * `down` is read at each match, so one rule registered at the start can be switched on and off
   * without touching the server again.
   */
  override test(text: string): boolean {
    return this.down && super.test(text);
  }
}

interface Intent {
  titulo: string;
  favorito: boolean;
  deleted: boolean;
}

const MESSAGE_PATHS = /^\/informaciones/;
/**
 * Matches `/informaciones/503` and `/informaciones/503/favorito` but not `/informaciones/mias`, so
 * refusals aimed at changes leave the list download working.
 */
const CHANGE_PATHS = /^\/informaciones\/\d+(\/favorito)?$/;
const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

async function runSequence(seed: number): Promise<void> {
  const rand = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  let app: MensajesApp = await mensajesApp(server);
  seedOwnMessages(server, app.userId, MESSAGES, { firstId: FIRST_ID });
  const intent = new Map<number, Intent>();
  // These titles must equal the ones the seeding gives, since `checkLocal` compares them before
  // any edit was made.
  for (let i = 0; i < MESSAGES; i++) intent.set(FIRST_ID + i, { titulo: `Mensaje ${FIRST_ID + i}`, favorito: false, deleted: false });
  const offline = new Offline(MESSAGE_PATHS.source);
  server.control({ path: offline, action: { kind: 'drop' } });
  const probes: StallProbe[] = [];
  let log: string[] = [];

  const startSync = async () => {
    // The old service is forgotten first, so the new instance gets the current `app.repository`
    // and not the one from before a restart.
    await sl.forget(SyncService);
    SyncService.instance.addRunner(app.repository);
    await SyncService.instance.init();
  };

  /** Waits for the step's work and every queue run it started, timing out stalled requests on the fake clock. */
  const drain = async (work: Promise<unknown>) => {
    // A rejected step also counts as done: a refresh may fail while the network is down, and only
    // the checks decide whether the sequence passes.
    let done = false;
    void work.then(
      () => (done = true),
      () => (done = true),
    );
    for (let round = 0; round < 50_000; round++) {
      // The step's promise alone is not enough, because a change can start a queue run that
      // outlives it.
      if (done && !app.repository.isSyncing) return;
      await yieldToIo();
      for (const probe of probes) {
        if (probe.hit && !probe.released) {
          // Each probe moves the clock once; without this mark, every later round would advance it
          // by another 30 seconds.
          probe.released = true;
          await app.platform.clock.advance(30_000);
        }
      }
    }
    throw new Error('the repository never settled');
  };

  const live = () => [...intent].filter(([, m]) => !m.deleted).map(([id]) => id);
  // With `most` at 3 the rule applies to 1, 2 or 3 requests; the refusal step passes 6.
  const arm = (action: ControlAction, path: RegExp, method?: string, most = 3) =>
    server.control({ path, method, action, times: 1 + Math.floor(rand() * most) });

  const steps: Array<[number, string, () => Promise<unknown>]> = [
    [
      20,
      'edit',
      async () => {
        const id = live().length ? pick(live()) : null;
        if (id === null) return;
        const titulo = `Título ${log.length}`;
        // Recorded before the call and kept whatever the network does: a change that cannot be
        // sent must still show on the device and wait in the queue.
        intent.get(id)!.titulo = titulo;
        await app.repository.editarMensaje(id, titulo, `Texto ${log.length}`, PLACE.lat, PLACE.lon);
      },
    ],
    [
      6,
      'delete',
      async () => {
        // Deletions stop at three live messages, so the edit and favourite steps keep something to
        // work on.
        const id = live().length > 3 ? pick(live()) : null;
        if (id === null) return;
        intent.get(id)!.deleted = true;
        await app.repository.borrarMensaje(id);
      },
    ],
    [
      14,
      'favourite',
      async () => {
        const id = live().length ? pick(live()) : null;
        if (id === null) return;
        const value = rand() < 0.6;
        intent.get(id)!.favorito = value;
        await app.repository.toggleFavorito(id, value);
      },
    ],
    // Up to six refusals in a row: enough for the queue to give a change up now and then.
    [
      6,
      'refusal',
      () =>
        Promise.resolve(
          arm(
            { kind: 'status', status: pick([400, 403, 409, 422]), body: '{"detail":"No"}' },
            CHANGE_PATHS,
            pick(['PUT', 'DELETE', 'PATCH']),
            6,
          ),
        ),
    ],
    [
      6,
      'server error',
      () => Promise.resolve(arm({ kind: 'status', status: pick([500, 502, 503]) }, CHANGE_PATHS, pick(['PUT', 'DELETE', 'PATCH']))),
    ],
    [
      6,
      'time-out',
      () => {
        const probe = new StallProbe(pick([CHANGE_PATHS, /^\/informaciones\/mias$/]).source);
        probes.push(probe);
        server.control({ path: probe, action: { kind: 'stall' }, times: 1 });
        return Promise.resolve();
      },
    ],
    [6, 'lost reply', () => Promise.resolve(arm({ kind: 'blank', status: 504 }, CHANGE_PATHS, pick(['PUT', 'DELETE', 'PATCH'])))],
    [
      10,
      'network',
      () => {
        // Both sides flip together: the server drops requests, and the platform reports the change
        // of connectivity that the app reacts to.
        offline.down = !offline.down;
        app.platform.connectivity.set(!offline.down);
        return Promise.resolve();
      },
    ],
    [
      5,
      'restart',
      async () => {
        app = await restartMensajesApp(app);
        await startSync();
      },
    ],
    [12, 'sync', () => app.repository.getMisMensajes({ forceRefresh: true })],
    [12, 'queue run', () => app.repository.processSyncQueue()],
  ];
  const total = steps.reduce((n, [weight]) => n + weight, 0);

  // A message with a change dropped after its last retry (and reported) may show the server's version.
  const reported = () => new Set(app.repository.failedChanges.map((c) => c.idInfo));
  const checkLocal = async () => {
    const local = new Map((await app.repository.getLocalMensajes()).map((m) => [m.idInfo, m]));
    const dropped = reported();
    for (const [id, wanted] of intent) {
      if (dropped.has(id)) continue;
      const shown = local.get(id);
      if (wanted.deleted) {
        expect(shown, `message ${id} was deleted`).toBeUndefined();
      } else {
        expect(shown, `message ${id} is there`).toBeDefined();
        expect([id, shown!.titulo, shown!.favorito]).toEqual([id, wanted.titulo, wanted.favorito]);
      }
    }
    const notDropped = (ids: Iterable<number>) => [...ids].filter((id) => !dropped.has(id)).length;
    // The loop above sees only known ids; comparing the counts also catches a row that should not
    // be there. Messages with a dropped change are left out on both sides.
    expect(notDropped(local.keys())).toBe(notDropped(live()));
    const onServer = [...messagesState(server.context).messages.values()].filter((m) => m.author_id === app.userId);
    expect(
      onServer.every((m) => intent.has(m.id_info)),
      'nothing new on the server',
    ).toBe(true);
  };

  /** Every message shown is the server's version or has a change of the device still queued; none is missing, none is a ghost. */
  const checkAgainstServer = async () => {
    const queued = new Set(
      (await LocalDatabaseService.instance.getSyncQueue()).filter((r) => r.entity_type === 'mensaje').map((r) => Number(r.entity_id)),
    );
    const local = new Map((await app.repository.getLocalMensajes()).map((m) => [m.idInfo, m]));
    const onServer = new Map(
      [...messagesState(server.context).messages.values()].filter((m) => m.author_id === app.userId).map((m) => [m.id_info, m]),
    );
    for (const [id, stored] of onServer) {
      // A queued change means the device is ahead of the server on purpose, so the two may differ.
      if (queued.has(id)) continue;
      const shown = local.get(id);
      expect(shown, `seed ${seed}: message ${id} is on the device`).toBeDefined();
      expect([id, shown!.titulo, shown!.contenido, shown!.favorito], `seed ${seed}`).toEqual([
        id,
        stored.titulo,
        stored.contenido,
        serverFavourite(server, id, app.userId),
      ]);
    }
    for (const id of local.keys()) {
      if (!queued.has(id)) expect(onServer.has(id), `seed ${seed}: message ${id} is no ghost`).toBe(true);
    }
  };

  await startSync();
  await drain(app.repository.getMisMensajes({ forceRefresh: true }));
  for (let step = 0; step < STEPS; step++) {
    let roll = rand() * total;
    // Takes weights off the roll until it falls below zero. A roll of 25 leaves 5 after `edit`
    // (20), then -1 after `delete` (6), so `delete` runs. The weights add up to 103, which makes
    // an edit about one step in five.
    const [, name, run] = steps.find(([weight]) => (roll -= weight) < 0) ?? steps[0];
    // Added before the step runs, so its length gives each edit a title of its own: an edit at
    // step 0 writes `Título 1`.
    log = [...log, name];
    try {
      await drain(run());
      await checkLocal();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`seed ${seed}, step ${step} (${log.slice(-8).join(', ')}): ${message}`, { cause: error });
    }
  }

  // The network comes back for good: whatever was not reported as dropped reached the server.
  server.reset();
  app.platform.connectivity.set(true);
  for (let run = 0; run < 3; run++) await drain(app.repository.processSyncQueue());
  await drain(app.repository.getMisMensajes({ forceRefresh: true }));
  await checkLocal();
  await checkAgainstServer();
  const dropped = reported();
  for (const [id, wanted] of intent) {
    if (dropped.has(id)) continue;
    const stored = storedMessage(server, id);
    const where = `seed ${seed}, message ${id}`;
    if (wanted.deleted) expect(stored, where).toBeNull();
    else expect([stored?.titulo, serverFavourite(server, id, app.userId)], where).toEqual([wanted.titulo, wanted.favorito]);
  }
  // Even dropped changes must have left the queue by now, so this holds for all messages, reported
  // or not.
  expect(app.repository.pendingCount).toBe(0);
}

describe('MensajesRepository under faults', () => {
  it.each(SEEDS)('keeps every change through seed %i', async (seed) => {
    await runSequence(seed);
  });
});
