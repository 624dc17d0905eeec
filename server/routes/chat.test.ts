/*
 * Runs the chat end to end: a server is started for each test, WebSocket clients join chats on it,
 * and HTTP calls manage the subscriptions. The tests share one clock, `now`, which the server
 * reads through a callback, so moving the variable ages lines and tokens without waiting. Frames
 * arrive asynchronously, so the tests poll what a client has collected, and a check that nothing
 * was sent comes after a frame or close that proves the server has answered. Positions are
 * recorded before a user writes, since the right to write can depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { chatAccounts, chatUser, FAR_AWAY, PLAZA, shareMessage } from '@tests/chat';
import { startTestServer, type TestServer } from '../harness';
import { openChatSockets, participantCount, rememberPosition } from './chat';
import { CHAT_HISTORY_SECONDS } from './chat-state';

/**
 * The server's clock in seconds; the tests advance it by plain assignment, and `beforeEach` puts
 * it back.
 */
let now = 1_772_359_200;
let server: TestServer;

/**
 * One message for each visibility, all by Ana and all at the same place, so a different outcome
 * for Bruno comes from the visibility, his position or his subscription.
 */
const messages = [
  { id_info: 10, titulo: 'Fuente', contenido: 'Agua fresca', ...PLAZA, visibilidad: 'PUBLICA', autor: 'ana@example.com' },
  { id_info: 11, titulo: 'Diario', contenido: 'Solo mío', ...PLAZA, visibilidad: 'PRIVADA', autor: 'ana@example.com' },
  { id_info: 12, titulo: 'Para Bruno', contenido: 'Nos vemos aquí', ...PLAZA, visibilidad: 'COMPARTIDA', autor: 'ana@example.com' },
];

beforeEach(async () => {
  now = 1_772_359_200;
  // The callback reads `now` each time it is called. Passing the number itself would freeze the
  // server's clock at the start value.
  server = await startTestServer({ seed: { auth: { users: chatAccounts }, informaciones: messages }, nowSeconds: () => now });
});
afterEach(() => server.close());

/**
 * A function and not a constant, because `server` is replaced before each test and the account
 * must come from the current one.
 */
const ana = () => chatUser(server, 'ana@example.com');
const bruno = () => chatUser(server, 'bruno@example.com');

type Frame = Record<string, unknown>;

/** A raw client of the hub that keeps every frame and the close code. */
function open(idInfo: number | string, token: string) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/chat/${idInfo}?token=${encodeURIComponent(token)}`);
  const frames: Frame[] = [];
  socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8')) as Frame));
  // Both promises are made along with the socket, so a close or open that happens before a test
  // awaits it is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  // Filters anew on each call, which is what lets `expect.poll` see frames that arrived since its
  // last try.
  const ofType = (type: string) => frames.filter((f) => f.type === type);
  // `say` takes any value so that malformed frames can be sent too. The socket must be open first,
  // as `send` throws while it is still connecting; callers await `opened` or a first frame.
  return { socket, frames, closed, opened, ofType, say: (frame: unknown) => socket.send(JSON.stringify(frame)) };
}

describe('the chat hub', () => {
  it('sends every participant the history, each new line and who is there', async () => {
    rememberPosition(server.context, ana().id, PLAZA.lat, PLAZA.lon);
    const a = open(10, ana().token);
    await expect.poll(() => a.ofType('history')).toEqual([{ type: 'history', messages: [] }]);
    a.say({ type: 'message', text: '  Hola  ' });
    // Ana's line must have come back before Bruno joins, otherwise his history could still be
    // empty.
    await expect.poll(() => a.ofType('new_message')).toHaveLength(1);

    const b = open(10, bruno().token);
    await expect.poll(() => b.ofType('history').length).toBe(1);
    // The spaces around `Hola` are gone, and `ts` equals `now` because the clock has not moved
    // since the line was sent.
    expect(b.ofType('history')[0].messages).toEqual([
      { id: expect.any(String) as string, user_id: 1, nickname: 'Ana', text: 'Hola', ts: now },
    ]);
    // Looks at the last such frame only, since Ana may hold earlier ones from before Bruno came
    // in.
    await expect.poll(() => a.ofType('user_joined').at(-1)).toEqual({ type: 'user_joined', participant_count: 2 });
    expect(b.ofType('user_joined').at(-1)).toEqual({ type: 'user_joined', participant_count: 2 });

    // Five seconds on, so the `ts` checked below can only match if the second line was stamped
    // with the new time.
    now += 5;
    a.say({ type: 'message', text: 'Segunda' });
    for (const client of [a, b]) {
      await expect.poll(() => client.ofType('new_message').map((f) => f.text)).toContain('Segunda');
    }
    expect(a.ofType('new_message').at(-1)).toMatchObject({ user_id: 1, nickname: 'Ana', ts: now });

    a.say({ type: 'ping' });
    await expect.poll(() => a.ofType('pong')).toHaveLength(1);

    b.socket.close();
    await expect.poll(() => a.ofType('user_left').at(-1)).toEqual({ type: 'user_left', participant_count: 1 });
    expect(participantCount(server.context, 10)).toBe(1);
    a.socket.close();
    // The server learns of a close a little later than the client asks for it, so the count of
    // open sockets is polled down to zero.
    await expect.poll(() => openChatSockets(server.context)).toBe(0);
  });

  it('keeps the last 2 hours of lines', async () => {
    rememberPosition(server.context, ana().id, PLAZA.lat, PLAZA.lon);
    const a = open(10, ana().token);
    await a.opened;
    a.say({ type: 'message', text: 'vieja' });
    await expect.poll(() => a.ofType('new_message')).toHaveLength(1);
    now += 60;
    a.say({ type: 'message', text: 'reciente' });
    await expect.poll(() => a.ofType('new_message')).toHaveLength(2);
    // With a window of W seconds, the first line is now 60 + W - 30 = W + 30 seconds old and falls
    // out, while the second is W - 30 old and stays.
    now += CHAT_HISTORY_SECONDS - 30;
    const later = open(10, bruno().token);
    await expect.poll(() => later.ofType('history').length).toBe(1);
    expect((later.ofType('history')[0].messages as Frame[]).map((m) => m.text)).toEqual(['reciente']);
  });

  it("opens a shared message's chat to the people it is shared with", async () => {
    await shareMessage(server, 12, 'ana@example.com', 'bruno@example.com');
    rememberPosition(server.context, bruno().id, PLAZA.lat, PLAZA.lon);
    const b = open(12, bruno().token);
    await expect.poll(() => b.ofType('history').length).toBe(1);
    b.say({ type: 'message', text: 'Aquí estoy' });
    await expect.poll(() => b.ofType('new_message').map((f) => f.text)).toEqual(['Aquí estoy']);
    // Carla was given no share of message 12, so the same chat that Bruno just wrote in is closed
    // to her.
    expect(await open(12, chatUser(server, 'carla@example.com').token).closed).toBe(4003);
  });

  it('starts with the seeded lines of the last 2 hours', async () => {
    // Needs a server of its own because the chat lines are part of the seed, which is given at
    // start.
    const seeded = await startTestServer({
      seed: {
        auth: { users: chatAccounts },
        informaciones: messages,
        chat: {
          lines: [
            { id_info: 10, autor: 'bruno@example.com', text: 'hace tres horas', minutes_ago: 180 },
            { id_info: 10, autor: 'ana@example.com', text: 'hace media hora', minutes_ago: 30 },
          ],
        },
      },
      nowSeconds: () => now,
    });
    // A bare socket with a `once` listener takes just the first frame, so this also checks that
    // the history comes before any other frame.
    const socket = new WebSocket(`${seeded.url.replace('http', 'ws')}/ws/chat/10?token=${chatUser(seeded, 'bruno@example.com').token}`);
    const history = await new Promise<Frame>((resolve) =>
      socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')) as Frame)),
    );
    // The 180-minute line is left out and the 30-minute one stays, stamped 30 * 60 = 1800 seconds
    // before `now`. Its id is `seed-2`, its place in the seed list, although it is the only line
    // returned.
    expect(history).toEqual({
      type: 'history',
      messages: [{ id: 'seed-2', user_id: 1, nickname: 'Ana', text: 'hace media hora', ts: now - 1800 }],
    });
    // `afterEach` closes only the shared `server`, so this test has to shut down its own socket
    // and server.
    socket.close();
    await seeded.close();
  });

  it.each([
    { name: 'a message that does not exist', path: 999, code: 4004 },
    { name: 'a path that is not a message id', path: 'abc', code: 4004 },
    { name: "another user's private message", path: 11, code: 4003 },
    { name: 'a message shared with others only', path: 12, code: 4003 },
  ])('closes $name with $code', async ({ path, code }) => {
    // Bruno's token is valid in all these cases, so the close code depends on the path alone.
    const b = open(path, bruno().token);
    expect(await b.closed).toBe(code);
    // The refusal comes before any data: not even an empty history is sent.
    expect(b.frames).toEqual([]);
  });

  it.each([
    { name: 'no token', token: () => '' },
    { name: 'a forged token', token: () => 'a.b.c' },
    { name: 'an expired token', token: () => ana().token, later: 7200 },
  ])('closes with 4401 for $name', async ({ token, later }) => {
    // The token is fetched before the clock jumps, so in the last case it is 7200 seconds older
    // when it is used. The other two cases leave the clock alone.
    const value = token();
    if (later) now += later;
    expect(await open(10, value).closed).toBe(4401);
  });

  // What decides whether Bruno may write in a public chat. Each `setup` is a function because the
  // table is built before any server exists.
  const readers: Array<{ name: string; setup: () => void | Promise<void>; writes: boolean }> = [
    {
      name: 'far and not subscribed',
      setup: () => rememberPosition(server.context, bruno().id, FAR_AWAY.lat, FAR_AWAY.lon),
      writes: false,
    },
    { name: 'with no known position', setup: () => undefined, writes: false },
    {
      name: 'near, as the last request that carried a position said',
      // The position is not set directly here: an ordinary message request carries it, and the hub
      // must pick it up from there. A latitude offset of 0.001 degrees is roughly 111 metres.
      setup: async () => {
        const query = new URLSearchParams({ lat: String(PLAZA.lat + 0.001), lon: String(PLAZA.lon) });
        await fetch(`${server.url}/informaciones/10?${query.toString()}`, { headers: { Authorization: `Bearer ${bruno().token}` } });
      },
      writes: true,
    },
    {
      name: 'far but subscribed',
      setup: async () => {
        rememberPosition(server.context, bruno().id, FAR_AWAY.lat, FAR_AWAY.lon);
        const reply = await fetch(`${server.url}/chat/10/subscribe`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bruno().token}` },
          body: '{}',
        });
        // A 201 confirms that the subscription is new, so the right to write checked later comes
        // from it and not from the far position.
        expect(reply.status).toBe(201);
      },
      writes: true,
    },
  ];
  it.each(readers)('a reader $name of a public message reads; writes: $writes', async ({ setup, writes }) => {
    rememberPosition(server.context, ana().id, PLAZA.lat, PLAZA.lon);
    const a = open(10, ana().token);
    await a.opened;
    a.say({ type: 'message', text: 'desde la fuente' });
    await setup();
    const b = open(10, bruno().token);
    await expect.poll(() => b.ofType('history').length).toBe(1);
    // Reading does not depend on the setup: each of these readers gets the earlier line.
    expect((b.ofType('history')[0].messages as Frame[]).map((m) => m.text)).toEqual(['desde la fuente']);
    b.say({ type: 'message', text: 'respuesta' });
    if (writes) {
      await expect.poll(() => a.ofType('new_message').map((f) => f.text)).toEqual(['desde la fuente', 'respuesta']);
    } else {
      // Waiting for Bruno's error first shows that his line has been handled, so Ana's unchanged
      // list means it was refused and not merely late.
      await expect.poll(() => b.ofType('error')).toEqual([{ type: 'error', message: 'No puedes escribir en este chat' }]);
      expect(a.ofType('new_message').map((f) => f.text)).toEqual(['desde la fuente']);
    }
  });

  // Three spaces count as empty, and `[1, 2]` is valid JSON but an array, so it is refused as
  // well.
  it.each([
    { name: 'an empty line', frame: { type: 'message', text: '   ' } },
    { name: 'a line of 501 characters', frame: { type: 'message', text: 'x'.repeat(501) } },
    { name: 'a text that is not text', frame: { type: 'message', text: 5 } },
    { name: 'an unknown type', frame: { type: 'shout', text: 'hola' } },
    { name: 'no JSON object', frame: [1, 2] },
  ])('answers $name with an error frame and stores nothing', async ({ frame }) => {
    rememberPosition(server.context, ana().id, PLAZA.lat, PLAZA.lon);
    const a = open(10, ana().token);
    await a.opened;
    a.say(frame);
    await expect.poll(() => a.ofType('error')).toHaveLength(1);
    // Checked after the error frame has arrived; before that, an empty list would prove nothing.
    expect(a.ofType('new_message')).toEqual([]);
    // A bad frame costs the sender an error, not the connection.
    expect(a.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('the chat subscription routes', () => {
  // The body is sent as the raw string given, and a null token leaves the header out altogether.
  const call = (method: string, path: string, token: string | null, body?: string) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });

  it('subscribes, lists, mutes and unsubscribes', async () => {
    const token = bruno().token;
    expect((await call('POST', '/chat/10/subscribe', token, '{}')).status).toBe(201);
    // Subscribing again is not an error: 201 tells of a new subscription, 200 of one that was
    // already there.
    expect((await call('POST', '/chat/10/subscribe', token, '{}')).status).toBe(200);
    expect((await call('PATCH', '/chat/10/subscribe', token, '{"notify":false}')).status).toBe(200);
    const list = (await (await call('GET', '/chat/subscriptions', token)).json()) as { subscriptions: Frame[] };
    // Nobody has joined or written in this chat, hence the zero count and the inactive flag. The
    // subscription time is `now` turned into milliseconds.
    expect(list.subscriptions).toEqual([
      {
        id_info: 10,
        notify: false,
        titulo: 'Fuente',
        contenido: 'Agua fresca',
        lat: PLAZA.lat,
        lon: PLAZA.lon,
        participant_count: 0,
        has_active_chat: false,
        subscribed_at: new Date(now * 1000).toISOString(),
      },
    ]);
    expect((await call('DELETE', '/chat/10/subscribe', token)).status).toBe(200);
    expect((await call('DELETE', '/chat/10/subscribe', token)).status).toBe(404);
    expect(((await (await call('GET', '/chat/subscriptions', token)).json()) as { subscriptions: Frame[] }).subscriptions).toEqual([]);
  });

  // A row without `token` uses Bruno's; only an explicit null sends none. `abc` does not fit the
  // digits-only route and gives 404, while the twenty-digit id fits the route but is refused as a
  // number with 422.
  it.each([
    { name: 'no token', method: 'GET', path: '/chat/subscriptions', token: null, status: 401 },
    { name: 'no token', method: 'POST', path: '/chat/10/subscribe', token: null, body: '{}', status: 401 },
    { name: 'a message that does not exist', method: 'POST', path: '/chat/999/subscribe', body: '{}', status: 404 },
    { name: "another user's private message", method: 'POST', path: '/chat/11/subscribe', body: '{}', status: 403 },
    { name: 'an id that is not a number', method: 'POST', path: '/chat/abc/subscribe', body: '{}', status: 404 },
    { name: 'an id beyond any integer', method: 'POST', path: '/chat/99999999999999999999/subscribe', body: '{}', status: 422 },
    { name: 'no notify flag', method: 'PATCH', path: '/chat/10/subscribe', body: '{"notify":"no"}', status: 422 },
    { name: 'a chat not subscribed to', method: 'PATCH', path: '/chat/10/subscribe', body: '{"notify":true}', status: 404 },
  ])('$method $path with $name: $status and a detail', async ({ method, path, token, body, status }) => {
    const reply = await call(method, path, token === null ? null : bruno().token, body);
    expect(reply.status).toBe(status);
    // The error body has a `detail` even where no chat route matched the path.
    expect(((await reply.json()) as { detail: unknown }).detail).toBeTruthy();
  });
});
