/*
 * Drives the shell controller with fake navigation, socket, settings and platform, and with a real
 * test server behind the message requests. The build function wires one controller and returns its
 * collaborators, so a test can raise an event on one of them and read the effect on another. The
 * platform and the server are new for each test, while controllers built within one test share
 * them. Timers run on the fake clock and move only when a test advances it; HTTP answers take real
 * time and are therefore polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { ApiConfig } from '@/core/config/api-config';
import { DeepLinkType } from '@/core/services/deep-links/deep-link-data';
import { DeepLinkService } from '@/core/services/deep-links/deep-link-service';
import { FCMNotificationService } from '@/core/services/notifications/fcm-notification-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { ALREADY_VERIFIED, EmailVerificationMemory } from '@/features/auth';
import { FakeAppLinks } from '@/platform/links';
import { FakePushMessaging } from '@/platform/push';
import type { AppScreen } from '@/shared/navigation';
import { startTestServer, type TestServer } from '../../server/harness';
import { AppShellController, LOGIN_LINK_SUCCESS } from './app-shell-controller';
import { shellSession } from './startup-steps';
import { IGsApi } from '@/features/igs';
import { apiClientAs } from '@tests/api-client';

function fakeNavigator() {
  return {
    exists: true,
    pushed: [] as AppScreen[],
    replaced: [] as AppScreen[],
    // Records the screen and resolves at once with undefined, so a caller that awaits the push is
    // not held up.
    push(screen: AppScreen) {
      this.pushed.push(screen);
      return Promise.resolve(undefined);
    },
    replaceAll(screen: AppScreen) {
      this.replaced.push(screen);
    },
  };
}

/**
 * Counts calls instead of keeping a connected state, so a second disconnect in a row shows up too.
 */
function fakeSocket() {
  return {
    connects: 0,
    disconnects: 0,
    notifications: [] as { title: string }[],
    connect() {
      this.connects += 1;
      return Promise.resolve();
    },
    disconnect() {
      this.disconnects += 1;
    },
    addListener: () => () => undefined,
  };
}

let platform: FakePlatform;
let server: TestServer;

beforeEach(async () => {
  platform = useFakePlatform();
  // Message 42 is the only one seeded. Tests that need a missing message use another id, such as
  // 7.
  server = await startTestServer({
    seed: {
      informaciones: [
        {
          id_info: 42,
          titulo: 'Banco',
          contenido: 'Hola',
          lat: 40.4168,
          lon: -3.7038,
          tipo: 'PERSONAL',
          visibilidad: 'PUBLICA',
          created_at: '2026-03-01T10:00:00',
        },
      ],
    },
  });
  // The base URL is set on ApiConfig itself and not on an instance, so it would outlast the test
  // if afterEach did not reset it.
  ApiConfig.setBaseUrl(server.url);
});
afterEach(async () => {
  ApiConfig.setBaseUrl(null);
  await server.close();
});

function fakeSettings() {
  const listeners = new Set<() => void>();
  return {
    addListener(listener: () => void) {
      listeners.add(listener);
      // The returned function removes the listener; the dispose test depends on the controller
      // calling it.
      return () => listeners.delete(listener);
    },
    change: () => listeners.forEach((listener) => listener()),
  };
}

/**
 * By default a verification succeeds with the message "ok" and the app was not started by a link.
 */
function build(overrides: { verify?: Result<string>; launch?: string } = {}) {
  const links = new FakeAppLinks(overrides.launch ?? null);
  const linkService = new DeepLinkService(links, () => ['lumivela.app']);
  const pushPlatform = new FakePushMessaging();
  const push = new FCMNotificationService(pushPlatform);
  const geofences = new GeofenceManagerService();
  const navigator = fakeNavigator();
  const socket = fakeSocket();
  const settings = fakeSettings();
  const rebuilds = { count: 0 };
  // A token signed by the server's own signer and timed by its clock, valid for 600 seconds, so
  // message requests pass as user 1.
  const token = server.context.tokens.sign(
    { sub: '1', typ: 'access', exp: server.context.nowSeconds() + 600 },
    server.context.nowSeconds(),
  );
  const shell = new AppShellController({
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    navigator,
    links: linkService,
    push,
    socket,
    geofences,
    settings,
    session: {
      ...shellSession,
      // Only the server's answer is faked. The memory of verified links is the real one, stored in
      // the platform's preferences, so a second build in the same test remembers what the first
      // one did.
      verifyEmail: (link) =>
        new EmailVerificationMemory(platform.preferences).verifyLink(link, () => Promise.resolve(overrides.verify ?? new Success('ok'))),
    },
    messages: new IGsApi(apiClientAs(server.url, { token, installationId: 'inst-1' })),
    rebuild: () => (rebuilds.count += 1),
  });
  return { shell, links, linkService, push, pushPlatform, geofences, navigator, socket, settings, rebuilds };
}

describe('AppShellController', () => {
  // Each row gives a link, the screens pushed and the screens that replace all others. Invitations
  // and shared messages are pushed; login and verification replace. A link without its token, or
  // with an unknown path, does neither.
  it.each<[string, AppScreen[], AppScreen[]]>([
    ['jaf://invite/abc', [{ screen: 'invitation', token: 'abc' }], []],
    ['https://lumivela.app/m/tok', [{ screen: 'sharedMessage', token: 'tok' }], []],
    ['jaf://invite', [], []],
    ['jaf://login?email=a%40b.es', [], [{ screen: 'login', email: 'a@b.es', successMessage: LOGIN_LINK_SUCCESS }]],
    ['https://x.es/verify?token=v', [], [{ screen: 'login', successMessage: 'ok' }]],
    ['https://x.es/verify?token=', [], []],
    ['https://x.es/other', [], []],
  ])('a link %s opens what it asks for', async (link, pushed, replaced) => {
    const { shell, links, navigator, linkService } = build();
    await linkService.initialize();
    shell.init();
    links.open(link);
    // Advancing by zero moves no timer forward but gives work already queued the chance to run
    // before the check.
    await platform.clock.advance(0);
    expect([navigator.pushed, navigator.replaced]).toEqual([pushed, replaced]);
  });

  it('after a verification the login page has the registered address; the same link opened again says the account is verified', async () => {
    const { shell, navigator } = build();
    await new EmailVerificationMemory(platform.preferences).rememberRegistered('luis@example.org');
    await shell.handleEmailVerification('tok-1');
    // The spent token would now be refused: the second opening does not ask the server.
    const again = build({ verify: new Failure('Token de verificación inválido o expirado', ErrorType.validation) });
    await again.shell.handleEmailVerification('tok-1');
    expect([...navigator.replaced, ...again.navigator.replaced]).toEqual([
      { screen: 'login', email: 'luis@example.org', successMessage: 'ok' },
      { screen: 'login', email: 'luis@example.org', successMessage: ALREADY_VERIFIED },
    ]);
    // Checks key names and stored value alike: the link must be recognised later without its token
    // being kept in readable form.
    expect(JSON.stringify(await platform.preferences.keys())).not.toContain('tok-1');
    expect(await platform.preferences.getString('verified_email_links')).not.toContain('tok-1');
  });

  it('shows a rejected verification as the login error', async () => {
    const { shell, navigator } = build({ verify: new Failure('Token expirado o inválido', ErrorType.validation) });
    await shell.handleEmailVerification('bad');
    expect(navigator.replaced).toEqual([{ screen: 'login', errorMessage: 'Token expirado o inválido' }]);
  });

  it('handles the launch link once, after the first frame', async () => {
    const { shell, linkService, navigator } = build({ launch: 'jaf://invite/first' });
    await linkService.initialize();
    shell.init();
    // init alone must not open the launch link; it waits for the first frame.
    expect(navigator.pushed).toEqual([]);
    shell.onFirstFrame();
    // The second call finds no pending link, so the invitation is pushed once and not twice.
    shell.onFirstFrame();
    expect(navigator.pushed).toEqual([{ screen: 'invitation', token: 'first' }]);
    expect(linkService.pendingLink).toBeNull();
    expect(platform.logger.lines.join('\n')).not.toContain('first');
  });

  it('holds an unknown launch link as pending too, and then opens nothing', async () => {
    const { shell, linkService, navigator } = build({ launch: 'https://x.es/nada' });
    await linkService.initialize();
    expect(linkService.pendingLink?.type).toBe(DeepLinkType.unknown);
    shell.init();
    shell.onFirstFrame();
    // The pending link is cleared although nothing was opened, so it cannot come up again later.
    expect([navigator.pushed, navigator.replaced, linkService.pendingLink]).toEqual([[], [], null]);
  });

  // Text without a number, a missing id, a fraction and an object: none is a whole message id, so
  // no request may be sent.
  it.each([[{ id_info: 'abc' }], [{}], [{ id_info: '4.2' }], [{ id_info: { x: 1 } }]])('ignores a push tap with %j', async (data) => {
    const { shell, pushPlatform, navigator } = build();
    shell.init();
    pushPlatform.tap(data);
    await platform.clock.advance(0);
    expect(server.requestsTo(/^\/informaciones/)).toHaveLength(0);
    expect(navigator.pushed).toEqual([]);
  });

  // The id may arrive as text or as a number, and both have to lead to the same request.
  it.each([['42'], [42]])('fetches message 42 for a push tap with id_info %j and opens its detail', async (id) => {
    const { shell, push, pushPlatform, navigator } = build();
    shell.init();
    await push.init();
    pushPlatform.tap({ id_info: id, notification_type: 'compartida', email: 'ana@example.org' });
    // The detail opens only after a real HTTP answer, which the fake clock cannot bring forward,
    // hence the polling.
    await expect.poll(() => navigator.pushed.length).toBe(1);
    expect(navigator.pushed[0]).toMatchObject({ screen: 'igDetail', id: 42, ig: { titulo: 'Banco', contenido: 'Hola' } });
    expect(server.requestsTo('/informaciones/42', 'GET')[0].headers['x-installation-id']).toBe('inst-1');
    expect(platform.logger.lines.join('\n')).not.toContain('ana@example.org');
  });

  it('opens a tapped arrival notification, and only logs when the message is missing', async () => {
    const { shell, geofences, navigator } = build();
    await geofences.init();
    shell.init();
    // No message 7 exists, so the fetch fails. Waiting for the log line first makes sure that the
    // single push counted below belongs to the second tap.
    platform.localNotifications.tap('7');
    await expect.poll(() => platform.logger.lines.some((l) => l.startsWith('Error navigating to IG from notification: '))).toBe(true);
    // The "shared_" prefix has to be accepted as well: this payload leads to message 42.
    platform.localNotifications.tap('shared_42');
    await expect.poll(() => navigator.pushed.length).toBe(1);
  });

  it('connects the socket after 3 s, registers the push token after 5 s, and follows the lifecycle', async () => {
    const { shell, socket, geofences, pushPlatform } = build();
    let tokenReads = 0;
    // Replaced before init so that each reading of the push token is counted.
    pushPlatform.getToken = () => Promise.resolve(String(++tokenReads));
    shell.init();
    await platform.clock.advance(2999);
    expect([socket.connects, tokenReads]).toEqual([0, 0]);
    // Completes the 3000 ms after which the socket connects; the 2000 ms further down reach the
    // 5000 ms of the token registration.
    await platform.clock.advance(1);
    expect(socket.connects).toBe(1);
    await platform.clock.advance(2000);
    expect(tokenReads).toBe(1);
    platform.lifecycle.set('paused');
    expect([socket.disconnects, geofences.isAppInForeground]).toEqual([1, false]);
    platform.lifecycle.set('resumed');
    expect([socket.connects, geofences.isAppInForeground]).toEqual([2, true]);
    // "inactive" disconnects just as "paused" does, which brings the count to 2.
    platform.lifecycle.set('inactive');
    expect(socket.disconnects).toBe(2);
    shell.dispose();
    platform.lifecycle.set('resumed');
    // dispose disconnects once more, from 2 to 3, even though the socket was already down. The
    // connects stay at 2 because the controller no longer follows the lifecycle.
    expect([socket.connects, socket.disconnects]).toEqual([2, 3]);
  });

  it('rebuilds on every theme, language or text size change until it is disposed', () => {
    const { shell, settings, rebuilds } = build();
    shell.init();
    settings.change();
    settings.change();
    expect(rebuilds.count).toBe(2);
    shell.dispose();
    // After dispose the listener is gone, so this third change leaves the count at 2.
    settings.change();
    expect(rebuilds.count).toBe(2);
  });
});
