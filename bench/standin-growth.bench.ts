/**
 * The stand-in as a crowded demo: 10,000 visitors, each welcomed with its own messages, circle
 * and shares, on a server that saves its data as `npm start` does. Times over loopback the feed,
 * the own list and a write of one visitor, and `/health` while writes keep coming (each write
 * makes the server save its whole state again). Goals: feed ≤ 50 ms, `/health` ≤ 10 ms.
 * `GROWTH_USERS=<n>` seeds another number of visitors.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEMO_CENTER } from '../server/demo-seed';

const USERS = Number(process.env.GROWTH_USERS ?? 10_000);
const PARALLEL = 16;
const RUNS = 15;
const WARM_UP_RUNS = 3;
const WRITES_DURING_HEALTH = 300;

// The server runs in a process of its own, so that its figures hold none of the bench's work.
const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), 'standin-growth-'));
const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'standin-growth-server.ts'), dataDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const [firstLine] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
const server = JSON.parse(firstLine) as { url: string };

interface Visitor {
  headers: Record<string, string>;
}

async function visit(i: number): Promise<Visitor> {
  const installation = `bench-${i}`;
  const reply = await fetch(`${server.url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': installation } });
  if (reply.status !== 200) throw new Error(`init-device answered ${reply.status}`);
  const { access_token } = (await reply.json()) as { access_token: string };
  return { headers: { Authorization: `Bearer ${access_token}`, 'X-Installation-Id': installation, 'Content-Type': 'application/json' } };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed(run: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const reply = await run();
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`answered ${reply.status}`);
  return performance.now() - started;
}

async function medianOf(run: () => Promise<Response>): Promise<number> {
  for (let i = 0; i < WARM_UP_RUNS; i++) await timed(run);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(run));
  return median(times);
}

const seedingStarted = performance.now();
const visitors: Visitor[] = [];
for (let next = 0; next < USERS; next += PARALLEL) {
  visitors.push(...(await Promise.all(Array.from({ length: Math.min(PARALLEL, USERS - next) }, (_, k) => visit(next + k)))));
}
console.log(`seeded ${USERS} visitors over loopback in ${(performance.now() - seedingStarted) / 1000} s`);

const me = visitors[USERS - 1];
const at = `lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lon}`;
let written = 0;
const write = (who: Visitor) =>
  fetch(`${server.url}/informaciones`, {
    method: 'POST',
    headers: who.headers,
    body: JSON.stringify({
      titulo: `Nota ${++written}`,
      contenido: 'Escrita durante la medida',
      lat: DEMO_CENTER.lat,
      lon: DEMO_CENTER.lon,
    }),
  });

const feed = await medianOf(() => fetch(`${server.url}/informaciones/cerca?${at}&limit=25&offset=0`, { headers: me.headers }));
const own = await medianOf(() => fetch(`${server.url}/informaciones/mias?limit=100&offset=0&${at}`, { headers: me.headers }));
const aWrite = await medianOf(() => write(me));
console.log(`feed (/informaciones/cerca): median ${ms(feed)} (goal ≤ 50 ms)`);
console.log(`own list (/informaciones/mias): median ${ms(own)}`);
console.log(`a write (POST /informaciones): median ${ms(aWrite)}`);

const idle = await medianOf(() => fetch(`${server.url}/health`));
console.log(`/health with no writes: median ${ms(idle)}`);

// `/health` asked every 10 ms while writes from many visitors keep the saving busy.
const health: number[] = [];
let writing = true;
const writer = (async () => {
  for (let i = 0; i < WRITES_DURING_HEALTH; i++) {
    const reply = await write(visitors[(i * 37) % USERS]);
    await reply.arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  writing = false;
})();
while (writing) {
  health.push(await timed(() => fetch(`${server.url}/health`)));
  await new Promise((resolve) => setTimeout(resolve, 10));
}
await writer;
console.log(
  `/health during ${WRITES_DURING_HEALTH} writes: median ${ms(median(health))}, p95 ${ms(percentile(health, 0.95))}, ` +
    `max ${ms(Math.max(...health))} over ${health.length} requests (goal ≤ 10 ms)`,
);

child.kill('SIGTERM');
await once(child, 'exit');
console.log(`saved snapshot: ${(statSync(path.join(dataDir, 'snapshot.json')).size / 1024 / 1024).toFixed(1)} MB`);
rmSync(dataDir, { recursive: true, force: true });
