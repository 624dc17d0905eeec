/*
 * Checks how the app recovers when the server refuses the access token it has stored: one refresh,
 * and if that is refused too, a new anonymous registration. Most tests store a session issued by
 * `before` and then point the app at `after`, which has never seen it. The same recovery is
 * started from an API call, from several calls at once, from start-up with half a session, and
 * from a notification socket. One test stays on `before`, where the refresh succeeds and the user
 * is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ApiConfig } from '@/core/config/api-config';
import { HttpClient } from '@/core/http/http-client';
import { AuthStorage, SessionApi } from '@/core/session';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { StandardSocketFactory } from '@/platform/socket';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { failureOf } from '@tests/failure';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { signAccessToken } from '../../../../server/routes/auth';
import { openNotificationSockets } from '../../../../server/routes/notifications';
import { UsuariosApi } from './usuarios-api';
import { sessionApiClient } from '@tests/api-client';

// `before` issued the stored session; `after` stands for the same server restarted with another
// secret and without its users, so it knows nothing of that session.
let before: TestServer;
let after: TestServer;

beforeAll(async () => {
  [before, after] = await Promise.all([startSessionServer(), startSessionServer()]);
});
afterAll(() => Promise.all([before.close(), after.close()]));

async function storedSessionFromBefore(): Promise<{ platform: FakePlatform; access: string; api: UsuariosApi }> {
  const platform = useFakePlatform();
  useServer(before);
  await SessionApi.initDevice();
  const access = (await AuthStorage.getAccessToken())!;
  // The switch comes after the registration and before the client is built, so the token is from
  // `before` while ApiConfig.url already leads to `after`.
  useServer(after);
  return { platform, access, api: new UsuariosApi(sessionApiClient(ApiConfig.url)) };
}

describe('a stored session the server no longer knows', () => {
  it('a 401 to an unexpired token refreshes once; refused too, the installation registers again', async () => {
    const { access, api } = await storedSessionFromBefore();
    // The refused call itself still fails, even though recovery succeeds behind it; only the next
    // getMe uses the new session.
    expect((await failureOf(api.getMe())).message).toBe('Error al obtener perfil');
    expect(after.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(after.requestsTo('/auth/init-device')).toHaveLength(1);
    const renewed = (await AuthStorage.getAccessToken())!;
    expect(renewed).not.toBe(access);
    // Verifying with the tokens of `after` shows that the new token was issued there and not
    // carried over.
    expect(after.context.tokens.verify(renewed, after.context.nowSeconds())).not.toBeNull();
    expect((await api.getMe()).isAnonymous).toBe(true);
  });

  it('shares one refresh and one registration between requests refused together', async () => {
    const { api } = await storedSessionFromBefore();
    // Each call catches its own error, so Promise.all waits for all three instead of rejecting at
    // the first refusal.
    await Promise.all([api.getMe(), api.getMe(), api.getMe()].map((call) => call.catch(() => null)));
    expect(after.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(after.requestsTo('/auth/init-device')).toHaveLength(1);
  });

  it('a 401 while the server still takes the refresh token renews the session without registering again', async () => {
    const platform = useFakePlatform();
    useServer(before);
    await SessionApi.initDevice();
    const user = (await AuthStorage.getUser())!.id;
    const access = (await AuthStorage.getAccessToken())!;
    before.reset();
    // Refuses a single request to this path and leaves /auth/refresh alone, so the refresh works
    // and the later getMe is answered normally.
    before.control({ path: '/usuarios/me', action: { kind: 'status', status: 401 }, times: 1 });
    const api = new UsuariosApi(sessionApiClient(ApiConfig.url));
    await failureOf(api.getMe());
    expect(before.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(before.requestsTo('/auth/init-device')).toHaveLength(0);
    expect(await AuthStorage.getAccessToken()).not.toBe(access);
    // The same id as before: the session was renewed, whereas a registration would have brought
    // another user.
    expect((await api.getMe()).id).toBe(user);

    // A 401 to a token that has expired, or that is not the stored one, is not this case.
    before.reset();
    // Unlike the single refusal above, this one must hold for both requests in the loop.
    before.answer('/usuarios/me', 401);
    const http = new HttpClient();
    // The platform clock counts milliseconds and token expiry is in seconds.
    const now = Math.floor(platform.clock.now() / 1000);
    // With now = 1000 the tokens expire at 1030 and 1600. The first is so close to its end that it
    // counts as expired; the second has ten minutes left but is not the one in storage.
    for (const token of [signAccessToken(before.context, user, now + 30), signAccessToken(before.context, user, now + 600)]) {
      expect((await http.get(`${before.url}/usuarios/me`, { Authorization: `Bearer ${token}` })).statusCode).toBe(401);
    }
    expect(before.requestsTo('/auth/refresh')).toHaveLength(0);
  });

  it.each([
    ['without its refresh token', 'auth_refresh_token'],
    ['without its access token', 'auth_access_token'],
  ])('a session left half-cleared (%s) gets a new registration instead of being kept', async (_, lost) => {
    const { platform, api } = await storedSessionFromBefore();
    // Removed straight from the fake secure store, which leaves the other half of the session in
    // place.
    platform.secureStorage.values.delete(lost);
    // With the access token still there, recovery starts from a refused request. Without it there
    // is nothing to send, so the start-up call has to notice the gap.
    if (lost === 'auth_refresh_token') await failureOf(api.getMe());
    else await SessionApi.initDevice();
    expect(after.requestsTo('/auth/init-device')).toHaveLength(1);
    expect((await api.getMe()).isAnonymous).toBe(true);
  });

  it('a notification socket refused with 4401 recovers the same way, and its retry is accepted', async () => {
    const { platform } = await storedSessionFromBefore();
    const socket = new WebSocketNotificationService({
      accessToken: () => AuthStorage.getValidAccessToken(),
      sockets: new StandardSocketFactory(WebSocket as never),
      socketUrl: () => after.url.replace(/^http/, 'ws'),
      // Passes on the token the socket was refused with, so recovery can tell whether it is still
      // the stored one.
      refusedToken: (token) => SessionApi.handleRejectedToken(token),
    });
    await socket.connect();
    // Recovery follows from the server closing the socket, after connect, so there is no promise
    // to await and the test polls.
    await expect.poll(() => after.requestsTo('/auth/init-device').length).toBe(1);
    expect(after.requestsTo('/auth/refresh')).toHaveLength(1);
    // The pending timer is the retry. It must be scheduled before the clock advances, or the five
    // seconds would pass without starting it.
    await expect.poll(() => platform.clock.pendingCount).toBe(1);
    await platform.clock.advance(5_000);
    await expect.poll(() => openNotificationSockets(after.context)).toBe(1);
    // Closes the connection so that it is not still open when afterAll shuts the servers down.
    socket.disconnect();
  });
});
