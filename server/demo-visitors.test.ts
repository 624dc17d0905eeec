/*
 * Runs the demo's seed over real HTTP, first as a row of anonymous visitors and then as the reader
 * of the demo's mail page. `visitor` opens an installation and returns the headers that `feed` and
 * the direct fetches send on. Servers still open when a test ends wait in `running` and temporary
 * data folders in `dirs`; the hook after each test empties both. The two tests about saved data
 * close one server and open a second with the same seed and folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStandIn, type RunningServer } from './app';
import { demoSeed, DEMO_CENTER } from './demo-seed';
import { startTestServer } from './harness';
import { invitationByCode } from './routes/invitaciones';
import { outboxMails } from './routes/mail-outbox';

/* The demo as many visitors use it, one after another, from one machine. */

const running: RunningServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the array as it hands over its entries, so the next run of this hook can't
  // close the same server twice. Servers close before the folders go, as one may still be using
  // its folder.
  for (const server of running.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function visitor(url: string, installation: string) {
  const reply = await fetch(`${url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': installation } });
  const json = (await reply.json()) as { access_token: string; user: { id_usuario: number } };
  return {
    token: json.access_token,
    id: json.user.id_usuario,
    headers: { Authorization: `Bearer ${json.access_token}`, 'X-Installation-Id': installation },
  };
}

type Item = { id_info: number; titulo: string; device_id: string };

async function feed(url: string, headers: Record<string, string>): Promise<Item[]> {
  // Up to 100 items are asked for, so the 15 seeded messages and a visitor's own three fit in one
  // page and a count of titles isn't cut short.
  const reply = await fetch(`${url}/informaciones/cerca?lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lon}&limit=100`, { headers });
  return ((await reply.json()) as { items: Item[] }).items;
}

describe('the demo with many visitors', () => {
  it("keeps each visitor's welcome messages to that visitor, the public one too", async () => {
    const server = await startTestServer({ seed: demoSeed() });
    running.push(server);
    const others = [];
    // With `me` there are 30 visitors, each given a copy of the public 'Mi banco favorito'. If
    // those copies showed to everyone, the count below would be 30, not 1.
    for (let i = 0; i < 29; i++) others.push(await visitor(server.url, `inst-${i}`));
    const me = await visitor(server.url, 'inst-me');
    const titles = (await feed(server.url, me.headers)).map((m) => m.titulo);
    expect(titles.filter((t) => t === 'Mi banco favorito')).toHaveLength(1);
    expect(titles.filter((t) => t === 'Aparqué aquí')).toHaveLength(1);
    const theirs = (await feed(server.url, others[0].headers)).find((m) => m.titulo === 'Mi banco favorito')!;
    // Being left out of the list isn't enough: asking for the other visitor's copy by its id must
    // fail too.
    expect((await fetch(`${server.url}/informaciones/${theirs.id_info}`, { headers: me.headers })).status).toBe(404);
    const radar = (await (await fetch(`${server.url}/informaciones/radar?lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lon}`)).json()) as {
      blips: Item[];
    };
    // The radar was asked without any headers, so this covers a caller with no session.
    expect(radar.blips.map((b) => b.id_info)).not.toContain(theirs.id_info);
    // Once its visitor publishes it on purpose, it is public like any other.
    const published = await fetch(`${server.url}/informaciones/${theirs.id_info}?lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lon}`, {
      method: 'PUT',
      headers: { ...others[0].headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ titulo: 'Mi banco favorito', contenido: 'Para todos', visibilidad: 'PUBLICA' }),
    });
    // The welcome copy already had `visibilidad: 'PUBLICA'`, so it is the owner's saving it that
    // opens it to others, not a change of that value.
    expect(published.status).toBe(200);
    expect((await fetch(`${server.url}/informaciones/${theirs.id_info}`, { headers: me.headers })).status).toBe(200);
  });

  it("opens Elena's message by the code CUMPLE30 to every visitor, once each, also after a restart", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'demo-code-'));
    dirs.push(dir);
    const accept = (url: string, headers: Record<string, string>) =>
      fetch(`${url}/contactos/invitacion/CUMPLE30/aceptar`, { method: 'POST', headers }).then((r) => r.status);
    const first = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
    const ana = await visitor(first.url, 'inst-ana');
    const luis = await visitor(first.url, 'inst-luis');
    // The awaits in the array run left to right: Ana, Luis, then Ana again. The code survives its
    // first use by another visitor, and only the repeat by the same one is refused.
    expect([await accept(first.url, ana.headers), await accept(first.url, luis.headers), await accept(first.url, ana.headers)]).toEqual([
      200, 200, 400,
    ]);
    const info = (await (await fetch(`${first.url}/contactos/invitacion/CUMPLE30`, { headers: luis.headers })).json()) as {
      estado: string;
    };
    expect(info.estado).toBe('ACEPTADA');
    // Closed here and not through `running`, because the second server must open the same folder
    // after this one has let go of it.
    await first.close();

    const second = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
    running.push(second);
    const eva = await visitor(second.url, 'inst-eva');
    const fresh = (await (await fetch(`${second.url}/contactos/invitacion/CUMPLE30`, { headers: eva.headers })).json()) as {
      estado: string;
    };
    expect(fresh.estado).toBe('PENDIENTE');
    // Ana's headers come from the first server. Her 400, where a lost session or a forgotten
    // acceptance would answer otherwise, shows that both outlived the restart.
    expect([await accept(second.url, eva.headers), await accept(second.url, ana.headers)]).toEqual([200, 400]);
    expect((await fetch(`${second.url}/informaciones/30`, { headers: eva.headers })).status).toBe(200);
  });

  it('renews a code that older saved data had used up', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'demo-code-'));
    dirs.push(dir);
    const first = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
    // This is the server's own record, not a copy: the edits below must reach the saved data for
    // the second server to find them.
    const code = invitationByCode(first.context, 'CUMPLE30')!;
    // As the data of a demo that ran before codes could be used by many.
    delete code.reusable;
    delete code.accepted_by_users;
    // Without the list of users, this single field marks the code as spent by user 1, which would
    // shut out Eva.
    code.accepted_by = 1;
    first.context.changed();
    await first.close();
    const second = await createStandIn({ seed: demoSeed(), dataDir: dir }).listen(0);
    running.push(second);
    const eva = await visitor(second.url, 'inst-eva');
    expect((await fetch(`${second.url}/contactos/invitacion/CUMPLE30/aceptar`, { method: 'POST', headers: eva.headers })).status).toBe(200);
  });
});

/** A GET from a chosen loopback address. */
function getFrom(url: string, from: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    request(url, { localAddress: from }, (res) => {
      let text = '';
      // Decoding on the stream keeps an accented letter whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    })
      .on('error', reject)
      .end();
  });
}

describe("the demo's outbox", () => {
  async function demo() {
    const lines: string[] = [];
    // Each call starts a separate server, so its outbox holds only the mails that the calling test
    // caused.
    const server = await createStandIn({ seed: demoSeed(), demoPages: true, log: (line) => lines.push(line) }).listen(0);
    running.push(server);
    return { server, lines };
  }

  const post = (url: string, body: unknown) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Installation-Id': 'inst-1' },
      body: JSON.stringify(body),
    });

  it('keeps the verification mail of a new account, readable at its page from this machine; the console names no token', async () => {
    const { server, lines } = await demo();
    expect(
      (await post(`${server.url}/auth/register`, { email: 'eva@example.org', password: 'secreto-eva', nickname: 'eva_r' })).status,
    ).toBe(200);
    const [mail] = outboxMails(server.context);
    expect(mail).toMatchObject({ to: 'eva@example.org', subject: 'Verifica tu email' });
    const token = new URL(mail.link).searchParams.get('token')!;
    expect(new URL(mail.link).pathname).toBe('/verify');
    // Comparing the whole filtered array also proves that no second line names the address.
    expect(lines.filter((l) => l.includes('eva@example.org'))).toEqual([
      `StandIn: mail to eva@example.org («Verifica tu email»); read it at ${server.url}/demo/correo`,
    ]);
    expect(lines.join('\n')).not.toContain(token);

    const page = await getFrom(`${server.url}/demo/correo`, '127.0.0.1');
    expect(page.status).toBe(200);
    // The page is HTML, where the `&` between query parameters is written `&amp;`, so the link is
    // escaped likewise before the comparison.
    expect(page.text).toContain(mail.link.replace(/&/g, '&amp;'));
    // Another machine reads nobody's mail.
    expect((await getFrom(`${server.url}/demo/correo`, '127.0.0.2')).status).toBe(404);

    expect((await post(`${server.url}/auth/verify-email`, { token })).status).toBe(200);
    expect((await post(`${server.url}/auth/login`, { email: 'eva@example.org', password: 'secreto-eva' })).status).toBe(200);
  });

  it('keeps the reset mail, whose page sets a new password', async () => {
    const { server } = await demo();
    expect((await post(`${server.url}/auth/forgot-password`, { email: 'ana@lumivela.app' })).status).toBe(200);
    // An unknown address gets the same 200, so the reply doesn't tell whether an account exists;
    // the outbox below shows that only Ana was written to.
    expect((await post(`${server.url}/auth/forgot-password`, { email: 'nadie@example.org' })).status).toBe(200);
    const mails = outboxMails(server.context);
    expect(mails.map((m) => [m.to, m.subject])).toEqual([['ana@lumivela.app', 'Restablece tu contraseña']]);
    const form = await getFrom(mails[0].link, '127.0.0.1');
    expect(form.text).toContain('name="password"');
    const token = new URL(mails[0].link).searchParams.get('token')!;
    const set = await fetch(`${server.url}/demo/restablecer`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'otra-clave-9' }),
    });
    expect(set.status).toBe(200);
    const again = await fetch(`${server.url}/demo/restablecer`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'tercera-clave' }),
    });
    // A reset token works once. The last sign-in confirms that the password from the first use
    // stands.
    expect(again.status).toBe(400);
    expect((await post(`${server.url}/auth/login`, { email: 'ana@lumivela.app', password: 'demo-ana-2026' })).status).toBe(401);
    expect((await post(`${server.url}/auth/login`, { email: 'ana@lumivela.app', password: 'otra-clave-9' })).status).toBe(200);
  });

  it('is not there unless the demo turns it on', async () => {
    const server = await startTestServer({ seed: demoSeed() });
    running.push(server);
    expect((await post(`${server.url}/auth/forgot-password`, { email: 'ana@lumivela.app' })).status).toBe(200);
    expect((await fetch(`${server.url}/demo/correo`)).status).toBe(404);
    // A hidden page could still have a filled outbox behind it, so the store itself is checked
    // after a mail was asked for.
    expect(server.storeTexts().has('demo.outbox')).toBe(false);
  });
});
