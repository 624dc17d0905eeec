/*
 * Checks how the contact repository combines three sources: a list held in memory, the local
 * contactos table and the server. Reads are answered from memory or from the table, while a sync
 * in the background replaces the rows with the server's list. Tests therefore wait for whenSynced
 * before they look at the table or at the request log. One server is shared by the suite, and
 * start prepares a new platform and session for each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedUsers, signInAs, userIdOf } from '@tests/stand-in-users';
import type { TestServer } from '../../../../server/harness';
import { linkContacts } from '../../../../server/routes/contact-directory';
import type { Contacto } from '../models/contacto';
import { ContactosRepository } from './contactos-repository';

const ANA = 'ana@example.com';
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ auth: seedUsers('ana', 'beto', 'caro') });
  // This link is the one contact in Ana's real list, and the tests that do not script a reply
  // depend on that.
  linkContacts(server.context, userIdOf(server, ANA), userIdOf(server, 'beto@example.com'), '2026-02-01T09:00:00Z');
});

afterAll(async () => {
  await server.close();
});

/** A started app: fake platform, the stand-in, connectivity checked, Ana signed in. */
async function start(options: { online?: boolean } = {}): Promise<{ platform: FakePlatform; repo: ContactosRepository }> {
  const platform = useFakePlatform({ online: options.online ?? true });
  useServer(server);
  // Connectivity has to be known before the repository starts, because starting offline means that
  // no sync is made.
  await ConnectivityService.instance.init();
  await signInAs(server, ANA);
  return { platform, repo: ContactosRepository.instance };
}

const ids = (list: readonly Contacto[]) => list.map((c) => c.idContacto);
const sql = () => LocalDatabaseService.instance.database;
/**
 * Writes straight to the table behind the repository's back, so a list already held in memory does
 * not notice the new row.
 */
const insertRow = async (id: number, alias: string | null, status = 'synced') =>
  (await sql()).execute('INSERT INTO contactos (id_contacto, alias, created_at, sync_status) VALUES (?, ?, ?, ?)', [
    id,
    alias,
    '2026-01-01T00:00:00',
    status,
  ]);

/**
 * A contact as the server sends it. The key in contacto_device_id, k6 for id 6, ends up as
 * contactoInstallationId in the model.
 */
const serverContact = (id: number, alias: string | null, relacion: string | null = null) => ({
  id_contacto: id,
  contacto_device_id: `k${id}`,
  contacto_nickname: `n${id}`,
  alias,
  relacion,
  created_at: '2026-02-01T09:00:00Z',
});

describe('ContactosRepository', () => {
  it("keeps a contact waiting to be deleted out of the list and away from the server's copy", async () => {
    const { repo } = await start();
    await insertRow(5, 'borrado aquí', 'pending_delete');
    server.answer(
      '/contactos',
      200,
      JSON.stringify({ contactos: [serverContact(5, 'del servidor'), serverContact(6, null, 'Papá')], total: 2 }),
    );

    await repo.init();
    await repo.whenSynced();

    // Reads the table directly because the list hides row 5. That row keeps its local alias and
    // status even though the server still sends it, and the relation "Papá" is stored as "padre".
    const rows = await (await sql()).query('SELECT id_contacto, alias, relacion, sync_status FROM contactos ORDER BY id_contacto');
    expect(rows).toEqual([
      { id_contacto: 5, alias: 'borrado aquí', relacion: null, sync_status: 'pending_delete' },
      { id_contacto: 6, alias: null, relacion: 'padre', sync_status: 'synced' },
    ]);
    const list = await repo.getContactos();
    expect(ids(list)).toEqual([6]);
    expect([list[0].contactoInstallationId, list[0].relacion]).toEqual(['k6', 'padre']);
  });

  it('fills the table from the stand-in with the real contact list, and publishes each read', async () => {
    const { repo } = await start();
    const published: number[][] = [];
    repo.contactosStream.listen((list) => published.push(ids(list)));
    await repo.init();
    await repo.whenSynced();
    // Gives pending microtasks a turn, so that a list published that way has reached the listener
    // before the check.
    await Promise.resolve();
    const [beto] = await repo.getContactos();
    expect(beto.displayName).toBe('beto');
    // The first list is the empty table as read at the start, and the second follows the sync.
    // Asking for the contacts afterwards publishes nothing more.
    expect(published).toEqual([[], [beto.idContacto]]);
    expect(server.requestsTo('/contactos')).toHaveLength(1);
  });

  it('starting offline reads the table and asks the server nothing, not even once back online', async () => {
    const { platform, repo } = await start({ online: false });
    await insertRow(1, 'Lu');
    await repo.init();
    await repo.whenSynced();
    platform.connectivity.set(true);
    // Ten minutes is longer than the list stays in memory, so the next lookup reads the table
    // again, and even that does not reach the server.
    await platform.clock.advance(10 * 60_000);
    expect(ids(await repo.getContactos())).toEqual([1]);
    expect(server.requests).toEqual([]);
  });

  it('serves the list from memory for 5 minutes of the platform clock, then reads the table again', async () => {
    const { platform, repo } = await start({ online: false });
    await insertRow(1, 'a');
    const first = await repo.getContactos();
    await insertRow(2, 'b');
    await platform.clock.advance(4 * 60_000);
    // toBe compares identity: the very same array must come back, not an equal one built from a
    // new read.
    expect(await repo.getContactos()).toBe(first);
    // Brings the total to 299,999 ms, the last moment at which the list is still served from
    // memory. One more millisecond makes 300,000, and the second row appears.
    await platform.clock.advance(60_000 - 1);
    expect(await repo.getContactos()).toBe(first);
    await platform.clock.advance(1);
    expect(ids(await repo.getContactos())).toEqual([1, 2]);
  });

  it('runs one init for overlapping callers: one read and one server sync', async () => {
    const { platform, repo } = await start();
    // getContactos is included because it starts the repository by itself when needed and must
    // join the init already running.
    await Promise.all([repo.init(), repo.init(), repo.getContactos()]);
    await repo.whenSynced();
    await repo.init();
    expect(server.requestsTo('/contactos')).toHaveLength(1);
    // The count in the log is 0 because the table is read before the server's reply has been
    // stored.
    expect(platform.logger.lines.filter((l) => l.startsWith('ContactosRepository: Initialized'))).toEqual([
      'ContactosRepository: Initialized with 0 contactos',
    ]);
  });

  // An empty list is not taken as an order to delete everything. The unreadable case is valid JSON
  // but lacks the total.
  it.each([
    ['fails', 500, '{"detail":"Caído"}'],
    ['sends no contacts', 200, '{"contactos":[],"total":0}'],
    ['sends an unreadable list', 200, '{"contactos":[]}'],
  ])('leaves table and list as they were when the server %s', async (_name, status, body) => {
    const { platform, repo } = await start();
    await insertRow(1, 'se queda');
    server.answer('/contactos', status, body);
    await repo.init();
    await repo.whenSynced();
    expect(ids(await repo.getContactos())).toEqual([1]);
    expect(await (await sql()).query('SELECT id_contacto, alias FROM contactos')).toEqual([{ id_contacto: 1, alias: 'se queda' }]);
    if (status === 500) {
      expect(platform.logger.lines.slice(-2)).toEqual([
        'ContactosRepository: Server sync failed: Exception: Caído (500)',
        'ContactosRepository: Background sync failed: Exception: Caído (500)',
      ]);
    }
  });

  it('rolls the whole sync back when the server repeats a contact', async () => {
    const { repo } = await start();
    await insertRow(1, 'se queda');
    // The reply itself is well formed, with a total of 2 for two entries, so the failure comes
    // while storing them. Neither contact 7 nor the loss of row 1 may remain afterwards.
    server.answer('/contactos', 200, JSON.stringify({ contactos: [serverContact(7, null), serverContact(7, null)], total: 2 }));
    await repo.init();
    await repo.whenSynced();
    expect(ids(await repo.getContactos())).toEqual([1]);
  });

  it('sorts contacts without alias first, and aliases regardless of case', async () => {
    const { repo } = await start({ online: false });
    for (const [id, alias] of [
      [1, 'beto'],
      [2, 'Ana'],
      [3, null],
      [4, 'ana'],
    ] as const)
      await insertRow(id, alias);
    // Contact 3 has neither alias nor nickname, so its id padded to three digits is shown. "Ana"
    // and "ana" compare as equal and come out in the order of their ids, 2 and then 4.
    expect((await repo.getContactos()).map((c) => c.displayName)).toEqual(['Contacto 003', 'Ana', 'ana', 'beto']);
  });

  it('reads a broken table as no contacts and tries again on the next lookup', async () => {
    const { repo } = await start({ online: false });
    await insertRow(1, 'a');
    // Stores a blob where text is expected, which makes the row unreadable without damaging the
    // database.
    await (await sql()).execute("UPDATE contactos SET alias = X'01' WHERE id_contacto = 1");
    expect(await repo.getContactos()).toEqual([]);
    await (await sql()).execute("UPDATE contactos SET alias = 'a' WHERE id_contacto = 1");
    // The clock has not moved since the failed read, so the repaired row can only show up if the
    // empty result was not kept in memory.
    expect(ids(await repo.getContactos())).toEqual([1]);
  });

  it("forgets the previous account's contacts when the local data is cleared, and syncs the new session", async () => {
    const { repo } = await start();
    await repo.init();
    await repo.whenSynced();
    expect(ids(await repo.getContactos())).toHaveLength(1);

    await LocalDatabaseService.instance.clearAllUserData();
    await signInAs(server, 'caro@example.com');
    // No init is called for the new session: this lookup starts the sync itself and first answers
    // from the emptied table.
    expect(await repo.getContactos()).toEqual([]);
    await repo.whenSynced();
    // One request for each account. Caro has no contacts here, so the list stays empty, and Ana's
    // contact must not come back.
    expect(server.requestsTo('/contactos')).toHaveLength(2);
    expect(await repo.getContactos()).toEqual([]);
  });

  it('never writes a reply that arrives after the data was cleared', async () => {
    const { repo } = await start();
    await repo.init();
    // The clearing is deliberately not awaited yet, so that it overlaps with the sync that init
    // left running.
    const cleared = LocalDatabaseService.instance.clearAllUserData();
    await repo.whenSynced();
    await cleared;
    expect(await (await sql()).query('SELECT * FROM contactos')).toEqual([]);
    // The request did go out, so the table is empty because the reply was dropped and not because
    // nothing was asked.
    expect(server.requestsTo('/contactos')).toHaveLength(1);
  });
});
