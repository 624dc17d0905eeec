/**
 * The message repository under its largest loads, wherever the database runs (Node's engine in
 * memory, or the browser's worker over OPFS): merging the server's list of 10,100 messages into
 * a store that already holds them, and the local list over 10,000 rows, first and later reads.
 * Shared by the Node benchmark and the browser harness page; prints nothing itself.
 */
import { LocalDatabaseService, MENSAJES } from '@/core/data';
import { ApiClient } from '@/core/http/api-client';
import { HttpClient } from '@/core/http/http-client';
import { appSession } from '@/core/session';
// The files themselves: the feature's index also carries its screens, which Node cannot load.
import { IGsApi } from '@/features/igs/data/igs-api';
import { MensajesRepository } from '@/features/igs/data/mensajes/mensajes-repository';
import { IG } from '@/features/igs/models/ig';

export interface Figure {
  label: string;
  ms: number;
  /** The plain alternative this figure is compared with, when there is one. */
  against?: string;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function timeRuns(runs: number, body: (run: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await body(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A server message as the list of own messages carries it, at deterministic places around Madrid. */
function serverMessage(id: number, edition: number): IG {
  return IG.fromJson({
    id_info: id,
    titulo: `Mensaje ${id}${edition ? ` (${edition})` : ''}`,
    contenido: JSON.stringify({
      delta: [{ insert: `Texto del mensaje ${id}, junto a la fuente.\n` }],
      plainText: `Texto del mensaje ${id}, junto a la fuente.`,
      version: 1,
    }),
    lat: 40.4168 + ((id * 7919) % 1800) / 10_000,
    lon: -3.7038 + ((id * 104_729) % 2400) / 10_000,
    tipo: 'PERSONAL',
    visibilidad: id % 3 === 0 ? 'PUBLICA' : 'PRIVADA',
    created_at: new Date(Date.UTC(2025, 0, 1) + id * 60_000).toISOString(),
    device_id: 'c0ffee00-1111-4a2b-9c3d-0123456789ab',
    favorito: id % 50 === 0,
    notas_count: id % 4,
    etiquetas: id % 5 === 0 ? [{ id_etiqueta: 1, nombre: 'Historia', color: '#F59E0B' }] : [],
  });
}

function repository(): MensajesRepository {
  return new MensajesRepository({
    api: new IGsApi(new ApiClient(new HttpClient(), 'http://127.0.0.1:9', appSession)),
    connectivity: { isConnected: false },
    geofences: { addGeofence: () => Promise.resolve(), removeGeofence: () => Promise.resolve() },
  });
}

export async function runMensajesScenario(runs = 5): Promise<Figure[]> {
  const db = LocalDatabaseService.instance;
  await db.clearAllUserData();
  const figures: Figure[] = [];
  const server = Array.from({ length: 10_100 }, (_, i) => serverMessage(i + 1, 0));
  const store = repository();
  await store.mergeServerData(server, { complete: true });

  figures.push({
    label: 'merge 10,100 server messages into a store holding them',
    ms: await timeRuns(runs, () => store.mergeServerData(server, { complete: true })),
    against: 'plain: read every row, rewrite every row in one batch',
  });
  const driver = await db.database;
  figures.push({
    label: 'plain: read every row, rewrite every row in one batch',
    ms: await timeRuns(runs, async () => {
      const rows = await driver.query('SELECT * FROM mensajes');
      await db.upsertMensajes(rows);
    }),
  });
  const editions = Array.from({ length: runs }, (_, run) => server.map((ig) => serverMessage(ig.idInfo, run + 1)));
  figures.push({
    label: 'merge 10,100 server messages, every one changed',
    ms: await timeRuns(runs, (run) => store.mergeServerData(editions[run], { complete: true })),
  });

  // Down to the 10,000 rows of the local list.
  await driver.execute('DELETE FROM mensajes WHERE id_info > 10000');
  figures.push({
    label: 'getLocalMensajes, 10,000 rows, first load (rows packed as arrays)',
    ms: await timeRuns(runs, () => repository().getLocalMensajes()),
  });
  const loaded = repository();
  await loaded.getLocalMensajes();
  figures.push({
    label: 'getLocalMensajes, 10,000 rows, after the first load',
    ms: await timeRuns(runs * 4, () => loaded.getLocalMensajes()),
  });

  const listColumns = MENSAJES.columns
    .map((c) => c.name)
    .filter((c) => !['total_reacciones', 'local_updated_at', 'server_updated_at', 'pendiente', 'importante'].includes(c));
  figures.push({
    label: 'read 10,000 rows as objects (SELECT *)',
    ms: await timeRuns(runs, () => driver.query('SELECT * FROM mensajes ORDER BY created_at DESC')),
  });
  figures.push({
    label: `read 10,000 rows as objects, the ${listColumns.length} list columns`,
    ms: await timeRuns(runs, () => driver.query(`SELECT ${listColumns.join(', ')} FROM mensajes ORDER BY created_at DESC`)),
  });
  figures.push({ label: 'read 10,000 rows packed as arrays (getMensajes)', ms: await timeRuns(runs, () => db.getMensajes()) });
  store.dispose();
  loaded.dispose();
  await db.clearAllUserData();
  return figures;
}

/** One line per figure, with the ratio to its plain alternative. */
export function figureLines(figures: readonly Figure[]): string[] {
  return figures.map((f) => {
    const plain = f.against ? figures.find((g) => g.label === f.against) : undefined;
    const ratio = plain ? `  ${(plain.ms / f.ms).toFixed(1)}x faster than plain` : '';
    return `${f.label.padEnd(66)} ${f.ms.toFixed(1).padStart(9)} ms${ratio}`;
  });
}
