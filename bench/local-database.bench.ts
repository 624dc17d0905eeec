/**
 * The local database under the loads the app puts on it: opening (new file, and a version-1
 * file upgraded to 26), the largest server merge (10,100 messages in one batch) and a
 * bounding-box query over 100,000 stored messages. Prints the median of several runs.
 */
import { performance } from 'node:perf_hooks';
import { composeApp } from '@/app/composition/composition-root';
import { sl } from '@/core/di/service-locator';
import { LocalDatabaseService } from '@/core/data/local-database-service';
import { UPGRADE_STEPS } from '@/core/data/migrations';
import { DATABASE_NAME } from '@/core/data/schema';
import { SerialSqlDriver } from '@/core/data/serial-sql-driver';
import { loggerSlot, Logger } from '@/platform/logger';
import { databaseLockSlot, FakeDatabaseLock, MemorySqliteOpener, sqliteOpenerSlot } from '@/platform/sqlite';
import { SCHEMA_V1 } from '../tests/fixtures/schema-v1';

composeApp();
loggerSlot.set(new Logger(null, false));
databaseLockSlot.set(new FakeDatabaseLock());

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] sorts to [1, 2, 3, 4], mid is 2, and the result is (2 + 3) / 2 = 2.5.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Awaits setup before reading the clock, so preparation never counts towards a figure. Setup runs
 * again before each run, which lets a body use up or change the state it is given.
 */
async function timeRuns(runs: number, body: () => Promise<void>, setup: () => Promise<void> = async () => {}) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await setup();
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return median(times);
}

const print = (label: string, ms: number, extra = '') => console.log(`${label.padEnd(58)} ${ms.toFixed(2).padStart(9)} ms${extra}`);

/**
 * The order matters: the current service is forgotten and the opener swapped before instance is
 * read, so that the service returned belongs to the new opener. Callers that measure opening call
 * init themselves.
 */
async function freshService(opener: MemorySqliteOpener): Promise<LocalDatabaseService> {
  await sl.forget(LocalDatabaseService);
  sqliteOpenerSlot.set(opener);
  return LocalDatabaseService.instance;
}

/**
 * Only the seconds of created_at vary, and they wrap every 60 ids: id 125 gives 125 % 60 = 5, so
 * "05". Large sets therefore hold many equal dates.
 */
function mensaje(id: number, lat: number, lon: number) {
  return {
    id_info: id,
    titulo: `Mensaje ${id}`,
    contenido: 'Un texto de prueba algo más largo que el título',
    lat,
    lon,
    tipo: 'PERSONAL',
    visibilidad: 'PUBLICA',
    created_at: `2026-01-01T10:00:${String(id % 60).padStart(2, '0')}.000`,
    etiquetas_json: '[{"id":1,"nombre":"x"}]',
    sync_status: 'synced',
  };
}

// Deterministic positions in a 20 km square around one centre.
let seed = 42;
/**
 * Each call advances the shared seed and scales it into the range from 0 up to, but not including,
 * 1. From 42 the next seed is 1250496027, which returns about 0.582.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * Shifts the centre by at most 0.09 degrees of latitude and 0.12 of longitude, latitude drawn
 * first. The points depend on how many draws came before, so reordering the benchmarks changes
 * their data.
 */
const around = (): [number, number] => [40.4168 + (random() - 0.5) * 0.18, -3.7038 + (random() - 0.5) * 0.24];

async function openBenches() {
  const create = await timeRuns(9, async () => {
    const service = await freshService(new MemorySqliteOpener());
    await service.init();
  });
  print('open a new file (create path)', create);

  // Declared outside the timed calls because setup replaces it before each run and the body reads
  // it. The opener of the last run stays here for the reopen benchmark.
  let opener = new MemorySqliteOpener({ files: true });
  const upgrade = await timeRuns(
    9,
    async () => {
      const service = await freshService(opener);
      await service.init();
    },
    async () => {
      // A new file for each run: the body leaves the previous one upgraded, so a second run over
      // it would have no steps left to measure.
      opener = new MemorySqliteOpener({ files: true });
      const db = new SerialSqlDriver(await opener.open(DATABASE_NAME));
      for (const sql of SCHEMA_V1) await db.execute(sql);
      const rows = Array.from({ length: 1000 }, (_, i) => ({
        sql: 'INSERT INTO mensajes (id_info, titulo, contenido, lat, lon, sync_status) VALUES (?, ?, ?, ?, ?, ?)',
        params: [i + 1, 't', 'c', 40, -3, i % 2 ? 'synced' : 'pending_update'],
      }));
      await db.batch(rows);
      // Closed here so that the timed body opens the file itself, through the service.
      await db.close();
    },
  );
  print(`open a version-1 file with 1,000 messages, ${UPGRADE_STEPS.length} steps`, upgrade);

  // Uses the file left by the last upgrade run. No setup is needed, since opening it again leaves
  // it at the same version.
  const reopen = await timeRuns(9, async () => {
    const service = await freshService(opener);
    await service.init();
  });
  print('open a file already at 26', reopen);
}

async function batchBenches() {
  const rows = Array.from({ length: 10_100 }, (_, i) => mensaje(i + 1, ...around()));
  let service: LocalDatabaseService | null = null;
  // Gives each run an empty database, so the rows are inserted rather than merged into those of
  // the run before. Opening it stays outside the timing.
  const fresh = async () => {
    service = await freshService(new MemorySqliteOpener());
    await service.init();
  };
  const batch = await timeRuns(7, () => service!.upsertMensajes(rows), fresh);
  const plain = await timeRuns(
    3,
    async () => {
      // Awaited one at a time, so the figure includes a full round trip for each message.
      for (const row of rows) await service!.upsertMensaje(row);
    },
    fresh,
  );
  print('upsertMensajes: 10,100 messages in one batch', batch);
  print('  plain alternative: 10,100 upsertMensaje calls', plain, `  ratio ${(plain / batch).toFixed(1)}x`);
}

async function boxBenches() {
  const service = await freshService(new MemorySqliteOpener());
  const rows = Array.from({ length: 100_000 }, (_, i) => mensaje(i + 1, ...around()));
  // Fills the table in ten slices of 10,000, none of it timed.
  for (let i = 0; i < rows.length; i += 10_000) await service.upsertMensajes(rows.slice(i, i + 10_000));
  const db = await service.database;
  // About 1 km around the centre, as the nearby lists ask.
  const box = [40.4123, 40.4213, -3.7097, -3.6979];
  let found = 0;
  const indexed = await timeRuns(21, async () => {
    // Arguments go as lowest and highest latitude, then lowest and highest longitude, the same
    // order as the placeholders in the SQL below.
    found = (await service.getMensajesEnBoundingBox(box[0], box[1], box[2], box[3])).length;
  });
  const scan = await timeRuns(21, async () => {
    // NOT INDEXED stops SQLite from using an index for either the filter or the sort. This query
    // goes straight to the driver, while the one above goes through the service.
    await db.query('SELECT * FROM mensajes NOT INDEXED WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? ORDER BY created_at DESC', box);
  });
  const plan = await db.query(
    'EXPLAIN QUERY PLAN SELECT * FROM mensajes WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? ORDER BY created_at DESC',
    box,
  );
  print(`bounding box over 100,000 messages (${found} found)`, indexed);
  print('  plain alternative: the same query without indexes', scan, `  ratio ${(scan / indexed).toFixed(1)}x`);
  console.log(`  plan: ${plan.map((p) => String(p.detail)).join(' | ')}`);
}

// Run strictly in turn: they share one service and one opener slot, and overlapping work would
// distort the timings.
await openBenches();
await batchBenches();
await boxBenches();
await sl.forget(LocalDatabaseService);
