import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer } from '@tests/session';
import { accessTokenOf, seedUsers, userIdOf } from '@tests/stand-in-users';
import { StandardSocketFactory, type SocketFactory } from '@/platform/socket';
import type { TestServer } from '../../../../server/harness';
import { linkContacts } from '../../../../server/routes/contact-directory';
import { notificationsOf, raiseNotification } from '../../../../server/routes/notifications-state';
import { openNotificationSockets } from '../../../../server/routes/notifications';
import { AlertCoordinatorService } from '../alerts/alert-coordinator-service';
import { WebSocketNotificationService, type NotificationSocketDeps } from './websocket-notification-service';

const ANA = 'ana@example.com';
const LUIS = 'luis@example.com';
let server: TestServer;
let platform: FakePlatform;

beforeEach(async () => {
  platform = useFakePlatform();
  server = await startSessionServer({
    auth: seedUsers('ana', 'luis'),
    informaciones: [{ id_info: 42, titulo: 'Fuente', contenido: 'Agua', lat: 40, lon: -3 }],
  });
});
afterEach(() => server.close());

/** The `ws` sockets, each connection's end noted, and every attempt counted. */
function observedSockets(onConnect: () => void = () => undefined) {
  // The real factory does the connecting and the wrapper only takes notes, so the service meets
  // genuine open, error and close events. The cast gets the `ws` class past the parameter type.
  const real = new StandardSocketFactory(WebSocket as never);
  const attempts: Array<{ opened: boolean; ended: boolean }> = [];
  const factory: SocketFactory = {
    connect(url, handlers) {
      const seen = { opened: false, ended: false };
      // Noted before connecting, so `onConnect` already finds this attempt counted. It runs as a
      // microtask, after `connect` has returned and the service holds the connection, which is
      // what lets a `disconnect` from there close it.
      attempts.push(seen);
      // Called once the connection exists, while it is still opening.
      queueMicrotask(onConnect);
      return real.connect(url, {
        onOpen: () => {
          seen.opened = true;
          handlers.onOpen();
        },
        onMessage: (data) => handlers.onMessage(data),
        onError: (error) => handlers.onError(error),
        onClose: (code, reason) => {
          // Set before the event is passed on, so an attempt counts as ended even when the service
          // ignores the close as belonging to an older generation.
          seen.ended = true;
          handlers.onClose(code, reason);
        },
      });
    },
  };
  return { factory, attempts };
}

/**
 * `extra` is spread last and so can replace any of the defaults.
 */
function service(token: () => Promise<string | null>, extra: Partial<NotificationSocketDeps> = {}, onConnect?: () => void) {
  const sockets = observedSockets(onConnect);
  const socket = new WebSocketNotificationService({
    accessToken: token,
    sockets: sockets.factory,
    // Only the leading `http` is replaced, so an `https` address would become `wss`. The address
    // is read at each connection, not when the service is built.
    socketUrl: () => server.url.replace(/^http/, 'ws'),
    alerts: () => AlertCoordinatorService.instance,
    ...extra,
  });
  return { socket, attempts: sockets.attempts };
}

/**
 * The token is made when the service asks for it, so each connection attempt gets its own.
 */
const tokenOf = (email: string) => () => Promise.resolve(accessTokenOf(server, email));

/**
 * The users are linked directly in the server's state, because sharing addresses a contact link's
 * id and not a user id. Checking the status here makes a failed share fail at once instead of as a
 * poll that times out later.
 */
async function share(from: string, to: string, idInfo: number) {
  const link = linkContacts(server.context, userIdOf(server, from), userIdOf(server, to), '2026-01-01T00:00:00Z');
  const response = await fetch(`${server.url}/informaciones/${idInfo}/compartir`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessTokenOf(server, from)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ contacto_ids: [link.id_contacto] }),
  });
  expect(response.status).toBe(200);
}

async function createMessage(email: string, titulo: string): Promise<number> {
  const response = await fetch(`${server.url}/informaciones`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessTokenOf(server, email)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ titulo, contenido: 'c', tipo: 'PERSONAL', visibilidad: 'PRIVADA', lat: 40, lon: -3, avisarme: false }),
  });
  return ((await response.json()) as { id_info: number }).id_info;
}

describe('WebSocketNotificationService against the stand-in', () => {
  it('lists what another user shares, newest first, and acknowledges each at the server', async () => {
    const { socket } = service(tokenOf(LUIS));
    await socket.connect();
    await expect.poll(() => socket.isConnected).toBe(true);
    const first = await createMessage(ANA, 'La librería');
    const second = await createMessage(ANA, 'El mirador');
    await share(ANA, LUIS, first);
    // The first share must have arrived before the second is sent; otherwise the order checked
    // below would not be certain.
    await expect.poll(() => socket.notifications.length).toBe(1);
    await share(ANA, LUIS, second);
    await expect
      .poll(() => socket.notifications.map((n) => n.body))
      .toEqual(['ana compartió contigo «El mirador»', 'ana compartió contigo «La librería»']);
    const [newest] = socket.notifications;
    // An id above 0 marks a notification from the server; those added locally get the negated
    // clock time as their id.
    expect([newest.type, newest.title, newest.idInfo, newest.notificationId > 0]).toEqual([
      'mensaje_shared',
      'Nuevo mensaje compartido',
      second,
      true,
    ]);
    await expect.poll(() => notificationsOf(server.context, userIdOf(server, LUIS)).map((n) => n.acked)).toEqual([true, true]);
    // The socket URL is logged, its token never.
    const lines = platform.logger.lines.join('\n');
    expect(lines).toContain('WebSocketNotificationService: Connecting to ws://127.0.0.1:');
    expect(lines).not.toContain('token=');
    socket.disconnect();
    await expect.poll(() => openNotificationSockets(server.context)).toBe(0);
  });

  // The two cases sit on either side of the limit: 299,000 ms is still inside the window, while
  // exactly 300,000 ms is already outside it.
  it.each([
    { name: 'within 5 minutes of an alert is suppressed but acknowledged', sinceAlertMs: 4 * 60_000 + 59_000, listed: false },
    { name: '5 minutes after an alert is recorded with the coordinator and listed', sinceAlertMs: 5 * 60_000, listed: true },
  ])('a proximity frame $name', async ({ sinceAlertMs, listed }) => {
    const alerts = AlertCoordinatorService.instance;
    alerts.recordAlert(42, 'Fuente');
    // Marking the first alert read brings the unread count to 0, so a count of 1 at the end can
    // only come from the frame.
    alerts.markRead(42);
    await platform.clock.advance(sinceAlertMs);
    const { socket } = service(tokenOf(LUIS));
    await socket.connect();
    await expect.poll(() => socket.isConnected).toBe(true);
    const luis = userIdOf(server, LUIS);
    raiseNotification(server.context, luis, {
      type: 'proximity_alert',
      title: 'Estás cerca de la fuente',
      body: '',
      data: { id_info: '42' },
    });
    // The service updates its list before it sends the ack, so once the server has the ack the
    // list is final and needs no polling.
    await expect.poll(() => notificationsOf(server.context, luis)[0].acked).toBe(true);
    expect(socket.notifications.length).toBe(listed ? 1 : 0);
    // The count of active alerts stays at 1 either way, as both alerts concern id 42; the title
    // and the unread count tell whether the frame was recorded.
    expect([alerts.activeAlerts.length, alerts.unreadCount, alerts.activeAlerts[0].titulo]).toEqual(
      listed ? [1, 1, 'Estás cerca de la fuente'] : [1, 0, 'Fuente'],
    );
    socket.disconnect();
  });

  it('tries again every 5 s of the platform clock while the server is down, until disconnect', async () => {
    const { socket, attempts } = service(tokenOf(LUIS));
    await socket.connect();
    await expect.poll(() => socket.isConnected).toBe(true);
    await server.close();
    await expect.poll(() => socket.isConnected).toBe(false);
    // The first connection is attempt 1, so the retries are numbers 2 and 3. At 4,999 ms the count
    // is still one lower, and the next millisecond completes the 5,000.
    for (const expected of [2, 3]) {
      await platform.clock.advance(4_999);
      expect(attempts).toHaveLength(expected - 1);
      await platform.clock.advance(1);
      expect(attempts).toHaveLength(expected);
      await expect.poll(() => attempts[expected - 1].ended).toBe(true);
      // The next timer is set only after the failed attempt has been dealt with. Advancing the
      // clock before that would pass the time with no retry waiting.
      await expect.poll(() => platform.clock.pendingCount).toBe(1);
    }
    socket.disconnect();
    expect(platform.clock.pendingCount).toBe(0);
    // A minute would have room for twelve more retries if the timer had survived.
    await platform.clock.advance(60_000);
    expect(attempts).toHaveLength(3);
  });

  it.each([
    { name: 'while the token is on its way', stopAt: 'token' as const },
    { name: 'while the socket is opening', stopAt: 'opening' as const },
    { name: 'while opening, and connects again at once', stopAt: 'reconnect' as const },
  ])('leaves no extra socket open at the server when disconnected $name', async ({ stopAt }) => {
    let giveToken!: (token: string) => void;
    // In the token case the promise stays open until the test calls `giveToken`, which is assigned
    // as soon as `connect` asks for the token. The other cases get their token straight away.
    const token = stopAt === 'token' ? () => new Promise<string>((resolve) => (giveToken = resolve)) : tokenOf(LUIS);
    let again: Promise<void> = Promise.resolve();
    const { socket, attempts } = service(token, {}, () => {
      // The second attempt triggers this callback too; without the check the new connection would
      // be disconnected like the first.
      if (attempts.length > 1) return;
      socket.disconnect();
      // Connecting again at once works because `disconnect` has already cleared the connecting
      // flag and moved on the generation.
      if (stopAt === 'reconnect') again = socket.connect();
    });
    // Not awaited yet: in the token case it cannot settle before the token is handed over below.
    const connecting = socket.connect();
    if (stopAt === 'token') {
      socket.disconnect();
      // The token arrives for an outdated generation, so `connect` returns before it creates a
      // socket and no attempt is counted.
      giveToken(accessTokenOf(server, LUIS));
    }
    await connecting;
    await again;
    if (stopAt === 'token') expect(attempts).toHaveLength(0);
    else await expect.poll(() => attempts[0].ended).toBe(true);
    const expectedOpen = stopAt === 'reconnect' ? 1 : 0;
    await expect.poll(() => socket.isConnected).toBe(expectedOpen === 1);
    await expect.poll(() => openNotificationSockets(server.context)).toBe(expectedOpen);
    expect(attempts[0]?.opened ?? false).toBe(false);
    // Two retry intervals pass, to show that the abandoned attempt left no timer behind that would
    // raise the count.
    await platform.clock.advance(10_000);
    expect(attempts).toHaveLength({ token: 0, opening: 1, reconnect: 2 }[stopAt]);
    socket.disconnect();
  });

  it('lets the session deal with a refused token before it tries again', async () => {
    const refused: string[] = [];
    // `exp` counts in seconds, hence the division of the millisecond clock; it lies 600 s ahead.
    let current = server.context.tokens.sign({ sub: '999', typ: 'access', exp: Math.floor(platform.clock.now() / 1000) + 600 }, 0);
    const stale = current;
    const { socket } = service(() => Promise.resolve(current), {
      // The provider reads `current` at each connection, so replacing it here is enough for the
      // retry to use a good token.
      refusedToken: (token) => {
        refused.push(token);
        current = accessTokenOf(server, LUIS);
        return Promise.resolve();
      },
    });
    await socket.connect();
    await expect.poll(() => refused).toEqual([stale]);
    // The retry is scheduled only once the hook's promise has settled, so a pending timer shows
    // that the repair came first.
    await expect.poll(() => platform.clock.pendingCount).toBe(1);
    await platform.clock.advance(5_000);
    await expect.poll(() => socket.isConnected).toBe(true);
    expect(platform.logger.lines.join('\n')).not.toContain(stale);
    socket.disconnect();
  });

  it('starts over with the new session: the old list emptied, connected with the new token', async () => {
    let email = LUIS;
    const { socket } = service(() => Promise.resolve(accessTokenOf(server, email)));
    await socket.connect();
    await expect.poll(() => socket.isConnected).toBe(true);
    raiseNotification(server.context, userIdOf(server, LUIS), { type: 'general', title: 'Para Luis', body: '' });
    await expect.poll(() => socket.notifications.length).toBe(1);
    email = ANA;
    // Changing `email` alone leaves the open socket as it is; this call closes it and asks the
    // provider again. The list is emptied before the call returns, so the next check needs no
    // polling.
    socket.sessionChanged();
    expect(socket.notifications).toEqual([]);
    await expect.poll(() => openNotificationSockets(server.context, userIdOf(server, ANA))).toBe(1);
    await expect.poll(() => openNotificationSockets(server.context, userIdOf(server, LUIS))).toBe(0);
    raiseNotification(server.context, userIdOf(server, ANA), { type: 'general', title: 'Para Ana', body: '' });
    await expect.poll(() => socket.notifications.map((n) => n.title)).toEqual(['Para Ana']);
    socket.disconnect();
  });
});
