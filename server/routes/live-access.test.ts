/*
 * Drives a real test server over HTTP and WebSocket to check that access to a chat ends as soon as
 * the right to read it does. Each test opens chat and notification sockets, takes a right away by
 * a route or directly in the server's state, and then looks at close codes, received frames and
 * stored notifications. Close code 4003 stands for a chat the reader may no longer see, 4004 for
 * one whose message is deleted. Because a missing frame proves nothing by itself, the tests first
 * wait for a later event, such as another reader's line or a pong, before asserting that something
 * did not arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { chatAccounts, chatUser, PLAZA } from '@tests/chat';
import { startTestServer, type TestServer } from '../harness';
import { blockUser, rememberPosition } from './chat';
import { linkContacts } from './contact-directory';
import { grantFor, messagesState } from './informaciones-state';
import { notificationsOf } from './notifications-state';

/*
 * Who may read a chat is asked again at every delivery, for every receiver, over real sockets:
 * a line, a notification, a waiting notification on reconnecting. Three users: Ana writes the
 * messages, Bruno and Carla read them.
 */

let now = 1_772_359_200;
/**
 * Replaced before each test, so anything derived from it has to be looked up inside the test.
 */
let server: TestServer;

/**
 * Message 10 is Ana's public one, 12 is hers to share with chosen contacts, and 20 is Bruno's
 * public one, needed where the reader blocks the author.
 */
const messages = [
  { id_info: 10, titulo: 'Fuente', contenido: 'Agua fresca', ...PLAZA, visibilidad: 'PUBLICA', autor: 'ana@example.com' },
  { id_info: 12, titulo: 'Para los dos', contenido: 'Nos vemos aquí', ...PLAZA, visibilidad: 'COMPARTIDA', autor: 'ana@example.com' },
  { id_info: 20, titulo: 'Banco de Bruno', contenido: 'A la sombra', ...PLAZA, visibilidad: 'PUBLICA', autor: 'bruno@example.com' },
];

beforeEach(async () => {
  now = 1_772_359_200;
  // The clock is passed as a closure over `now`, so the server reads the variable's current value
  // at each call, in seconds.
  server = await startTestServer({ seed: { auth: { users: chatAccounts }, informaciones: messages }, nowSeconds: () => now });
  // Everybody stands at the fountain, so everybody may write.
  for (const email of ['ana@example.com', 'bruno@example.com', 'carla@example.com']) {
    rememberPosition(server.context, chatUser(server, email).id, PLAZA.lat, PLAZA.lon);
  }
});
afterEach(() => server.close());

/**
 * Functions rather than constants: at import time no server exists yet, and each test has a new
 * one with its own users and tokens.
 */
const ana = () => chatUser(server, 'ana@example.com');
const bruno = () => chatUser(server, 'bruno@example.com');
const carla = () => chatUser(server, 'carla@example.com');

type Frame = Record<string, unknown>;

function client(path: string) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${path}`);
  const frames: Frame[] = [];
  // Listeners are attached in the same tick that creates the socket, before it can open, so frames
  // sent right on connecting are kept too.
  socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8')) as Frame));
  // A promise remembers its result, so a test may await the close code long after the socket
  // closed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  return { socket, frames, closed, opened };
}

/** A chat screen: the history, then each line, and what it says. */
async function chat(idInfo: number, token: string) {
  const c = client(`/ws/chat/${idInfo}?token=${token}`);
  // Returning only after the history has come means the server has admitted the reader. A refused
  // connection never gets here, so tests of refusals use `client` directly.
  await expect.poll(() => c.frames.some((f) => f.type === 'history')).toBe(true);
  return {
    ...c,
    // Live lines only; those written before the socket opened are in `history()`.
    lines: () => c.frames.filter((f) => f.type === 'new_message').map((f) => f.text),
    history: () => (c.frames.find((f) => f.type === 'history')!.messages as Frame[]).map((m) => m.text),
    say: (text: string) => c.socket.send(JSON.stringify({ type: 'message', text })),
  };
}

/** The notification socket of a user, open until the test ends. */
async function bell(token: string) {
  const c = client(`/ws/notifications?token=${token}`);
  // Open does not mean that waiting notifications have arrived; a test that needs this polls
  // `openFrames` as well.
  await c.opened;
  return { ...c, chatBodies: () => c.frames.filter((f) => f.notification_type === 'chat_message').map((f) => f.body) };
}

/**
 * Gives back only the status, which is all the access checks need. Without a body none is sent, as
 * `fetch` rejects a GET that carries one.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.status;
}

/** Ana shares message 12 with Bruno and Carla; both follow its chat and have it open. */
async function sharedChatOfThree() {
  const at = new Date(now * 1000).toISOString();
  // The share route takes contact ids, not user ids, so Ana is first linked to each reader and the
  // ids of those links are collected.
  const links = [bruno(), carla()].map((u) => linkContacts(server.context, ana().id, u.id, at).id_contacto);
  expect(await call('POST', '/informaciones/12/compartir', ana().token, { contacto_ids: links })).toBe(200);
  for (const reader of [bruno(), carla()]) expect(await call('POST', '/chat/12/subscribe', reader.token, {})).toBe(201);
  const rooms = { ana: await chat(12, ana().token), bruno: await chat(12, bruno().token), carla: await chat(12, carla().token) };
  const bells = { bruno: await bell(bruno().token), carla: await bell(carla().token) };
  return { rooms, bells };
}

/** `keepsMessage`: they still see the message, only its chat is closed to them. */
const revocations: Array<{ name: string; keepsMessage?: boolean; revoke: () => Promise<void> | void }> = [
  {
    name: 'its author revokes the share',
    // The grant is looked up when the case runs, since it exists only after `sharedChatOfThree`
    // has shared the message.
    revoke: async () => {
      const grant = grantFor(server.context, 12, bruno().id)!;
      expect(await call('DELETE', `/informaciones/12/accesos/${grant.id_acceso}`, ana().token)).toBe(200);
    },
  },
  {
    name: 'the reader drops the share',
    revoke: async () => {
      const grant = grantFor(server.context, 12, bruno().id)!;
      expect(await call('DELETE', `/informaciones/acceso/${grant.id_acceso}`, bruno().token)).toBe(200);
    },
  },
  {
    name: 'the grant goes without any route telling the chat',
    // Deletes the grant straight from the store, so the chat can learn of it only by checking
    // access itself. `void` drops the boolean that `delete` returns.
    revoke: () => void messagesState(server.context).accesses.delete(grantFor(server.context, 12, bruno().id)!.id_acceso),
  },
  {
    name: 'its author blocks the reader',
    keepsMessage: true,
    // Blocking leaves the grant in place, which is why the notification of the share is still
    // expected on reconnecting.
    revoke: async () => {
      expect(await call('POST', '/reportes/bloquear', ana().token, { blocked_user_id: bruno().id })).toBe(200);
    },
  },
];

describe('a reader who loses a message', () => {
  it.each(revocations)('when $name: their chat closes with 4003 and nothing more of it reaches them', async ({ keepsMessage, revoke }) => {
    const { rooms, bells } = await sharedChatOfThree();
    rooms.ana.say('Antes');
    // Both readers must have the first line before access is revoked; otherwise its delivery would
    // race with the revocation.
    for (const reader of [rooms.bruno, rooms.carla]) await expect.poll(() => reader.lines()).toEqual(['Antes']);
    await expect.poll(() => bells.bruno.chatBodies()).toEqual(['Ana: Antes']);

    await revoke();
    // This line gives the chat a delivery at which to check access again, which the case that only
    // deletes the grant depends on.
    rooms.ana.say('Después');
    expect(await rooms.bruno.closed).toBe(4003);
    // Carla's copy shows that the second line was really delivered, so its absence on Bruno's side
    // below means something.
    await expect.poll(() => rooms.carla.lines()).toEqual(['Antes', 'Después']);
    await expect.poll(() => bells.carla.chatBodies()).toEqual(['Ana: Antes', 'Ana: Después']);
    expect(rooms.bruno.lines()).toEqual(['Antes']);
    // Checks the stored notifications as well as the socket: one merely held back would surface on
    // the next connection.
    expect(notificationsOf(server.context, bruno().id).map((n) => n.body)).not.toContain('Ana: Después');
    expect(bells.bruno.chatBodies()).toEqual(['Ana: Antes']);

    // Coming back tells them nothing of what they lost, not even what waited unacknowledged.
    bells.bruno.socket.close();
    const again = await bell(bruno().token);
    await expect.poll(() => openFrames(again)).toBe(true);
    // Frames without `data`, such as the pong, give `undefined` here and are filtered out.
    const about12 = again.frames.filter((f) => (f.data as Frame | undefined)?.id_info === 12).map((f) => f.notification_type);
    expect(about12).toEqual(keepsMessage ? ['mensaje_shared'] : []);
    expect(await client(`/ws/chat/12?token=${bruno().token}`).closed).toBe(4003);
    expect(await call('POST', '/chat/12/subscribe', bruno().token, {})).toBe(403);
  });

  it('whose message is deleted: every chat on it closes with 4004', async () => {
    const { rooms } = await sharedChatOfThree();
    expect(await call('DELETE', '/informaciones/12', ana().token)).toBe(204);
    // Ana's own chat closes too: the message is gone for its author as well, hence 4004 and not
    // 4003.
    expect(await Promise.all([rooms.ana.closed, rooms.bruno.closed, rooms.carla.closed])).toEqual([4004, 4004, 4004]);
  });

  it('made private by its author: the followers of its public chat are closed out', async () => {
    const room = await chat(10, bruno().token);
    expect(
      await call('PUT', '/informaciones/10?lat=40.4168&lon=-3.7038', ana().token, {
        titulo: 'Fuente',
        contenido: 'Agua',
        visibilidad: 'PRIVADA',
      }),
    ).toBe(200);
    // The message still exists, so Bruno gets 4003 although he never held a grant that could be
    // withdrawn.
    expect(await room.closed).toBe(4003);
  });
});

/** The socket answered a ping: whatever it had to send on connecting has been sent. */
function openFrames(c: { socket: WebSocket; frames: Frame[] }): boolean {
  // Meant for polling: the first call sends a ping and returns false, and a later one finds the
  // pong. Once a pong is in `frames` the result stays true, so it marks only one point in time per
  // client.
  if (!c.frames.some((f) => f.type === 'pong')) c.socket.send(JSON.stringify({ type: 'ping' }));
  return c.frames.some((f) => f.type === 'pong');
}

describe('a block', () => {
  it('silences the blocked author in a chat the blocker follows: lines, history and notifications', async () => {
    for (const reader of [bruno(), carla()]) expect(await call('POST', '/chat/10/subscribe', reader.token, {})).toBe(201);
    const carlas = await chat(10, carla().token);
    const carlasBell = await bell(carla().token);
    const anas = await chat(10, ana().token);
    const brunos = await chat(10, bruno().token);
    brunos.say('Antes del bloqueo');
    await expect.poll(() => carlas.lines()).toEqual(['Antes del bloqueo']);

    expect(await call('POST', '/reportes/bloquear', carla().token, { blocked_user_id: bruno().id })).toBe(200);
    brunos.say('Después del bloqueo');
    anas.say('Hola a todos');
    await expect.poll(() => carlas.lines()).toEqual(['Antes del bloqueo', 'Hola a todos']);
    await expect.poll(() => carlasBell.chatBodies()).toEqual(['Bruno: Antes del bloqueo', 'Ana: Hola a todos']);
    // Ana received all three lines, so Bruno's second one was accepted and only Carla's copy was
    // withheld.
    expect(anas.lines()).toEqual(['Antes del bloqueo', 'Después del bloqueo', 'Hola a todos']);
    // Opened again, the chat shows none of Bruno's lines, older ones included.
    expect((await chat(10, carla().token)).history()).toEqual(['Hola a todos']);
  });

  it("closes the blocker's chat on a public message of the blocked author and stops its notifications", async () => {
    expect(await call('POST', '/chat/20/subscribe', carla().token, {})).toBe(201);
    const carlas = await chat(20, carla().token);
    const carlasBell = await bell(carla().token);
    const anas = await chat(20, ana().token);
    expect(await call('POST', '/reportes/bloquear', carla().token, { blocked_user_id: bruno().id })).toBe(200);
    expect(await carlas.closed).toBe(4003);
    anas.say('¿Alguien por aquí?');
    // Ana seeing her own line shows the server has handled it, so a notification for Carla would
    // be due by now.
    await expect.poll(() => anas.lines()).toEqual(['¿Alguien por aquí?']);
    // For the blocker the public message itself disappears, not just its chat.
    expect(await call('GET', '/informaciones/20', carla().token)).toBe(404);
    await expect.poll(() => openFrames(carlasBell)).toBe(true);
    expect(carlasBell.chatBodies()).toEqual([]);
  });

  it('keeps the blocked user out of every chat of the blocker: "No podrá ver tus chats"', async () => {
    const anas = await chat(10, ana().token);
    // Puts a line in the history, so the empty `frames` checked below shows that a refused
    // connection is not sent it.
    anas.say('Solo para quien no esté bloqueado');
    expect(await call('POST', '/chat/10/subscribe', bruno().token, {})).toBe(201);
    const brunos = await chat(10, bruno().token);
    blockUser(server.context, ana().id, bruno().id, new Date(now * 1000).toISOString());
    // Nobody writes after the block, so this close does not depend on a new line being delivered.
    expect(await brunos.closed).toBe(4003);
    const again = client(`/ws/chat/10?token=${bruno().token}`);
    expect(await again.closed).toBe(4003);
    expect(again.frames).toEqual([]);
    expect(await call('POST', '/chat/10/subscribe', bruno().token, {})).toBe(403);
    const list = (await (
      await fetch(`${server.url}/chat/subscriptions`, { headers: { Authorization: `Bearer ${bruno().token}` } })
    ).json()) as {
      subscriptions: unknown[];
    };
    // The subscription made before the block is no longer listed either.
    expect(list.subscriptions).toEqual([]);
    // The message itself is still public to him; its chat is what the block closes.
    expect(await call('GET', '/informaciones/10', bruno().token)).toBe(200);
  });
});
