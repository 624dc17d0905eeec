/*
 * Plays random user actions and faults against a RutasRepository and a test server, and compares
 * the outcome with a plain record of what the user asked for. Each step draws an entry from a
 * weighted table, runs it, waits until the repository is quiet and then checks the local tables,
 * the queue and the server. The closures of one sequence share the app, the intent map and the
 * fault patterns, while all sequences share the server. After the last step the faults are lifted,
 * and the server must hold what the record says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { restartRutasApp, rutasApp, startSyncService, type RutasApp } from '@tests/rutas-app';
import { startSessionServer } from '@tests/session';
import { seedOwnMessages } from '@tests/stand-in-messages';
import type { TestServer } from '../../../../../server/harness';
import type { ControlAction } from '../../../../../server/recorder';
import { rutasState } from '../../../../../server/routes/rutas-state';
import { RutaIgItem } from '../../models/ruta-ig-item';

// Seeded random sequences of route creates, edits and deletions, online and offline, with
// 5xx answers, time-outs, lost replies, network changes, restarts, forced list loads and queue
// runs, checked after every step against what the user did. Set FAULT_SEED to replay one sequence.

const STEPS = 200;
const SEEDS = process.env.FAULT_SEED ? [Number(process.env.FAULT_SEED)] : [7, 44, 2027, 31337];
const FIRST_MESSAGE = 5000;
const MESSAGES = 6;

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Mulberry32: >>> 0 and Math.imul keep the state to 32 bits, so a seed gives the same numbers on
 * each run. Dividing by 2^32 keeps the result in [0, 1), which pick relies on to stay within its
 * array.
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

  override test(text: string): boolean {
    const matched = super.test(text);
    if (matched) this.hit = true;
    return matched;
  }
}

/** Refuses every route request while the network is down. */
class Offline extends RegExp {
  down = false;

  /**
   * down is read at each request, so the one control registered at the start of a sequence serves
   * every network change without being registered again.
   */
  override test(text: string): boolean {
    return this.down && super.test(text);
  }
}

/** What the user wants of one route, known by its share code (its id changes when it reaches the server). */
interface Intent {
  nombre: string;
  deleted: boolean;
}

const ROUTE_PATHS = /^\/rutas/;
const WRITE_PATHS = /^\/rutas(\/\d+)?$/;
/**
 * The server does real I/O while the app's clock is fake, so waiting has to hand real turns to the
 * event loop.
 */
const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));
const db = () => LocalDatabaseService.instance;

async function runSequence(seed: number, prefix: string): Promise<void> {
  const rand = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  let app: RutasApp = await rutasApp(server);
  // Seeds are spaced ten ids apart and use six, so two seeds never share a message: seed 7 gets
  // 5070 to 5075, seed 44 gets 5440 to 5445.
  seedOwnMessages(server, app.userId, MESSAGES, { firstId: FIRST_MESSAGE + seed * 10 });
  const messageIds = Array.from({ length: MESSAGES }, (_, i) => FIRST_MESSAGE + seed * 10 + i);
  const intent = new Map<string, Intent>();
  const offline = new Offline(ROUTE_PATHS.source);
  server.control({ path: offline, action: { kind: 'drop' } });
  const probes: StallProbe[] = [];
  let made = 0;
  let log: string[] = [];

  const startSync = () => startSyncService(app.repository);

  /** Waits for the step's work and every queue run it started, timing out stalled requests on the fake clock. */
  const drain = async (work: Promise<unknown>) => {
    let done = false;
    // A step that rejects counts as done as well: a call may fail under a fault, and checkLocal
    // decides whether anything was lost.
    void work.then(
      () => (done = true),
      () => (done = true),
    );
    for (let round = 0, quiet = 0; round < 50_000; round++) {
      quiet = done && !app.repository.isSyncing ? quiet + 1 : 0;
      // One quiet turn is not enough, since finished work may start a queue run a moment later;
      // four in a row are needed, and a busy one sets the count back to zero.
      if (quiet > 3) return;
      await yieldToIo();
      for (const probe of probes) {
        if (probe.hit && !probe.released) {
          // Marked before the await, and once per probe, so that a probe already served does not
          // push the clock another 30 seconds in each later round.
          probe.released = true;
          await app.platform.clock.advance(30_000);
        }
      }
    }
    throw new Error('the repository never settled');
  };

  const live = () => [...intent].filter(([, r]) => !r.deleted).map(([codigo]) => codigo);
  /** The route's id on the device now. */
  const idOf = async (codigo: string) => {
    // Looked up afresh for each step, because a temporary id is replaced once the create is sent.
    // Rows awaiting deletion are passed over.
    const row = (await db().getRutas()).find((r) => r.codigo === codigo && r.sync_status !== 'pending_delete');
    return row ? Number(row.id_ruta) : null;
  };
  const arm = (action: ControlAction, path: RegExp, method?: string) =>
    server.control({ path, method, action, times: 1 + Math.floor(rand() * 3) });

  const steps: Array<[number, string, () => Promise<unknown>]> = [
    [
      12,
      'create',
      async () => {
        made += 1;
        const codigo = `${prefix}-${made.toString(36).toUpperCase().padStart(3, '0')}`;
        const nombre = `Ruta ${made}`;
        // Recorded before the repository is called, so a create that throws still leaves a route
        // that checkLocal will look for.
        intent.set(codigo, { nombre, deleted: false });
        // All six messages are drawn before the cut to three; when none is picked, the first
        // message is used so that the route has a point.
        const points = messageIds.filter(() => rand() < 0.5).slice(0, 3);
        await app.repository.crearRuta({
          nombre,
          radioKm: 1,
          ordenObligatorio: rand() < 0.5,
          codigo,
          igs: (points.length ? points : [messageIds[0]]).map((id, orden) => new RutaIgItem(id, orden)),
        });
      },
    ],
    [
      14,
      'edit',
      async () => {
        const codigo = live().length ? pick(live()) : null;
        const id = codigo === null ? null : await idOf(codigo);
        if (codigo === null || id === null) return;
        const nombre = `Editada ${log.length}`;
        intent.get(codigo)!.nombre = nombre;
        await app.repository.actualizarRuta(id, {
          nombre,
          descripcion: rand() < 0.5 ? null : `Texto ${log.length}`,
          ordenObligatorio: true,
          publica: rand() < 0.3,
          radioKm: 2,
        });
      },
    ],
    [
      6,
      'delete',
      async () => {
        // A deletion needs at least three live routes and so leaves two for later edits.
        const codigo = live().length > 2 ? pick(live()) : null;
        const id = codigo === null ? null : await idOf(codigo);
        if (codigo === null || id === null) return;
        intent.get(codigo)!.deleted = true;
        await app.repository.borrarRuta(id);
      },
    ],
    [8, 'server error', () => Promise.resolve(arm({ kind: 'status', status: 500 }, WRITE_PATHS, pick(['POST', 'PUT', 'DELETE'])))],
    [
      5,
      'time-out',
      () => {
        const probe = new StallProbe(pick([WRITE_PATHS, /^\/rutas$/]).source);
        probes.push(probe);
        server.control({ path: probe, action: { kind: 'stall' }, times: 1 });
        return Promise.resolve();
      },
    ],
    [7, 'lost reply', () => Promise.resolve(arm({ kind: 'blank', status: 504 }, WRITE_PATHS, pick(['POST', 'PUT', 'DELETE'])))],
    [
      10,
      'network',
      () => {
        offline.down = !offline.down;
        app.platform.connectivity.set(!offline.down);
        return Promise.resolve();
      },
    ],
    [
      5,
      'restart',
      async () => {
        // Replaces the shared variable, so drain, the checks and later steps work with the new
        // repository; the sync service has to be started again for it.
        app = await restartRutasApp(app, server);
        await startSync();
      },
    ],
    [8, 'forced list load', () => app.repository.getMisRutas({ forceRefresh: true })],
    [6, 'queue run', () => app.repository.processSyncQueue()],
    [4, 'time passes', () => app.platform.clock.advance(60_000)],
  ];
  const total = steps.reduce((n, [weight]) => n + weight, 0);

  const checkLocal = async () => {
    const rows = await db().getRutas();
    const listed = rows.filter((r) => r.sync_status !== 'pending_delete');
    // Two rows with the same code collapse into one here; the length comparison below is what
    // catches the duplicate.
    const shown = new Map(listed.map((r) => [String(r.codigo), r]));
    for (const [codigo, wanted] of intent) {
      const row = shown.get(codigo);
      if (wanted.deleted) expect(row, `route ${codigo} was deleted`).toBeUndefined();
      else expect([codigo, row?.nombre], `route ${codigo} is there`).toEqual([codigo, wanted.nombre]);
    }
    expect(listed.length, 'no route the user did not make, and none twice').toBe(live().length);
    // Built from all rows, since a queued deletion belongs to a row that is hidden from the list.
    const ids = new Set(rows.map((r) => Number(r.id_ruta)));
    const orphans = (await db().getSyncQueue()).filter((q) => q.entity_type === 'ruta' && !ids.has(Number(q.entity_id)));
    expect(orphans, 'every queued change has its route').toEqual([]);
    const onServer = [...rutasState(server.context).rutas.values()].filter((r) => r.owner_id === app.userId);
    expect(
      onServer.filter((r) => !intent.has(r.codigo)),
      'nothing the user did not make on the server',
    ).toEqual([]);
    expect(app.repository.failedChanges, 'no change given up: every fault here may pass').toEqual([]);
  };

  await startSync();
  for (let step = 0; step < STEPS; step++) {
    let roll = rand() * total;
    // The weights add up to 85. A draw of 0.2 gives 17: create takes 12 and leaves 5, edit takes
    // 14 and leaves -9, so edit runs.
    const [, name, run] = steps.find(([weight]) => (roll -= weight) < 0) ?? steps[0];
    log = [...log, name];
    try {
      await drain(run());
      await checkLocal();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`seed ${seed}, step ${step} (${log.slice(-8).join(', ')}): ${message}`, { cause: error });
    }
  }

  // The network comes back for good: every route the user kept reached the server as last edited.
  server.reset();
  app.platform.connectivity.set(true);
  for (let run = 0; run < 3; run++) await drain(app.repository.processSyncQueue());
  await drain(app.repository.getMisRutas({ forceRefresh: true }));
  await checkLocal();
  const onServer = new Map(
    [...rutasState(server.context).rutas.values()].filter((r) => r.owner_id === app.userId).map((r) => [r.codigo, r]),
  );
  for (const [codigo, wanted] of intent) {
    const where = `seed ${seed}, route ${codigo}`;
    if (wanted.deleted) expect(onServer.get(codigo), where).toBeUndefined();
    else expect(onServer.get(codigo)?.nombre, where).toBe(wanted.nombre);
  }
  expect((await db().getSyncQueue()).filter((q) => q.entity_type === 'ruta')).toEqual([]);
  expect((await db().getRutas()).map((r) => r.sync_status).filter((s) => s !== 'synced')).toEqual([]);
  expect(app.repository.pendingCount).toBe(0);
}

describe('RutasRepository under faults', () => {
  // The prefix comes from the position in the list, not from the seed: the second seed uses LFT,
  // but replayed alone it uses KFT. The random draws are not affected.
  it.each(SEEDS.map((seed, i) => [seed, `${'KLMNPQRSTV'[i % 10]}FT`] as const))(
    'keeps every route through seed %i',
    async (seed, prefix) => {
      await runSequence(seed, prefix);
    },
  );
});
