/*
 * Exercises the push service at two levels. The first group drives it through a fake messaging
 * platform and checks what taps and foreground pushes turn into, using a hand-made socket list and
 * alert gate. The second group lets the service's default PushApi talk to a test server and checks
 * the requests, the tokens kept there and the log. Listeners exist only after init(), so tests
 * that deliver a push or renew a token call it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedUsers, signInAs, userIdOf } from '@tests/stand-in-users';
import { PushApi } from '@/core/data/push-api';
import { FakePushMessaging, pushMessage, type PushData, type PushMessage } from '@/platform/push';
import type { JsonMap } from '@/core/utils/json-reader';
import type { TestServer } from '../../../../server/harness';
import { pushTokensOf } from '../../../../server/routes/push';
import type { AlertGate } from '../alerts/alert-coordinator-service';
import { FCMNotificationService } from './fcm-notification-service';

/**
 * One server serves the whole file; it is started once with the user "ana" and closed after the
 * last test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startSessionServer({ auth: seedUsers('ana') });
});
afterAll(() => server.close());

/** The push service over a fake platform, a recording socket list and a gate that answers as told. */
function pushService(options: { socketUp?: boolean; allow?: boolean } = {}) {
  const platform = new FakePushMessaging();
  const added: Array<{ id: string; type: string; title: string; body: string; data: JsonMap }> = [];
  const recorded: Array<[number, string | null]> = [];
  // The gate allows unless told otherwise. "void" drops the length that push returns, so the
  // callback gives nothing back.
  const alerts: AlertGate = { shouldAlert: () => options.allow ?? true, recordAlert: (id, titulo) => void recorded.push([id, titulo]) };
  // The connection state is fixed when the service is built. The list records whatever it is given
  // even when "connected", so an item added while the socket is up would show in the assertions.
  const socket = {
    isConnected: options.socketUp ?? false,
    addLocalNotification: (type: string, title: string, body: string, data: JsonMap) =>
      void added.push({ id: 'local', type, title, body, data }),
  };
  // The API and device dependencies keep their defaults, which is why token registration in the
  // second group reaches the test server.
  const service = new FCMNotificationService(platform, { socket: () => socket, alerts: () => alerts });
  return { platform, service, added, recorded };
}

describe('FCMNotificationService', () => {
  it('keeps a tap that arrives before the shell installs its handler, and hands it over once', async () => {
    const { logger } = useFakePlatform();
    const { platform, service } = pushService();
    // The launch tap is read during init(), when no handler is set yet, so it has to wait in the
    // service.
    platform.setLaunchTap({ id_info: '42', fcm_token: 'secret-push-token', email: 'ana@example.org' });
    // The two overlapping calls share one running promise, and the later third call returns at
    // once because start-up has succeeded. The platform is therefore initialized once, not three
    // times.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(platform.initializeCount).toBe(1);
    expect(platform.presentation).toEqual({ alert: false, badge: true, sound: false });
    const seen: PushData[] = [];
    // Installing the first handler drains the kept taps and receives "42"; the second finds
    // nothing left. Both write to the same array, so a repeated delivery would show up as a second
    // "42" before "7".
    service.onNotificationTap = (data) => seen.push(data);
    service.onNotificationTap = (data) => seen.push(data);
    platform.tap({ id_info: '7' });
    expect(seen.map((d) => d.id_info)).toEqual(['42', '7']);
    const lines = logger.lines.join('\n');
    expect(lines).toContain('FCM permisos: granted');
    expect(lines).toContain('FCMNotificationService: Inicializado');
    // The line must still be useful for diagnosis, so the identifier stays readable, while the
    // token is cut to its first four characters and the address is replaced.
    expect(lines).toContain('FCM notification tap: {id_info: 42, fcm_token: secr…, email: <email>}');
    expect(lines).not.toMatch(/secret-push-token|ana@example/);
  });

  it('logs a failed start and, started again, listens once', async () => {
    const { logger } = useFakePlatform();
    const { platform, service, added } = pushService();
    // Holds the working method, despite its name, so that it can be put back after the failed
    // start.
    const failing = platform.requestPermission.bind(platform);
    platform.requestPermission = () => Promise.reject(new Error('denied by policy'));
    // Resolves although the permission request rejects. The failure comes before any listener is
    // installed and leaves the service uninitialized, so the next call runs the whole start again.
    await service.init();
    expect(logger.lines).toContain('FCMNotificationService: Error inicializando: Error: denied by policy');
    platform.requestPermission = failing;
    await service.init();
    await service.init();
    // The socket is down by default, so the push goes to the list. Had the later init() calls
    // installed a second foreground listener, the title would appear twice.
    platform.receive(pushMessage({ notification_type: 'general' }, { title: 'Una vez', body: null }));
    expect(added.map((a) => a.title)).toEqual(['Una vez']);
  });

  // What one push should cause: "recorded" holds the identifier and title given to the
  // coordinator, "added" the kind, title and body put in the list. An absent "allow" means the
  // gate agrees.
  type Row = {
    name: string;
    data: PushData;
    notification: PushMessage['notification'];
    socketUp: boolean;
    allow?: boolean;
    recorded: Array<[number, string | null]>;
    added: Array<[string, string, string]>;
  };
  const part = { title: 'Título', body: 'Cuerpo' };
  // Two separate decisions are crossed here. A proximity push with a readable id_info asks the
  // gate first, whatever the socket's state, and a refusal ends the handling. Listing then needs
  // both a socket that is down and a notification part. So an allowed alert for 17 with the socket
  // up is recorded as [17, "Título"] but not listed, and a data-only reminder is recorded with a
  // null title. "abc" reads as no identifier, so even a refusing gate is not asked and the push is
  // listed.
  it.each<Row>([
    {
      name: 'a proximity alert inside the window, socket down',
      data: { notification_type: 'proximity_alert', id_info: '17' },
      notification: part,
      socketUp: false,
      allow: false,
      recorded: [],
      added: [],
    },
    {
      name: 'a proximity alert inside the window, socket up',
      data: { notification_type: 'proximity_alert', id_info: '17' },
      notification: part,
      socketUp: true,
      allow: false,
      recorded: [],
      added: [],
    },
    {
      name: 'a proximity alert allowed, socket down',
      data: { notification_type: 'proximity_alert', id_info: '17' },
      notification: part,
      socketUp: false,
      recorded: [[17, 'Título']],
      added: [['proximity_alert', 'Título', 'Cuerpo']],
    },
    {
      name: 'a proximity alert allowed, socket up',
      data: { notification_type: 'proximity_alert', id_info: '17' },
      notification: part,
      socketUp: true,
      recorded: [[17, 'Título']],
      added: [],
    },
    {
      name: 'a data-only proximity reminder allowed, socket down',
      data: { notification_type: 'proximity_reminder', id_info: '17' },
      notification: null,
      socketUp: false,
      recorded: [[17, null]],
      added: [],
    },
    {
      name: 'a proximity reminder whose part has no title',
      data: { notification_type: 'proximity_reminder', id_info: '17' },
      notification: { title: null, body: 'b' },
      socketUp: false,
      recorded: [[17, null]],
      added: [['proximity_reminder', '', 'b']],
    },
    {
      name: 'a proximity alert with an unreadable id_info skips the coordinator',
      data: { notification_type: 'proximity_alert', id_info: 'abc' },
      notification: part,
      socketUp: false,
      allow: false,
      recorded: [],
      added: [['proximity_alert', 'Título', 'Cuerpo']],
    },
    {
      name: 'a shared message, socket down',
      data: { notification_type: 'mensaje_shared', id_info: '9' },
      notification: part,
      socketUp: false,
      recorded: [],
      added: [['mensaje_shared', 'Título', 'Cuerpo']],
    },
    {
      name: 'a shared message, socket up',
      data: { notification_type: 'mensaje_shared', id_info: '9' },
      notification: part,
      socketUp: true,
      recorded: [],
      added: [],
    },
    {
      name: 'a data-only shared message, socket down',
      data: { notification_type: 'mensaje_shared', id_info: '9' },
      notification: null,
      socketUp: false,
      recorded: [],
      added: [],
    },
    {
      name: 'a message without a kind, socket down',
      data: { id_info: '9' },
      notification: { title: 'Hola', body: null },
      socketUp: false,
      recorded: [],
      added: [['general', 'Hola', '']],
    },
    { name: 'a message without a kind, socket up', data: {}, notification: part, socketUp: true, recorded: [], added: [] },
  ])('in the foreground: $name', async ({ data, notification, socketUp, allow, recorded, added }) => {
    useFakePlatform();
    const push = pushService({ socketUp, allow });
    // Without this the foreground listener is not installed and the push would reach nobody.
    await push.service.init();
    push.platform.receive(pushMessage(data, notification, 'm-1'));
    expect(push.recorded).toEqual(recorded);
    expect(push.added.map((a) => [a.type, a.title, a.body])).toEqual(added);
    // The data goes into the list item unchanged: a push without a kind is listed as "general",
    // but that kind is not written back into its data.
    for (const item of push.added) expect(item.data).toEqual(data);
  });
});

describe('the push token at the server', () => {
  it('registers the token with the device name, again when it is renewed, and unregisters it on request', async () => {
    const { logger, device } = useFakePlatform();
    useServer(server);
    await signInAs(server, 'ana@example.com');
    const ana = userIdOf(server, 'ana@example.com');
    const { platform, service } = pushService();
    platform.token = 'device-token-1';
    // The platform already has a token, but the service has not obtained it yet, so there is
    // nothing to unregister and no request goes out.
    await service.unregisterToken();
    expect(server.requestsTo(/^\/push\//)).toHaveLength(0);

    await service.registerToken();
    const [request] = server.requestsTo('/push/register', 'POST');
    expect(JSON.parse(request.body)).toEqual({ token: 'device-token-1', platform: 'android', device_name: 'Google Pixel 8' });
    expect(request.headers['x-installation-id']).toBeUndefined();
    expect(request.headers.authorization).toMatch(/^Bearer /);
    expect(pushTokensOf(server.context, ana)).toEqual(['device-token-1']);

    // Start-up is left until now because it installs the listener for renewed tokens, which the
    // next steps need.
    await service.init();
    // Without a device record the name cannot be read. That must not stop the registration; the
    // request merely lacks device_name.
    device.record = null;
    platform.renewToken('device-token-2');
    // The renewal handler is not awaited by the platform, so the result has to be polled for. The
    // new token joins the old one at the server and does not replace it.
    await expect.poll(() => pushTokensOf(server.context, ana)).toEqual(['device-token-1', 'device-token-2']);
    expect(JSON.parse(server.requestsTo('/push/register').at(-1)!.body)).toEqual({ token: 'device-token-2', platform: 'android' });

    // Only the latest token is withdrawn, so the first stays registered. The service also keeps
    // its copy, which is why hasToken remains true.
    await service.unregisterToken();
    expect(JSON.parse(server.requestsTo('/push/unregister')[0].body)).toEqual({ token: 'device-token-2' });
    expect(pushTokensOf(server.context, ana)).toEqual(['device-token-1']);
    expect(service.hasToken).toBe(true);
    expect(logger.lines.join('\n')).not.toMatch(/device-token/);
  });

  it.each([
    {
      name: 'a refusal (201 included) is logged, not retried',
      // The client accepts 201 no more than an error status: it raises an exception, which the
      // service logs.
      bend: () => server.answer('/push/register', 201, '{}'),
      logged: 'FCMNotificationService: Error registrando token: Exception: Error registrando token FCM: 201',
    },
    {
      name: 'a server that is down is logged',
      bend: () => server.fail('/push/register'),
      logged: 'FCMNotificationService: Error registrando token: Exception: Sin conexión a internet',
    },
  ])('registering: $name', async ({ bend, logged }) => {
    const { logger, clock } = useFakePlatform();
    useServer(server);
    await signInAs(server, 'ana@example.com');
    // Applied after signing in, right before the one request it is meant to affect.
    bend();
    const { service } = pushService();
    await service.registerToken();
    expect(logger.lines).toContain(logged);
    // A minute of fake time gives any retry timer the chance to fire before the requests are
    // counted.
    await clock.advance(60_000);
    expect(server.requestsTo('/push/register')).toHaveLength(1);
  });

  it('sends nothing without an access token, and an unregistration that fails is only logged', async () => {
    const { logger } = useFakePlatform();
    useServer(server);
    const api = new PushApi();
    // Nobody is signed in yet, so both calls resolve without sending a request.
    await api.registerToken('t', null);
    await api.unregisterToken('t');
    expect(server.requestsTo(/^\/push\//)).toHaveLength(0);
    await signInAs(server, 'ana@example.com');
    const { service } = pushService();
    // The service must hold a token first; otherwise unregisterToken would return early and never
    // meet the failing route.
    await service.registerToken();
    server.fail('/push/unregister');
    await expect(service.unregisterToken()).resolves.toBeUndefined();
    expect(logger.lines).toContain('FCMNotificationService: Error desactivando token: Exception: Sin conexión a internet');
  });
});
