/*
 * Exercises the stored session from first registration to refresh and loss, with `SessionApi` and
 * `AuthStorage` talking to a test server. Storage, logger and clock are faked per test, while the
 * server is shared by the whole file, so tests compare request counts after `server.reset()` where
 * earlier calls would blur them. The central distinction is between a refused refresh, which ends
 * the session, and one that merely failed, which keeps the tokens for another try. Several tests
 * also check that no token reaches the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { restartProcess, startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../server/harness';
import { setTokenLifetimes, signAccessToken } from '../../../server/routes/auth';
import { AuthException } from './auth-exception';
import { AuthStorage } from './auth-storage';
import { AuthTokens } from './auth-tokens';
import { InstallationId } from './installation-id';
import { SessionApi } from './session-api';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Starts a test on a new fake platform. The lifetime is set again because the shared server may
 * still carry one from an earlier test.
 */
function setup(): FakePlatform {
  const platform = useFakePlatform();
  useServer(server);
  setTokenLifetimes(server.context, { accessSeconds: 3600 });
  return platform;
}

/** A session whose access token expires in 30 s, so the next valid-token call must refresh. */
async function expiringSession(): Promise<{ oldAccess: string; oldRefresh: string }> {
  // 30 s lies inside the 60 s margin within which a token is refreshed. The normal lifetime
  // returns right after registration, so the token obtained by the refresh is not itself due for
  // another.
  setTokenLifetimes(server.context, { accessSeconds: 30 });
  await SessionApi.initDevice();
  setTokenLifetimes(server.context, { accessSeconds: 3600 });
  // Drops the registration from the recorded requests. Scripted replies must be set after this
  // helper, since a reset also lifts them.
  server.reset();
  return { oldAccess: (await AuthStorage.getAccessToken())!, oldRefresh: (await AuthStorage.getRefreshToken())! };
}

/**
 * The stored values that must not appear in a log: everything in secure storage except the user
 * record.
 */
function secretsIn(platform: FakePlatform): string[] {
  return [...platform.secureStorage.values.entries()].filter(([k]) => k !== 'auth_user').map(([, v]) => v);
}

describe('a fresh install', () => {
  it('initDevice stores both tokens and the anonymous user; the id and session survive a restart', async () => {
    const platform = setup();
    await SessionApi.initDevice();
    const id = await InstallationId.getOrCreate();
    const [request] = server.requestsTo('/auth/init-device', 'POST');
    expect(request.headers['x-installation-id']).toBe(id);
    expect(request.body).toBe('');
    const user = await AuthStorage.getUser();
    expect(user?.isAnonymous).toBe(true);
    expect(user?.email).toBeNull();
    expect(await AuthStorage.getTokens()).not.toBeNull();
    // An anonymous session has tokens but does not count as logged in.
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect(platform.logger.lines).toContain('AuthApi.initDevice: Nuevo usuario anónimo creado');

    // Secure storage outlives the restart, so the id must be read back and the second `initDevice`
    // must find the stored token and send nothing.
    await restartProcess();
    expect(await InstallationId.getOrCreate()).toBe(id);
    await SessionApi.initDevice();
    expect(server.requestsTo('/auth/init-device')).toHaveLength(1);
    expect(platform.logger.lines).toContain('AuthApi.initDevice: Ya hay un token válido');
    for (const secret of [id, ...secretsIn(platform)]) expect(platform.logger.lines.join('\n')).not.toContain(secret);
  });

  it('shares one registration between concurrent initDevice calls', async () => {
    setup();
    // All three start before any reply can arrive, so a single request shows that they share one
    // registration.
    await Promise.all([SessionApi.initDevice(), SessionApi.initDevice(), SessionApi.initDevice()]);
    expect(server.requestsTo('/auth/init-device')).toHaveLength(1);
  });

  it('gets the same anonymous user again after the session is lost', async () => {
    const platform = setup();
    await SessionApi.initDevice();
    const first = (await AuthStorage.getUser())!.id;
    // Drops the tokens and the user; registering again must still lead to the same user id, not a
    // second anonymous user.
    await AuthStorage.clearAll();
    await SessionApi.initDevice();
    expect((await AuthStorage.getUser())!.id).toBe(first);
    expect(platform.logger.lines).toContain('AuthApi.initDevice: Usuario existente recuperado');
  });
});

describe('AuthStorage.getValidAccessToken', () => {
  it('returns none without a token, and a fresh token unchanged without a request', async () => {
    setup();
    expect(await AuthStorage.getValidAccessToken()).toBeNull();
    await SessionApi.initDevice();
    server.reset();
    const token = await AuthStorage.getAccessToken();
    expect(await AuthStorage.getValidAccessToken()).toBe(token);
    // Zero requests shows that a fresh token is served from storage alone.
    expect(server.requests).toHaveLength(0);
  });

  it('refreshes an expiring token once for two concurrent callers, who both get the new one', async () => {
    const platform = setup();
    const { oldAccess, oldRefresh } = await expiringSession();
    // Both calls start in the same tick, so the second finds the first one's refresh running and
    // waits for it. Two separate refreshes would send the same refresh token twice, although the
    // server replaces it on use.
    const [a, b] = await Promise.all([AuthStorage.getValidAccessToken(), AuthStorage.getValidAccessToken()]);
    const stored = await AuthStorage.getAccessToken();
    expect(server.requestsTo('/auth/refresh', 'POST')).toHaveLength(1);
    expect(JSON.parse(server.requestsTo('/auth/refresh')[0].body)).toEqual({ refresh_token: oldRefresh });
    expect(a).toBe(stored);
    expect(b).toBe(stored);
    expect(stored).not.toBe(oldAccess);
    expect(await AuthStorage.getRefreshToken()).not.toBe(oldRefresh);
    expect(platform.logger.lines).toContain('AuthStorage: Refresh already in progress, waiting...');
    expect(platform.logger.lines).toContain('AuthStorage: Token refreshed successfully');
    for (const secret of [oldAccess, oldRefresh, stored!]) expect(platform.logger.lines.join('\n')).not.toContain(secret);
  });

  it('clears the session when the server rejects the refresh token', async () => {
    const platform = setup();
    await expiringSession();
    // A 401 is the server's verdict on the token itself, so keeping it would be pointless: tokens
    // and user both go.
    server.answer('/auth/refresh', 401, JSON.stringify({ detail: 'Refresh token revocado' }));
    expect(await AuthStorage.getValidAccessToken()).toBeNull();
    expect(platform.logger.lines).toContain('AuthStorage: Failed to refresh token: Refresh token revocado');
    expect(await AuthStorage.getTokens()).toBeNull();
    expect(await AuthStorage.getUser()).toBeNull();
  });

  // Neither case says anything about the refresh token: one gives no reply, the other a 503 whose
  // body is not even JSON. Dropping the session here would cost the user their login over a
  // passing outage.
  it.each([
    { name: 'the server is unreachable', bend: () => server.fail('/auth/refresh') },
    { name: 'the server answers 503', bend: () => server.answer('/auth/refresh', 503, 'upstream down') },
  ])('keeps both tokens when $name, and tries again on the next call', async ({ bend }) => {
    setup();
    const before = await expiringSession();
    // Applied after `expiringSession`, whose reset would otherwise undo it.
    bend();
    expect(await AuthStorage.getValidAccessToken()).toBeNull();
    expect(await AuthStorage.getTokens()).toEqual(
      expect.objectContaining({ accessToken: before.oldAccess, refreshToken: before.oldRefresh }),
    );
    // Brings the server back to normal; the kept refresh token must now work.
    server.reset();
    const renewed = await AuthStorage.getValidAccessToken();
    expect(renewed).not.toBeNull();
    expect(renewed).not.toBe(before.oldAccess);
  });

  it('ends a stalled refresh after 30 s for every waiting caller, keeping the tokens', async () => {
    const platform = setup();
    const before = await expiringSession();
    server.stall('/auth/refresh');
    let settled = 0;
    // Counts callers as they finish, so the test can tell that none returned early.
    const callers = [AuthStorage.getValidAccessToken(), AuthStorage.getValidAccessToken()].map((p) => p.finally(() => settled++));
    // Waits in real time until the request has reached the server. Only then is the fake clock
    // moved, because the 30 s limit must already be running.
    while (server.requestsTo('/auth/refresh').length === 0) await new Promise((r) => globalThis.setTimeout(r, 5));
    // One millisecond short of 30,000 nobody has finished; the next millisecond ends the wait for
    // both callers.
    await platform.clock.advance(29_999);
    expect(settled).toBe(0);
    await platform.clock.advance(1);
    expect(await Promise.all(callers)).toEqual([null, null]);
    expect((await AuthStorage.getTokens())?.refreshToken).toBe(before.oldRefresh);
    server.reset();
    // Lets promise callbacks still queued from the ended refresh run before the next call starts
    // its own.
    await flushMicrotasks();
    expect(await AuthStorage.getValidAccessToken()).not.toBeNull();
  });

  it('clears the session when there is no refresh token, and keeps it when no refresh hook is set', async () => {
    const platform = setup();
    await expiringSession();
    // Without the hook no refresh can be attempted, which says nothing about the session, so the
    // tokens stay.
    AuthStorage.refreshHook = null;
    expect(await AuthStorage.getValidAccessToken()).toBeNull();
    expect(platform.logger.lines).toContain('AuthStorage: Could not get AuthApi');
    expect(await AuthStorage.getTokens()).not.toBeNull();
    // The hook is still null here, yet the session is now cleared: a missing refresh token is
    // decisive on its own.
    platform.secureStorage.values.delete('auth_refresh_token');
    expect(await AuthStorage.getValidAccessToken()).toBeNull();
    expect(await AuthStorage.getAccessToken()).toBeNull();
  });

  it('refreshes a token 59 s from expiry and leaves one 61 s away', async () => {
    const platform = setup();
    await SessionApi.initDevice();
    const userId = (await AuthStorage.getUser())!.id;
    // Token expiry is in whole seconds, the clock in milliseconds. Rounding down takes off less
    // than a second, so the token at `now + 61` has more than 60 s left and the one at `now + 59`
    // at most 59 s.
    const now = Math.floor(platform.clock.now() / 1000);
    const refresh = (await AuthStorage.getRefreshToken())!;
    const far = signAccessToken(server.context, userId, now + 61);
    // Replaces just the access token; the genuine refresh token is kept so that the later refresh
    // can succeed.
    await AuthStorage.saveTokens(new AuthTokens(far, refresh));
    expect(await AuthStorage.getValidAccessToken()).toBe(far);
    const near = signAccessToken(server.context, userId, now + 59);
    await AuthStorage.saveTokens(new AuthTokens(near, refresh));
    server.reset();
    expect(await AuthStorage.getValidAccessToken()).not.toBe(near);
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
  });
});

describe('SessionApi.refreshTokens', () => {
  it('fails a 401 with the server detail and clears the session', async () => {
    setup();
    await SessionApi.initDevice();
    server.answer('/auth/refresh', 401, JSON.stringify({ detail: 'Refresh token inválido o expirado' }));
    // The server's `detail` becomes the message and the status travels with it.
    await expect(SessionApi.refreshTokens()).rejects.toEqual(new AuthException('Refresh token inválido o expirado', 401));
    expect(await AuthStorage.getTokens()).toBeNull();
  });

  it('refuses a refresh token that was already used, once the minute it is kept for has passed (rotation)', async () => {
    const platform = setup();
    await SessionApi.initDevice();
    const used = (await AuthStorage.getRefreshToken())!;
    await SessionApi.refreshTokens();
    // Puts the spent refresh token back beside the current access token, as if the rotation had
    // never been stored.
    await AuthStorage.saveTokens(new AuthTokens((await AuthStorage.getAccessToken())!, used));
    // Moves the clock a full minute on, past the time during which a used token is still accepted.
    platform.clock.setNow(platform.clock.now() + 60_000);
    await expect(SessionApi.refreshTokens()).rejects.toBeInstanceOf(AuthException);
    expect(await AuthStorage.getTokens()).toBeNull();
  });

  it('fails without a request when there is no session', async () => {
    setup();
    // Raised before any request, so the exception carries no status code.
    await expect(SessionApi.refreshTokens()).rejects.toEqual(new AuthException('No hay sesion activa'));
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthStorage.getUser', () => {
  // The three cases fail at different depths: text that does not parse, an id given as text
  // instead of a number, and an object without an id.
  it.each([
    ['not JSON', '{oops'],
    ['wrong type', '{"id_usuario":"7"}'],
    ['no id', '{"email":"a@b.es"}'],
  ])('treats a stored user that is %s as none, logs it and removes it', async (_, stored) => {
    const platform = setup();
    platform.secureStorage.values.set('auth_user', stored);
    expect(await AuthStorage.getUser()).toBeNull();
    // Removing the entry means the next read finds nothing instead of failing on the same text
    // again.
    expect(platform.secureStorage.values.has('auth_user')).toBe(false);
    expect(platform.logger.lines.some((l) => l.startsWith('AuthStorage: Stored user unreadable, removed'))).toBe(true);
  });
});
