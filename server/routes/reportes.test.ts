/*
 * Checks the moderation routes over real HTTP and WebSocket connections to a server started afresh
 * for each test. The seed holds four messages and one block, by Carla on Ana, and the clock stands
 * still, so timestamps can be compared as exact texts. The tests act through call with a user's
 * token, then look at the replies or read reportsState from the server's context to see what was
 * stored. The last two follow a block into the nearby list and the chat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { chatAccounts, chatUser, PLAZA, shareMessage } from '@tests/chat';
import { startTestServer, type TestServer } from '../harness';
import { rememberPosition } from './chat';
import { reportsState } from './reportes';

let server: TestServer;
/**
 * The fixed clock reads 2026-03-01T10:00:00Z, so the block seeded with days_ago 3 is listed below
 * as made at 2026-02-26T10:00:00Z.
 */
const now = 1_772_359_200;

const messages = [
  { id_info: 10, titulo: 'Fuente', contenido: 'Agua fresca', ...PLAZA, visibilidad: 'PUBLICA', autor: 'ana@example.com' },
  { id_info: 11, titulo: 'Diario', contenido: 'Solo mío', ...PLAZA, visibilidad: 'PRIVADA', autor: 'ana@example.com' },
  { id_info: 12, titulo: 'Para Bruno', contenido: 'Nos vemos aquí', ...PLAZA, visibilidad: 'COMPARTIDA', autor: 'ana@example.com' },
  { id_info: 20, titulo: 'Banco', contenido: 'A la sombra', ...PLAZA, visibilidad: 'PUBLICA', autor: 'carla@example.com' },
];

beforeEach(async () => {
  server = await startTestServer({
    seed: {
      auth: { users: chatAccounts },
      informaciones: messages,
      reportes: { bloqueos: [{ autor: 'carla@example.com', bloqueado: 'ana@example.com', days_ago: 3 }] },
    },
    nowSeconds: () => now,
  });
});
afterEach(() => server.close());

/**
 * These are functions because the server they look the user up on is replaced before each test.
 */
const ana = () => chatUser(server, 'ana@example.com');
const bruno = () => chatUser(server, 'bruno@example.com');
const carla = () => chatUser(server, 'carla@example.com');

async function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await reply.text();
  // The reply is read as text first because JSON.parse throws on an empty one; here that becomes
  // null.
  return { status: reply.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

const detailOf = (json: unknown) => (json as { detail: unknown }).detail;

describe('content reports', () => {
  it('takes one report per user and message; a second one answers 409 and stores nothing more', async () => {
    const first = await call('POST', '/reportes/contenido', bruno().token, {
      reported_info_id: 10,
      motivo: 'spam',
      descripcion: '  Publicidad  ',
    });
    expect(first.status).toBe(200);
    const again = await call('POST', '/reportes/contenido', bruno().token, { reported_info_id: 10, motivo: 'odio' });
    expect([again.status, detailOf(again.json)]).toEqual([409, 'Ya has reportado este mensaje']);
    expect((await call('POST', '/reportes/contenido', ana().token, { reported_info_id: 20, motivo: 'otro' })).status).toBe(200);
    // Three reports were sent and two are stored, so the one answered 409 left no entry. Bruno's
    // description has lost its outer spaces, and the one Ana left out is null.
    expect([...reportsState(server.context).reports.values()].map((r) => [r.reporter_id, r.id_info, r.motivo, r.descripcion])).toEqual([
      [bruno().id, 10, 'spam', 'Publicidad'],
      [ana().id, 20, 'otro', null],
    ]);
  });

  // Each row spoils one thing about a report that would otherwise pass. The token is a function
  // because the rows are built before any server exists.
  it.each([
    { name: 'no session', token: () => null, body: { reported_info_id: 10, motivo: 'spam' }, status: 401 },
    { name: 'an unknown reason', token: () => bruno().token, body: { reported_info_id: 10, motivo: 'aburrido' }, status: 422 },
    { name: 'no reason', token: () => bruno().token, body: { reported_info_id: 10 }, status: 422 },
    { name: 'an id that is text', token: () => bruno().token, body: { reported_info_id: '10', motivo: 'spam' }, status: 422 },
    { name: 'a fractional id', token: () => bruno().token, body: { reported_info_id: 10.5, motivo: 'spam' }, status: 422 },
    {
      name: 'details over 500 characters',
      token: () => bruno().token,
      body: { reported_info_id: 10, motivo: 'spam', descripcion: 'x'.repeat(501) },
      status: 422,
    },
    { name: 'a message that does not exist', token: () => bruno().token, body: { reported_info_id: 99, motivo: 'spam' }, status: 404 },
    { name: 'a private message of someone else', token: () => bruno().token, body: { reported_info_id: 11, motivo: 'spam' }, status: 404 },
    { name: 'an own message', token: () => ana().token, body: { reported_info_id: 10, motivo: 'spam' }, status: 400 },
  ])('refuses $name with $status and a detail', async ({ token, body, status }) => {
    const reply = await call('POST', '/reportes/contenido', token(), body);
    expect(reply.status).toBe(status);
    expect(detailOf(reply.json)).toBeTruthy();
    // The seed holds no reports, so a size of 0 shows that the refused request stored nothing.
    expect(reportsState(server.context).reports.size).toBe(0);
  });
});

describe('blocking', () => {
  it('blocks, lists the blocks newest first with nicknames, and unblocks', async () => {
    expect((await call('POST', '/reportes/bloquear', carla().token, { blocked_user_id: bruno().id })).status).toBe(200);
    expect((await call('POST', '/reportes/bloquear', carla().token, { blocked_user_id: bruno().id })).status).toBe(409);
    const listed = await call('GET', '/reportes/bloqueados', carla().token);
    // The seeded block took number 1 and the one just made took 2; the refused repeat added no
    // third entry.
    expect(listed.json).toEqual([
      { id_bloqueo: 2, blocked_user_id: bruno().id, blocked_nickname: 'Bruno', created_at: '2026-03-01T10:00:00Z' },
      { id_bloqueo: 1, blocked_user_id: ana().id, blocked_nickname: 'Ana', created_at: '2026-02-26T10:00:00Z' },
    ]);
    expect((await call('DELETE', `/reportes/bloquear/${bruno().id}`, carla().token)).status).toBe(200);
    // The second removal finds nothing left and answers 404. The seeded block on Ana is untouched,
    // hence the length of 1 below.
    expect((await call('DELETE', `/reportes/bloquear/${bruno().id}`, carla().token)).status).toBe(404);
    expect(((await call('GET', '/reportes/bloqueados', carla().token)).json as unknown[]).length).toBe(1);
    // Another user's list is their own.
    expect((await call('GET', '/reportes/bloqueados', bruno().token)).json).toEqual([]);
  });

  // The literal id 2 has to be Bruno's own for the row about oneself to get its 400, so the order
  // of the accounts in chatAccounts matters here.
  it.each([
    { name: 'no session', token: () => null, body: { blocked_user_id: 2 }, status: 401 },
    { name: 'oneself', token: () => bruno().token, body: { blocked_user_id: 2 }, status: 400 },
    { name: 'an unknown user', token: () => bruno().token, body: { blocked_user_id: 999 }, status: 404 },
    { name: 'an id that is not an integer', token: () => bruno().token, body: { blocked_user_id: 'Ana' }, status: 422 },
    { name: 'a body that is not an object', token: () => bruno().token, body: [1], status: 422 },
  ])('refuses to block $name with $status', async ({ token, body, status }) => {
    const reply = await call('POST', '/reportes/bloquear', token(), body);
    expect(reply.status).toBe(status);
    expect(detailOf(reply.json)).toBeTruthy();
  });

  it('hides the public messages of a blocked author from the blocker only; what they shared still reaches them', async () => {
    // Gives Carla access to a message of the author she has blocked, so the lists below can tell
    // shared messages from public ones.
    await shareMessage(server, 12, 'ana@example.com', 'carla@example.com');
    const near = new URLSearchParams({ lat: String(PLAZA.lat), lon: String(PLAZA.lon) }).toString();
    // The default sort compares the ids as text, which equals numeric order here because they all
    // have two digits.
    const ids = async (token: string) =>
      ((await call('GET', `/informaciones/cerca?${near}`, token)).json as { items: Array<{ id_info: number }> }).items
        .map((m) => m.id_info)
        .sort();
    // Carla loses Ana's public message 10 but keeps the shared 12 and her own 20. Bruno has
    // blocked nobody and still sees 10.
    expect(await ids(carla().token)).toEqual([12, 20]);
    expect(await ids(bruno().token)).toEqual([10, 20]);
    expect((await call('GET', '/informaciones/10', carla().token)).status).toBe(404);
    // The block makes canSee refuse message 10 to Carla, so a report of it gets the same 404 as a
    // message that does not exist.
    expect((await call('POST', '/reportes/contenido', carla().token, { reported_info_id: 10, motivo: 'spam' })).status).toBe(404);
    await call('DELETE', `/reportes/bloquear/${ana().id}`, carla().token);
    expect(await ids(carla().token)).toEqual([10, 12, 20]);
  });

  it('keeps the chat lines of a blocked user from the blocker, in the history and live', async () => {
    // Lifts the seeded block, so that Bruno's block on Carla is the one in force during the chat.
    await call('DELETE', `/reportes/bloquear/${ana().id}`, carla().token);
    expect((await call('POST', '/reportes/bloquear', bruno().token, { blocked_user_id: carla().id })).status).toBe(200);
    for (const user of [ana(), bruno(), carla()]) rememberPosition(server.context, user.id, PLAZA.lat, PLAZA.lon);
    const open = (token: string) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/chat/10?token=${encodeURIComponent(token)}`);
      const texts: string[] = [];
      socket.on('message', (data: Buffer) => {
        const frame = JSON.parse(data.toString('utf8')) as { type: string; text?: string; messages?: Array<{ text: string }> };
        // Lines that come with the history get a prefix, so they cannot be mistaken for lines
        // received live in the comparisons below.
        if (frame.type === 'history') texts.push(...frame.messages!.map((m) => `history: ${m.text}`));
        if (frame.type === 'new_message') texts.push(frame.text!);
      });
      return {
        texts,
        opened: new Promise((resolve) => socket.on('open', resolve)),
        say: (text: string) => socket.send(JSON.stringify({ type: 'message', text })),
      };
    };
    const a = open(ana().token);
    const c = open(carla().token);
    await Promise.all([a.opened, c.opened]);
    c.say('Soy Carla');
    // Waiting until Ana has the line makes sure it was handled before Bruno connects, so his
    // history would show it if the block did not apply there.
    await expect.poll(() => a.texts).toEqual(['Soy Carla']);
    const b = open(bruno().token);
    await b.opened;
    a.say('Soy Ana');
    await expect.poll(() => b.texts).toEqual(['Soy Ana']);
    c.say('Otra de Carla');
    b.say('Soy Bruno');
    await expect.poll(() => a.texts).toEqual(['Soy Carla', 'Soy Ana', 'Otra de Carla', 'Soy Bruno']);
    // Carla still reads Bruno: the block is his, not hers.
    await expect.poll(() => c.texts).toEqual(['Soy Carla', 'Soy Ana', 'Otra de Carla', 'Soy Bruno']);
    // Checked after Ana and Carla have all four lines, so Carla's second one has been handed out
    // by then. Neither that line nor a history entry for her first may appear here.
    expect(b.texts).toEqual(['Soy Ana', 'Soy Bruno']);
  });
});
