/*
 * Runs the notification service against a real test server over real `ws` sockets, while its
 * logger and clock come from the fake platform. The 5 s retry therefore fires only when a test
 * advances the clock, whereas opening, closing and delivery take real time and are awaited with
 * `expect.poll`. Checks read both ends: the service's own state and the server's count of open
 * sockets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { StandardSocketFactory } from '@/platform/socket';
import { openNotificationSockets, sendNotification } from '../../../server/routes/notifications';
import { startTestServer, type TestServer } from '../../../server/harness';
import { WebSocketNotificationService } from './websocket-notification-service';

let server: TestServer;
let platform: FakePlatform;

beforeEach(async () => {
  platform = useFakePlatform();
  server = await startTestServer();
});
afterEach(() => server.close());

function service(token: string | null) {
  // Hands the factory the `ws` class as its socket implementation; the cast bridges the differing
  // types.
  const sockets = new StandardSocketFactory(WebSocket as never);
  return new WebSocketNotificationService(() => Promise.resolve(token), sockets, () => server.url.replace(/^http/, 'ws'));
}

const validToken = () =>
  server.context.tokens.sign({ sub: '9', typ: 'access', exp: server.context.nowSeconds() + 600 }, server.context.nowSeconds());

describe('WebSocketNotificationService', () => {
  it('connects with a valid access token, lists notifications newest first, and disconnects', async () => {
    const socket = service(validToken());
    await socket.connect();
    await expect.poll(() => socket.isConnected).toBe(true);
    // A call on an open connection returns at once, so the server still counts one socket.
    await socket.connect();
    expect(openNotificationSockets(server.context, '9')).toBe(1);
    sendNotification(server.context, '9', { title: 'Uno' });
    sendNotification(server.context, '9', { title: 'Dos' });
    await expect.poll(() => socket.notifications.map((n) => n.title)).toEqual(['Dos', 'Uno']);
    socket.disconnect();
    await expect.poll(() => openNotificationSockets(server.context, '9')).toBe(0);
    expect(platform.logger.lines.join('\n')).not.toContain('token=');
  });

  it('opens one socket when connect is called again while the first is still opening', async () => {
    const socket = service(validToken());
    await Promise.all([socket.connect(), socket.connect()]);
    await socket.connect();
    await expect.poll(() => socket.isConnected).toBe(true);
    // Real time, not the fake clock: a second socket would need a moment to reach the server and
    // be counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(openNotificationSockets(server.context, '9')).toBe(1);
    expect(server.requestsTo('/ws/notifications')).toHaveLength(1);
    socket.disconnect();
    await expect.poll(() => openNotificationSockets(server.context, '9')).toBe(0);
  });

  it.each([
    ['an expired token', () => server.context.tokens.sign({ sub: '9', typ: 'access', exp: server.context.nowSeconds() - 1 }, 0)],
    ['a refresh token', () => server.context.tokens.sign({ sub: '9', typ: 'refresh', exp: server.context.nowSeconds() + 600 }, 0)],
    ['a forged token', () => 'a.b.c'],
  ])('is refused with %s and tries again once after 5 s', async (_name, token) => {
    const socket = service(token());
    await socket.connect();
    await expect.poll(() => platform.logger.lines.some((l) => l.includes('Closed (4401)'))).toBe(true);
    expect(openNotificationSockets(server.context)).toBe(0);
    // The one pending timer is the retry. Advancing exactly 5000 ms fires it, which makes the
    // second request.
    expect(platform.clock.pendingCount).toBe(1);
    await platform.clock.advance(5000);
    await expect.poll(() => server.requestsTo('/ws/notifications').length).toBe(2);
    socket.disconnect();
  });

  it('skips without a token, and closes a connection that opens after it stopped being wanted', async () => {
    const none = service(null);
    await none.connect();
    expect(platform.logger.lines).toContain('WebSocketNotificationService: No auth token, skipping connection');
    const late = service(validToken());
    await late.connect();
    // `connect` resolves once the socket is created, without waiting for it to open, so this can
    // catch it mid-opening.
    late.disconnect();
    // Goes past the 5 s delay, so a retry left scheduled would show up as an open socket.
    await platform.clock.advance(6000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(openNotificationSockets(server.context)).toBe(0);
    expect(late.isConnected).toBe(false);
  });
});
