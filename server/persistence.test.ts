/*
 * Checks that a server's state survives being written to disk, first through the snapshot codec
 * alone and then through whole servers. The codec tests encode stores to text and decode them back
 * in memory, while the server tests start real instances on free ports and talk to them over HTTP.
 * The restart tests start a server on a temporary folder, close it, and start a second one on the
 * same folder, so the files there are all that links the two. Each folder is noted in a shared
 * list when it is made and deleted after the test that made it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { demoSeed, DEMO_CENTER } from './demo-seed';
import { startTestServer } from './harness';
import { verificationTokenFor } from './routes/auth';
import { IndexedMap } from './routes/indexed-map';
import { grantsTo } from './routes/informaciones-state';
import { decodeStores, encodeStores, encodeStoresInSlices } from './snapshot-codec';

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-data-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so a folder is removed once and
  // the next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Fails on a skipped store before decoding, so a value the codec refuses shows up here with its
 * reason and not later as a puzzling `undefined`.
 */
function roundTrip(stores: Map<string, unknown>): Map<string, unknown> {
  const { text, skipped } = encodeStores(stores);
  expect([...skipped]).toEqual([]);
  return decodeStores(text);
}

describe('the snapshot codec', () => {
  it.each<[string, unknown]>([
    ['plain JSON', { a: 1, b: 'x', c: [true, null, { d: 2.5 }] }],
    [
      'a Map of records by number',
      new Map([
        [1, { id: 1, email: 'a@b.es' }],
        [2, { id: 2, email: null }],
      ]),
    ],
    ['a Set of strings', new Set(['fam-1', 'fam-2'])],
    ['nested Maps and Sets', { byUser: new Map([['7', new Set([1, 2])]]), empty: new Map() }],
    [
      'a Map keyed by objects and arrays',
      new Map<unknown, unknown>([
        [{ k: 1 }, 'one'],
        [[1, 2], new Set()],
      ]),
    ],
    ['holes of an array', [1, undefined, 3]],
    ['an object carrying the tag key', { $snapshot: 'Map', entries: [] }],
  ])('keeps %s', (_name, value) => {
    // `toEqual` tells `undefined` from `null` inside an array, so `[1, undefined, 3]` coming back
    // as `[1, null, 3]`, which is what plain JSON makes of it, would fail.
    expect(roundTrip(new Map([['k', value]])).get('k')).toEqual(value);
  });

  it('keeps one object reached from two stores as one object, and cycles', () => {
    const user = { id: 1, nickname: 'ana' };
    const node: { name: string; self?: unknown } = { name: 'loop' };
    // The node now holds itself, a shape on which a plain `JSON.stringify` throws.
    node.self = node;
    const back = roundTrip(
      new Map<string, unknown>([
        ['users', new Map([[1, user]])],
        ['sessions', [{ user }]],
        ['graph', node],
      ]),
    );
    const users = back.get('users') as Map<number, typeof user>;
    const sessions = back.get('sessions') as Array<{ user: typeof user }>;
    // `toBe` compares identity: two equal copies would pass `toEqual`, yet a later change to the
    // user in one store would no longer be seen through the other.
    expect(sessions[0].user).toBe(users.get(1));
    const graph = back.get('graph') as typeof node;
    expect(graph.self).toBe(graph);
  });

  it('writes in slices the same text it writes whole, shared objects, cycles and indexed maps included', async () => {
    const user = { id: 1, nickname: 'ana' };
    const node: { name: string; self?: unknown } = { name: 'loop' };
    node.self = node;
    const many = new IndexedMap<{ id: number; owner: number; tags: number[] }>([(r) => r.owner]);
    // Owners run from 0 to 6, so the 500 records share seven index values, and neighbouring
    // records have tags in common.
    for (let id = 1; id <= 500; id++) many.set(id, { id, owner: id % 7, tags: [id, id + 1] });
    const stores = new Map<string, unknown>([
      ['users', new Map([[1, user]])],
      ['sessions', [{ user }, { user, extra: undefined }]],
      ['graph', node],
      [
        'records',
        [
          { id: 1, holes: [1, undefined, 3] },
          { id: 2, inner: { $snapshot: 'ref', id: 0 } },
          { id: 3, when: null },
        ],
      ],
      ['many', { records: many, byKey: new Map([['k', new Set(['a', 'b'])]]), $snapshot: 'looks like a tag' }],
      ['sockets', { socket: new Date(0) }],
    ]);
    let text = '';
    // A budget of zero asks for the shortest slices, which puts the joins between chunks to the
    // test. The `void` makes the append yield nothing, as a writer's promise should.
    const skipped = await encodeStoresInSlices(stores, { sliceMs: 0, write: (chunk) => Promise.resolve(void (text += chunk)) });
    const whole = encodeStores(stores);
    expect(text).toBe(whole.text);
    // The `sockets` store holds a Date, so both encoders have to leave it out and give the same
    // reason, and the text compared above must carry no trace of it.
    expect([...skipped]).toEqual([...whole.skipped]);
    const back = decodeStores(text);
    expect((back.get('sessions') as Array<{ user: unknown }>)[1].user).toBe((back.get('users') as Map<number, unknown>).get(1));
  });

  it('lets the event loop in between slices while it encodes a large state', async () => {
    const big = new Map<number, unknown>();
    // Enough records that encoding them takes many slices of 4 ms; a small map could be finished
    // within one and prove nothing.
    for (let id = 0; id < 200_000; id++) big.set(id, { id, titulo: `Mensaje ${id}`, etiquetas: [1, 2, 3] });
    let turns = 0;
    let waiting = true;
    // Counts passes of the event loop by queueing itself again on each one, until `waiting` is
    // cleared; without that flag it would keep the process busy for good.
    const tick = () => {
      turns++;
      if (waiting) setImmediate(tick);
    };
    setImmediate(tick);
    let length = 0;
    // The writer's promise is already resolved, and awaiting it runs only microtasks, which never
    // let a `setImmediate` callback in. The turns counted therefore come from pauses the encoder
    // makes itself.
    await encodeStoresInSlices(new Map([['big', big]]), { sliceMs: 4, write: (chunk) => Promise.resolve(void (length += chunk.length)) });
    waiting = false;
    // Only the length is added up while encoding, so the check for lost or repeated chunks
    // compares sizes and not the texts.
    expect(length).toBe(encodeStores(new Map([['big', big]])).text.length);
    expect(turns).toBeGreaterThan(10);
  });

  it('leaves out a store holding a socket or a date and keeps the others', () => {
    class FakeSocket {
      readonly readyState = 1;
    }
    const { text, skipped } = encodeStores(
      new Map<string, unknown>([
        ['sockets', new Map([['7', new Set([new FakeSocket()])]])],
        ['when', { at: new Date(0) }],
        ['users', new Map([[1, { id: 1 }]])],
      ]),
    );
    // One unsupported value drops its whole store, however deep it sits: here the socket is inside
    // a Set inside a Map. The keys come in the order of the stores.
    expect([...skipped.keys()]).toEqual(['sockets', 'when']);
    expect(skipped.get('sockets')).toBe('a FakeSocket');
    expect([...decodeStores(text).keys()]).toEqual(['users']);
  });
});

/**
 * Opens an anonymous device session first and registers under the same installation id. It returns
 * the device's tokens, not the answer to the registration, so callers go on to test the session
 * that existed before the account did.
 */
async function registerAccount(url: string) {
  const headers = { 'Content-Type': 'application/json', 'X-Installation-Id': 'inst-1' };
  const device = (await (await fetch(`${url}/auth/init-device`, { method: 'POST', headers })).json()) as {
    access_token: string;
    refresh_token: string;
    user: { id_usuario: number };
  };
  const registered = await fetch(`${url}/auth/register`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: 'ana@example.org', password: 'secreto123', nickname: 'ana_r' }),
  });
  expect(registered.status).toBe(200);
  return device;
}

describe('reading', () => {
  it('changes no store, on every read route a screen calls', async () => {
    const server = await startTestServer({ seed: demoSeed() });
    try {
      const device = (await (
        await fetch(`${server.url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': 'inst-1' } })
      ).json()) as {
        access_token: string;
      };
      const headers = { Authorization: `Bearer ${device.access_token}`, 'X-Installation-Id': 'inst-1' };
      const at = `lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lon}`;
      // The fixed ids 10 and 11 and the code `CUMPLE30` have to exist in the demo seed, since each
      // path must answer 200.
      const paths = [
        `/informaciones/cerca?${at}`,
        `/informaciones/mias?${at}`,
        '/informaciones/compartidas-conmigo',
        '/informaciones/compartidas-conmigo/count',
        '/informaciones/mis-datos-iniciales',
        '/informaciones/10',
        '/informaciones/10/notas',
        '/informaciones/11/notas',
        `/informaciones/radar?${at}`,
        `/informaciones/mas-cercanos?${at}`,
        '/chat/subscriptions',
        '/contactos',
        '/contactos/unread-counts',
        '/grupos',
        '/solicitudes',
        '/contactos/invitaciones',
        '/contactos/invitacion/CUMPLE30',
        '/etiquetas',
        '/usuarios/me',
        '/reportes/bloqueados',
        `/rutas/cerca?${at}&radio_km=1`,
      ];
      const readAll = async () => {
        // The path is passed as the assertion's message, so a failure names the route that did not
        // answer 200.
        for (const path of paths) expect((await fetch(`${server.url}${path}`, { headers })).status, path).toBe(200);
      };
      // The first round makes the stores that are made on first use (from the seed).
      await readAll();
      const before = server.storeTexts();
      await readAll();
      const after = server.storeTexts();
      // Compares the encoded text of each store and keeps the keys that differ or are new, so a
      // failure lists the stores that a read touched.
      expect([...after].filter(([key, text]) => before.get(key) !== text).map(([key]) => key)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('a stand-in with a data folder', () => {
  it('writes no snapshot for reads, and one soon after a write', async () => {
    const dir = dataDir();
    const running = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
    try {
      const file = path.join(dir, 'snapshot.json');
      const device = (await (
        await fetch(`${running.url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': 'inst-1' } })
      ).json()) as {
        access_token: string;
      };
      // The snapshot is written by a timer after the change, not within the request, so the file
      // has to be waited for.
      await expect.poll(() => existsSync(file), { timeout: 5000 }).toBe(true);
      const written = statSync(file).mtimeMs;
      const headers = { Authorization: `Bearer ${device.access_token}` };
      for (let i = 0; i < 5; i++)
        await fetch(`${running.url}/informaciones/cerca?lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lon}`, { headers });
      // Longer than a write's delay: a read that counted as a change would have been saved by now.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // A new snapshot is a fresh file renamed into place, which would bring its own modification
      // time; an unchanged time means no write happened.
      expect(statSync(file).mtimeMs).toBe(written);
    } finally {
      await running.close();
    }
  });

  it('indexes saved grants again on the next start', async () => {
    const dir = dataDir();
    const first = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
    const device = (await (
      await fetch(`${first.url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': 'inst-1' } })
    ).json()) as {
      access_token: string;
      user: { id_usuario: number };
    };
    // Closing writes the pending changes, so the second server finds the new user's grants even if
    // the timer had not fired yet.
    await first.close();
    const second = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
    try {
      // The second server is given the seed as well as the saved data, so a grant counted from
      // both would make this list longer. The default sort compares as text, which is fine for
      // two-digit ids.
      expect(
        grantsTo(second.context, device.user.id_usuario)
          .map((g) => g.id_info)
          .sort(),
      ).toEqual([11, 21]);
      const inbox = await fetch(`${second.url}/informaciones/compartidas-conmigo`, {
        headers: { Authorization: `Bearer ${device.access_token}` },
      });
      expect(((await inbox.json()) as { total: number }).total).toBe(2);
    } finally {
      await second.close();
    }
  });

  it('keeps users and sessions across a restart: old tokens still work, the new account logs in', async () => {
    const dir = dataDir();
    const first = await createStandIn({ dataDir: dir }).listen(0);
    const device = await registerAccount(first.url);
    await first.close();

    const second = await createStandIn({ dataDir: dir }).listen(0);
    try {
      const me = await fetch(`${second.url}/usuarios/me`, { headers: { Authorization: `Bearer ${device.access_token}` } });
      expect(me.status).toBe(200);
      expect(((await me.json()) as { id_usuario: number }).id_usuario).toBe(device.user.id_usuario);
      const refreshed = await fetch(`${second.url}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: device.refresh_token }),
      });
      expect(refreshed.status).toBe(200);
      // The verification link sent before the restart still opens the account.
      const verified = await fetch(`${second.url}/auth/verify-email`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: verificationTokenFor(second.context, 'ana@example.org') }),
      });
      // The token is looked up in the second server's own state, so it is there only if the
      // snapshot brought it back.
      expect(verified.status).toBe(200);
      const login = await fetch(`${second.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Installation-Id': 'inst-1' },
        body: JSON.stringify({ email: 'ana@example.org', password: 'secreto123' }),
      });
      expect(login.status).toBe(200);
      // The same installation opens the same anonymous user, not a new one.
      const again = await fetch(`${second.url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': 'inst-1' } });
      expect(((await again.json()) as { is_new: boolean }).is_new).toBe(false);
    } finally {
      await second.close();
    }
  });

  it('keeps the token secret in the folder, readable by its owner only, unless one is given', async () => {
    const dir = dataDir();
    await (await createStandIn({ dataDir: dir }).listen(0)).close();
    const secretFile = path.join(dir, 'secret');
    // The mask keeps the bits of group and others: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(secretFile).mode & 0o077).toBe(0);
    const secret = readFileSync(secretFile, 'utf8');
    await (await createStandIn({ dataDir: dir }).listen(0)).close();
    // A second start has to reuse the stored value, because tokens issued in the first run depend
    // on it.
    expect(readFileSync(secretFile, 'utf8')).toBe(secret);

    const given = dataDir();
    await (await createStandIn({ dataDir: given, secret: 'from-the-environment' }).listen(0)).close();
    // A secret passed in is used as it is and never reaches the disk.
    expect(existsSync(path.join(given, 'secret'))).toBe(false);
  });

  it('sets an unreadable snapshot aside instead of writing over it', async () => {
    const dir = dataDir();
    // JSON cut off in the middle of a value, as a half-written file would be, so parsing throws.
    writeFileSync(path.join(dir, 'snapshot.json'), '{"version":1,"stores":{"auth":');
    const lines: string[] = [];
    const running = await createStandIn({ dataDir: dir, log: (line) => lines.push(line) }).listen(0);
    // Registering changes the stores, which gives the close something to save; with nothing
    // changed it would write no snapshot.
    await registerAccount(running.url);
    await running.close();
    // The name ends in the time of the renaming, so it can only be matched by its start.
    const aside = readdirSync(dir).filter((name) => name.startsWith('snapshot.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"version":1,"stores":{"auth":');
    expect(lines.some((line) => line.includes('could not be read'))).toBe(true);
    // The new data went under the usual name, which setting the broken file aside had freed.
    expect(decodeStores(readFileSync(path.join(dir, 'snapshot.json'), 'utf8')).has('auth')).toBe(true);
  });
});
