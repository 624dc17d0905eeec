import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { verificationTokenFor } from './routes/auth';
import { decodeStores, encodeStores } from './snapshot-codec';

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-data-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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
    expect(roundTrip(new Map([['k', value]])).get('k')).toEqual(value);
  });

  it('keeps one object reached from two stores as one object, and cycles', () => {
    const user = { id: 1, nickname: 'ana' };
    const node: { name: string; self?: unknown } = { name: 'loop' };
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
    expect(sessions[0].user).toBe(users.get(1));
    const graph = back.get('graph') as typeof node;
    expect(graph.self).toBe(graph);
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
    expect([...skipped.keys()]).toEqual(['sockets', 'when']);
    expect(skipped.get('sockets')).toBe('a FakeSocket');
    expect([...decodeStores(text).keys()]).toEqual(['users']);
  });
});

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

describe('a stand-in with a data folder', () => {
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
    expect(statSync(secretFile).mode & 0o077).toBe(0);
    const secret = readFileSync(secretFile, 'utf8');
    await (await createStandIn({ dataDir: dir }).listen(0)).close();
    expect(readFileSync(secretFile, 'utf8')).toBe(secret);

    const given = dataDir();
    await (await createStandIn({ dataDir: given, secret: 'from-the-environment' }).listen(0)).close();
    expect(existsSync(path.join(given, 'secret'))).toBe(false);
  });

  it('sets an unreadable snapshot aside instead of writing over it', async () => {
    const dir = dataDir();
    writeFileSync(path.join(dir, 'snapshot.json'), '{"version":1,"stores":{"auth":');
    const lines: string[] = [];
    const running = await createStandIn({ dataDir: dir, log: (line) => lines.push(line) }).listen(0);
    await registerAccount(running.url);
    await running.close();
    const aside = readdirSync(dir).filter((name) => name.startsWith('snapshot.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"version":1,"stores":{"auth":');
    expect(lines.some((line) => line.includes('could not be read'))).toBe(true);
    expect(decodeStores(readFileSync(path.join(dir, 'snapshot.json'), 'utf8')).has('auth')).toBe(true);
  });
});
