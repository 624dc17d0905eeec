/*
 * Runs the notification channel and push token registration end to end against a real test server,
 * with real HTTP calls and WebSocket clients. Before each test a new server is started and Ana and
 * Luis are signed in; the tests share these through module variables, so nothing that reads them
 * can run before that setup. An action is taken over HTTP, a chat socket or a direct call, and its
 * effect is then read from the frames a socket collected or from the server's own store. Socket
 * effects arrive asynchronously, so they are polled for, while direct calls are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { accountSession, seedUsers, type StandInSession } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../harness';
import { linkContacts } from './contact-directory';
import { addInvitation } from './invitaciones';
import { addRequest } from './solicitudes';
import { notifyChatLine } from './notification-sources';
import { notificationsOf, raiseNotification } from './notifications-state';
import { openNotificationSockets } from './notifications';
import { pushTokensOf } from './push';
import { rememberPosition } from './chat';

/**
 * Months count from 0 in Date.UTC, so 2 is March and this is 2026-03-01T10:00:00Z, in seconds
 * rather than milliseconds as the server's clock expects.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0) / 1000;
let server: TestServer;
let ana: StandInSession;
let luis: StandInSession;

beforeEach(async () => {
  // Only Ana and Luis get sessions below. Message 7 comes from the seed, so the chat tests can
  // name it without creating it first.
  server = await startTestServer({
    seed: { auth: seedUsers('ana', 'luis', 'eva'), informaciones: [{ id_info: 7, titulo: 'Fuente', contenido: 'Agua', lat: 40, lon: -3 }] },
    // The clock stands still, which lets a test compare a timestamp exactly and sign tokens that
    // expire at NOW + 600 without them running out.
    nowSeconds: () => NOW,
  });
  ana = await accountSession(server, 'ana@example.com', 'clave-ana-1', 'inst-ana');
  luis = await accountSession(server, 'luis@example.com', 'clave-luis-1', 'inst-luis');
});
afterEach(() => server.close());

/** A raw notification socket of a user, with every frame it received. */
async function listen(session: StandInSession) {
  // The caller gets this same array, so it keeps filling after the function has returned and can
  // be polled.
  const frames: Array<Record<string, unknown>> = [];
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/notifications?token=${session.token}`);
  // Attached before the connection opens, because the server sends the waiting notifications as
  // soon as it accepts the socket; a listener added after the awaits could miss them.
  socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // The client can see the connection open before the server has entered the socket in its map.
  // Without this wait, a notification raised straight afterwards could find no socket to go to.
  await expect.poll(() => openNotificationSockets(server.context, session.userId)).toBeGreaterThan(0);
  return { frames, socket };
}

function post(session: StandInSession, path: string, body: unknown) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the notification socket', () => {
  it('tells a user at once of a message shared with them, and keeps it until they acknowledge it', async () => {
    // Sharing names its recipients by contact id, so the two must be contacts before the share is
    // posted.
    const link = linkContacts(server.context, ana.userId, luis.userId, '2026-01-01T00:00:00Z');
    const created = await post(ana, '/informaciones', {
      titulo: 'La librería',
      contenido: 'c',
      tipo: 'PERSONAL',
      visibilidad: 'PRIVADA',
      lat: 40,
      lon: -3,
      avisarme: false,
    });
    const idInfo = ((await created.json()) as { id_info: number }).id_info;
    // Luis connects before the share, so the frame reaches him live from raiseNotification and not
    // from the list of waiting ones.
    const luisSocket = await listen(luis);
    expect((await post(ana, `/informaciones/${idInfo}/compartir`, { contacto_ids: [link.id_contacto] })).status).toBe(200);

    await expect.poll(() => luisSocket.frames.length).toBe(1);
    const [frame] = luisSocket.frames;
    // An exact match: the stored notification also has a gate, a user id and an acked flag, and
    // the frame must carry none of them.
    expect(frame).toEqual({
      type: 'notification',
      notification_id: expect.any(Number) as number,
      notification_type: 'mensaje_shared',
      title: 'Nuevo mensaje compartido',
      body: 'ana compartió contigo «La librería»',
      data: { id_info: idInfo, id_acceso: expect.any(Number) as number },
      timestamp: '2026-03-01T10:00:00Z',
    });
    expect(notificationsOf(server.context, ana.userId)).toEqual([]);

    // Not yet acknowledged: a new connection gets it again; acknowledged, never again.
    luisSocket.socket.close();
    const again = await listen(luis);
    await expect.poll(() => again.frames.map((f) => f.notification_id)).toEqual([frame.notification_id]);
    again.socket.send(JSON.stringify({ type: 'ack', notification_id: frame.notification_id }));
    // The server sends no reply to an ack, so the stored flag is the only sign that it was
    // handled.
    await expect.poll(() => notificationsOf(server.context, luis.userId)[0].acked).toBe(true);
    again.socket.close();
    const third = await listen(luis);
    // The ping marks the end of the waiting notifications. They are sent on joining, before any
    // reply, so a resent one would stand ahead of the pong, and a list with the pong alone proves
    // that none was.
    third.socket.send(JSON.stringify({ type: 'ping' }));
    await expect.poll(() => third.frames).toEqual([{ type: 'pong' }]);
    third.socket.close();
  });

  it("sends what waited while the user was away, oldest first, and ignores acknowledgements of other users' notifications", async () => {
    // Luis has no socket yet, so these are only stored. They have no gate, so no message has to be
    // visible for them to be delivered.
    const first = raiseNotification(server.context, luis.userId, { type: 'general', title: 'Uno', body: '' });
    raiseNotification(server.context, luis.userId, { type: 'general', title: 'Dos', body: '' });
    const anas = raiseNotification(server.context, ana.userId, { type: 'general', title: 'De Ana', body: '' });
    const { frames, socket } = await listen(luis);
    await expect.poll(() => frames.map((f) => f.title)).toEqual(['Uno', 'Dos']);
    // The first two do not parse to a plain object, and the third has its id as text, which fails
    // the integer check. None may acknowledge anything or close the socket.
    for (const junk of ['no es json', '[1]', JSON.stringify({ type: 'ack', notification_id: String(first.notification_id) })])
      socket.send(junk);
    // The id exists, but it is looked up only in Luis's own list, so nothing is found there.
    socket.send(JSON.stringify({ type: 'ack', notification_id: anas.notification_id }));
    // Sent last on purpose: frames of one socket are handled in order, so once this one shows its
    // effect the earlier ones are done too, and Ana's flag can be read without polling.
    socket.send(JSON.stringify({ type: 'ack', notification_id: first.notification_id }));
    await expect.poll(() => notificationsOf(server.context, luis.userId).map((n) => n.acked)).toEqual([true, false]);
    expect(notificationsOf(server.context, ana.userId)[0].acked).toBe(false);
    expect(openNotificationSockets(server.context, luis.userId)).toBe(1);
    socket.close();
  });

  // The tokens are functions because this table is built before the setup has run, when server and
  // luis are still undefined. The last one has the right type and is turned away only because user
  // 999 is not among the accounts.
  it.each([
    ['a forged token', () => 'a.b.c'],
    ['a refresh token', () => server.context.tokens.sign({ sub: String(luis.userId), typ: 'refresh', exp: NOW + 600 }, NOW)],
    ['the token of a user the server does not know', () => server.context.tokens.sign({ sub: '999', typ: 'access', exp: NOW + 600 }, NOW)],
  ])('closes a connection with %s at once with 4401', async (_name, token) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/notifications?token=${token()}`);
    const code = await new Promise<number>((resolve) => socket.on('close', resolve));
    expect(code).toBe(4401);
    // Without a user id the count covers all users; a refused connection never reaches join, so it
    // is not entered in the map.
    expect(openNotificationSockets(server.context)).toBe(0);
  });

  it.each([
    {
      name: 'a request sent tells its addressee',
      act: () => post(luis, '/solicitudes', { destinatario_user_id: ana.userId }),
      expected: {
        notification_type: 'solicitud_contacto',
        title: 'Nueva solicitud de contacto',
        body: 'luis quiere conectar contigo',
        data: { id_solicitud: expect.any(Number) as number },
      },
    },
    {
      name: 'an accepted request tells its sender',
      // The request is stored directly, since posting it to /solicitudes would notify Luis and
      // break the check that his socket stays empty.
      act: async () => {
        const request = addRequest(server.context, ana.userId, luis.userId, null, '2026-03-01T09:00:00Z');
        return post(luis, `/solicitudes/${request.id_solicitud}/responder`, { aceptar: true });
      },
      expected: {
        notification_type: 'solicitud_contacto',
        title: 'Solicitud aceptada',
        body: 'luis aceptó tu solicitud de contacto',
        data: { id_solicitud: 1 },
      },
    },
    {
      name: 'an accepted contact invitation tells its creator',
      act: () => post(luis, `/contactos/invitacion/${addInvitation(server.context, ana.userId, NOW).token}/aceptar`, {}),
      expected: {
        notification_type: 'solicitud_contacto',
        title: 'Invitación aceptada',
        body: 'luis aceptó tu invitación y ya sois contactos',
        data: {},
      },
    },
    {
      name: 'an accepted message invitation tells its creator which message opened',
      act: async () => {
        const created = await post(ana, '/informaciones', {
          titulo: 'Mirador',
          contenido: 'c',
          tipo: 'PERSONAL',
          visibilidad: 'PRIVADA',
          lat: 40,
          lon: -3,
          avisarme: false,
        });
        const idInfo = ((await created.json()) as { id_info: number }).id_info;
        // The igIdInfo ties the invitation to a message, so accepting it takes the branch that
        // names the title. Ana wrote the message.
        return post(
          luis,
          `/contactos/invitacion/${addInvitation(server.context, ana.userId, NOW, { igIdInfo: idInfo }).token}/aceptar`,
          {},
        );
      },
      expected: {
        notification_type: 'mensaje_contacto',
        title: 'Invitación aceptada',
        body: 'luis ya puede ver «Mirador»',
        data: { id_info: expect.any(Number) as number },
      },
    },
  ])('$name', async ({ act, expected }) => {
    // Both listen before the act, so the test also shows that the user who acts is told nothing.
    const anaSocket = await listen(ana);
    const luisSocket = await listen(luis);
    expect((await act()).status).toBe(200);
    await expect.poll(() => anaSocket.frames.length).toBe(1);
    expect(anaSocket.frames[0]).toMatchObject(expected);
    expect(luisSocket.frames).toEqual([]);
    anaSocket.socket.close();
    luisSocket.socket.close();
  });

  it("tells a subscriber of a message's chat of a line written there", async () => {
    expect((await post(luis, '/chat/7/subscribe', {})).status).toBe(201);
    const luisSocket = await listen(luis);
    // Puts Ana at the very coordinates message 7 was seeded with, before she opens its chat.
    rememberPosition(server.context, ana.userId, 40, -3);
    const chat = new WebSocket(`${server.url.replace('http', 'ws')}/ws/chat/7?token=${ana.token}`);
    // Sending on a ws socket that is still connecting throws, so the open event has to come first.
    await new Promise((resolve) => chat.once('open', resolve));
    chat.send(JSON.stringify({ type: 'message', text: '¿Alguien ha probado el agua?' }));
    await expect.poll(() => luisSocket.frames.length).toBe(1);
    expect(luisSocket.frames[0]).toMatchObject({
      notification_type: 'chat_message',
      body: 'ana: ¿Alguien ha probado el agua?',
      data: { id_info: 7 },
    });
    expect(notificationsOf(server.context, ana.userId)).toEqual([]);
    chat.close();
    luisSocket.socket.close();
  });

  it('tells each subscriber of a chat of a new line once, never its author', () => {
    const eva = 3;
    // Of the four ids, Ana is skipped as the author and the second Luis falls away in the Set,
    // which leaves Luis and eva: two told.
    const told = notifyChatLine(server.context, {
      idInfo: 7,
      authorUserId: ana.userId,
      texto: `Hola\n${'x'.repeat(200)}`,
      subscriberIds: [ana.userId, luis.userId, eva, luis.userId],
    });
    expect(told).toBe(2);
    expect(notificationsOf(server.context, ana.userId)).toEqual([]);
    const [toLuis] = notificationsOf(server.context, luis.userId);
    expect([toLuis.notification_type, toLuis.title, toLuis.data]).toEqual(['chat_message', 'Nuevo mensaje en «Fuente»', { id_info: 7 }]);
    // The line break becomes a space, giving 205 characters. That is over 120, so the first 119
    // are kept ("Hola " and 114 x) and the ellipsis makes 120.
    expect(toLuis.body).toMatch(/^ana: Hola x+…$/);
    expect(toLuis.body.length).toBeLessThanOrEqual('ana: '.length + 120);
  });
});

describe('push token registration', () => {
  const register = (session: StandInSession, body: unknown) => post(session, '/push/register', body);

  it('keeps a token for the user who registered it last and lets only its owner remove it', async () => {
    // The token is JSON text but is handled as one opaque string, and must come back unchanged.
    const token = '{"endpoint":"https://push.example/abc","keys":{"p256dh":"k","auth":"a"}}';
    expect((await register(ana, { token, platform: 'android', device_name: 'Google Pixel 8' })).status).toBe(200);
    expect(pushTokensOf(server.context, ana.userId)).toEqual([token]);
    // The same device, now signed in as Luis.
    expect((await register(luis, { token, platform: 'android' })).status).toBe(200);
    expect([pushTokensOf(server.context, ana.userId), pushTokensOf(server.context, luis.userId)]).toEqual([[], [token]]);
    const refused = await post(ana, '/push/unregister', { token });
    expect([refused.status, await refused.json()]).toEqual([404, { detail: 'Token no encontrado' }]);
    // Success here also shows that Ana's refused attempt left the token in place.
    expect((await post(luis, '/push/unregister', { token })).status).toBe(200);
    expect(pushTokensOf(server.context, luis.userId)).toEqual([]);
  });

  it.each([
    { name: 'no bearer', path: '/push/register', body: { token: 't', platform: 'android' }, bearer: false, status: 401 },
    { name: 'no token', path: '/push/register', body: { platform: 'android' }, status: 422 },
    { name: 'a blank token', path: '/push/register', body: { token: '  ', platform: 'android' }, status: 422 },
    { name: 'a token that is a number', path: '/push/register', body: { token: 5, platform: 'android' }, status: 422 },
    { name: 'an unknown platform', path: '/push/register', body: { token: 't', platform: 'symbian' }, status: 422 },
    { name: 'a huge token', path: '/push/register', body: { token: 'x'.repeat(5000), platform: 'android' }, status: 422 },
    {
      name: 'a device name that is a list',
      path: '/push/register',
      body: { token: 't', platform: 'android', device_name: ['a'] },
      status: 422,
    },
    { name: 'an unregistration without a token', path: '/push/unregister', body: {}, status: 422 },
    { name: 'an unregistration without a bearer', path: '/push/unregister', body: { token: 't' }, bearer: false, status: 401 },
  ])('refuses $name with $status and a detail', async ({ path, body, bearer = true, status }) => {
    // Built by hand because post always adds the Authorization header, which the 401 rows must go
    // without.
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer) headers.Authorization = `Bearer ${ana.token}`;
    const response = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    expect(response.status).toBe(status);
    // Only the presence of a detail is checked, not its wording or form.
    expect(((await response.json()) as { detail?: unknown }).detail).toBeTruthy();
  });
});
