/*
 * Takes one installation through three sessions, anonymous, ana's and anonymous again, against a
 * test server whose state is read directly. The test connects the socket and registers the push
 * token once, for the first session; after that the session binding has to move both. Sockets open
 * and close in the background, so their counts are polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedUsers, userIdOf } from '@tests/stand-in-users';
import { AuthStorage, SessionApi, SessionChangeSignal } from '@/core/session';
import { FCMNotificationService } from '@/core/services/notifications/fcm-notification-service';
import { bindNotificationsToSession } from '@/core/services/notifications/notification-session-binding';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { AuthApi } from '@/features/auth';
import { FakePushMessaging } from '@/platform/push';
import { StandardSocketFactory } from '@/platform/socket';
import { raiseNotification } from '../../server/routes/notifications-state';
import { openNotificationSockets } from '../../server/routes/notifications';
import { pushTokensOf } from '../../server/routes/push';
import { authState } from '../../server/routes/auth-state';
import { logoutCleanupSteps } from './composition/connect-services';

describe('notifications follow the session', () => {
  it('start over on sign-in and sign-out: the list emptied, the socket on the new token, the push token moved', async () => {
    useFakePlatform();
    const server = await startSessionServer({ auth: seedUsers('ana') });
    try {
      useServer(server);
      const socket = new WebSocketNotificationService({
        // Passed as a function, not as a token, so that a connection made after a session change
        // can ask for the token of the new session.
        accessToken: () => AuthStorage.getValidAccessToken(),
        sockets: new StandardSocketFactory(WebSocket as never),
        // Only the leading `http` is replaced, so `http` becomes `ws` and `https` becomes `wss`.
        socketUrl: () => server.url.replace(/^http/, 'ws'),
      });
      const platform = new FakePushMessaging();
      platform.token = 'device-token';
      const push = new FCMNotificationService(platform, { socket: () => socket });
      bindNotificationsToSession(SessionChangeSignal.changes, socket, push);

      await SessionApi.initDevice();
      // The id is kept because the session after the logout is expected to belong to this same
      // anonymous user.
      const anonymous = [...authState(server.context).users.values()].find((u) => u.isAnonymous)!.id;
      await socket.connect();
      await push.registerToken();
      await expect.poll(() => openNotificationSockets(server.context, anonymous)).toBe(1);
      raiseNotification(server.context, anonymous, { type: 'general', title: 'Anónima', body: '' });
      await expect.poll(() => socket.notifications.length).toBe(1);

      const ana = userIdOf(server, 'ana@example.com');
      await AuthApi.login('ana@example.com', 'clave-ana-1');
      // Read without polling: the list must already be empty when the login resolves, or ana could
      // see a notification meant for the anonymous user.
      expect(socket.notifications).toEqual([]);
      await expect.poll(() => openNotificationSockets(server.context, ana)).toBe(1);
      // The old socket's close reaches the server on its own time.
      await expect.poll(() => openNotificationSockets(server.context, anonymous)).toBe(0);
      await expect.poll(() => pushTokensOf(server.context, ana)).toEqual(['device-token']);

      // The push step of the app's own logout runs before the server ends the session.
      const steps = logoutCleanupSteps().filter((s) => s.name === 'push token');
      // Keeps the name and other settings of the app's own step but runs the push service built in
      // this test, which holds the registered token.
      const pushStep = { ...steps[0], run: () => push.unregisterToken() };
      // After the reset, the recorded requests are those of the logout alone, so the expectation
      // below can compare the whole list and its order.
      server.reset();
      await AuthApi.logout([pushStep]);
      expect(server.requests.map((r) => r.path)).toEqual(['/push/unregister', '/auth/logout']);
      // No polling is needed here: the logout has been awaited, and the unregister request was
      // part of it.
      expect(pushTokensOf(server.context, ana)).toEqual([]);
      await expect.poll(() => openNotificationSockets(server.context)).toBe(0);

      // The installation's next session gets the token and the socket again.
      await SessionApi.initDevice();
      await expect.poll(() => openNotificationSockets(server.context, anonymous)).toBe(1);
      await expect.poll(() => pushTokensOf(server.context, anonymous)).toEqual(['device-token']);
      socket.disconnect();
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await server.close();
    }
  });
});
