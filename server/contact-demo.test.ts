/*
 * Starts servers on the demo seed and checks the contacts, groups, requests and invitations that a
 * user finds there. The first two tests go through the app's own API classes against a shared
 * `server` variable, which is closed after each test. The last two call the HTTP routes directly
 * and start two servers in turn on one temporary data directory, to see that saved data comes back
 * neither lost nor doubled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage, InstallationId, SessionApi } from '@/core/session';
import { ContactosApi, GruposApi, SolicitudesApi } from '@/features/contactos';
import { useFakePlatform } from '@tests/platform';
import { restartProcess, startSessionServer, useServer } from '@tests/session';
import { createStandIn } from './app';
import { demoSeed } from './demo-seed';
import type { TestServer } from './harness';
import { inSession, sessionApiClient } from '@tests/api-client';

let server: TestServer | null = null;
// Only the tests that set `server` need this; those with a data directory close their own servers,
// and the optional call then does nothing.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the demo seed', () => {
  it("puts every fresh browser's anonymous user in a circle of contacts, groups, requests, shares and invitations", async () => {
    useFakePlatform();
    server = await startSessionServer(demoSeed());
    useServer(server);
    await SessionApi.initDevice();
    const token = await AuthStorage.getAccessToken();
    const installationId = await InstallationId.getOrCreate();
    const contactos = new ContactosApi(sessionApiClient(server.url));

    const list = (await inSession(contactos, { installationId, token }).getContactos()).contactos;
    expect(list.map((c) => [c.displayName, c.relacion])).toEqual([
      ['Lucía', 'hermana'],
      ['marcos_r', null],
      ['Elena (trabajo)', 'companero'],
      ['pablo_o', 'amigo'],
    ]);
    // Ids are looked up by name, so the group checks below hold whatever numbers the server hands
    // out.
    const byName = new Map(list.map((c) => [c.displayName, c.idContacto]));
    const grupos = (await inSession(new GruposApi(sessionApiClient(server.url)), { token }).getGrupos()).grupos;
    expect(grupos.map((g) => [g.nombre, g.miembroIds])).toEqual([
      ['Familia', [byName.get('Lucía')]],
      ['Trabajo', [byName.get('Elena (trabajo)'), byName.get('marcos_r')]],
    ]);
    const solicitudes = await new SolicitudesApi(sessionApiClient(server.url)).listarSolicitudes();
    expect([solicitudes.totalPendientes, solicitudes.recibidas[0].solicitante?.nombre]).toEqual([1, 'Carmen Vidal']);
    expect((await inSession(contactos, { installationId, token }).getInvitaciones()).map((i) => i.estado)).toEqual(['PENDIENTE']);
    // The welcome's shares are what the counts and the history show.
    const counts = await inSession(contactos, { installationId, token }).getUnreadCounts();
    // One count per contact, in the order of the returned map: two contacts have one unread share
    // each and two have none.
    expect([...counts.values()]).toEqual([1, 1, 0, 0]);
    const historia = await inSession(contactos, { installationId, token }).getInteracciones(byName.get('Lucía')!, 0);
    expect(historia.items.map((i) => [i.titulo, i.direccion, i.visto])).toEqual([['Te espero aquí el sábado', 'recibido', false]]);
    // Written in lower case here and in upper case in the restart test; both must find the same
    // invitation.
    const codigo = await inSession(contactos, { installationId, token }).getInvitacionInfo('cumple30');
    expect([codigo.tipo, codigo.igTitulo, codigo.creadorAlias]).toEqual(['IG', 'Cena de cumpleaños', 'elena_s']);
  });

  it('gives two browsers circles of their own', async () => {
    useFakePlatform();
    server = await startSessionServer(demoSeed());
    useServer(server);
    await SessionApi.initDevice();
    const first = (
      await inSession(new ContactosApi(sessionApiClient(server.url)), {
        installationId: 'a',
        token: await AuthStorage.getAccessToken(),
      }).getContactos()
    ).contactos;
    // The platform is faked anew and the process restarted, but the server stays up, so both users
    // live side by side in the same stores.
    useFakePlatform();
    await restartProcess();
    await SessionApi.initDevice();
    const second = (
      await inSession(new ContactosApi(sessionApiClient(server.url)), {
        installationId: 'b',
        token: await AuthStorage.getAccessToken(),
      }).getContactos()
    ).contactos;
    expect(second.map((c) => c.displayName)).toEqual(first.map((c) => c.displayName));
    // Equal names with no shared id show that the second user got contacts of its own and not a
    // view of the first one's.
    expect(second.map((c) => c.idContacto).filter((id) => first.some((c) => c.idContacto === id))).toEqual([]);
  });

  it("gives the demo's account contacts, a group and a message already shared, once across restarts", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-ana-'));
    const signIn = async (url: string) => {
      const reply = await fetch(`${url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Installation-Id': 'inst-ana' },
        body: JSON.stringify({ email: 'ana@lumivela.app', password: 'demo-ana-2026' }),
      });
      return { Authorization: `Bearer ${((await reply.json()) as { access_token: string }).access_token}` };
    };
    // Signs in afresh on each call and turns contact ids into nicknames, so the results of two
    // servers can be compared with one expected value. An id that matches no contact becomes
    // undefined and fails the comparison.
    const circleOf = async (url: string) => {
      const headers = await signIn(url);
      const get = async (p: string) => (await fetch(`${url}${p}`, { headers })).json() as Promise<Record<string, unknown>>;
      const contactos = (await get('/contactos')).contactos as Array<{ id_contacto: number; contacto_nickname: string }>;
      const grupos = (await get('/grupos')).grupos as Array<{ nombre: string; miembros: Array<{ id_contacto: number }> }>;
      const accesos = (await get('/informaciones/50/accesos')).accesos as Array<{ id_contacto: number }>;
      const name = (id: number) => contactos.find((c) => c.id_contacto === id)?.contacto_nickname;
      return {
        contactos: contactos.map((c) => c.contacto_nickname),
        grupos: grupos.map((g) => [g.nombre, g.miembros.map((m) => name(m.id_contacto))]),
        accesos: accesos.map((a) => name(a.id_contacto)),
      };
    };
    const expected = {
      contactos: ['lucia_v', 'marcos_r', 'elena_s'],
      grupos: [['Vecinos', ['marcos_r', 'elena_s']]],
      accesos: ['lucia_v'],
    };
    try {
      const first = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
      expect(await circleOf(first.url)).toEqual(expected);
      // Closing waits for the snapshot to be flushed, so the next server finds the data on disk.
      // Starting it earlier could load an older state or none.
      await first.close();
      // Given the same seed again on purpose: a store found in the snapshot is used in place of a
      // newly made one, and contacts seeded twice would show up as extra names in the lists.
      const second = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
      try {
        expect(await circleOf(second.url)).toEqual(expected);
      } finally {
        // Must come before the directory is removed, since closing writes the snapshot once more.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts again on its saved data with the circle and the message code as they were', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-contacts-'));
    try {
      const first = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
      const device = (await (
        await fetch(`${first.url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': 'inst-1' } })
      ).json()) as { access_token: string };
      await first.close();

      const second = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
      try {
        // The token was issued by the first server. The second accepts it without a new sign-in
        // because the signing secret is kept in the data directory along with the stores, unless
        // one is set from outside.
        const headers = { Authorization: `Bearer ${device.access_token}` };
        const contactos = (await (await fetch(`${second.url}/contactos`, { headers })).json()) as { total: number };
        // The same four contacts that the first test lists by name for an anonymous user.
        expect(contactos.total).toBe(4);
        const code = await fetch(`${second.url}/contactos/invitacion/CUMPLE30`, { headers });
        expect(code.status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
