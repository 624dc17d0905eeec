/*
 * Checks what becomes of the stored session when a refresh fails, or when its answer arrives after
 * a login, a logout or a time-out. The usual path is setup, then expiring to store a session that
 * is due for refresh, then a fault or a hold on /auth/refresh, the competing operation, and the
 * release of the held request. Two kinds of time are in play: until polls in real time for the
 * request to reach the server, while the platform clock moves only when a test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '@/core/http/app-exception';
import { AuthStorage, SessionApi } from '@/core/session';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { failureOf } from '@tests/failure';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { setTokenLifetimes } from '../../../../server/routes/auth';
import { authState } from '../../../../server/routes/auth-state';
import { AuthApi } from './auth-api';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ auth: { users: [ANA] } });
});
afterAll(() => server.close());

function setup(): FakePlatform {
  const platform = useFakePlatform();
  useServer(server);
  // The lifetimes live in the shared server's context, so each test starts by putting them back to
  // an hour.
  setTokenLifetimes(server.context, { accessSeconds: 3600 });
  return platform;
}

/** Opens a session (anonymous, or Ana's) whose access token expires in 30 s, so the next valid-token call refreshes. */
async function expiring(kind: 'anonymous' | 'ana'): Promise<{ access: string; refresh: string }> {
  setTokenLifetimes(server.context, { accessSeconds: 30 });
  if (kind === 'ana') await AuthApi.login(ANA.email, ANA.password);
  else await SessionApi.initDevice();
  // Back to an hour before any refresh happens, so the renewed token is not itself due for refresh
  // at once.
  setTokenLifetimes(server.context, { accessSeconds: 3600 });
  server.reset();
  return { access: (await AuthStorage.getAccessToken())!, refresh: (await AuthStorage.getRefreshToken())! };
}

async function until(condition: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never comes true ends in the test runner's time-out.
  while (!condition()) await new Promise((resolve) => globalThis.setTimeout(resolve, 5));
}

describe('start-up registration with a stored session', () => {
  // `wait` is how far the fake clock must move before the call fails; 0 means the failure comes by
  // itself. `failure` is the error as errorText renders it.
  it.each([
    { name: 'the server is unreachable', bend: () => server.fail('/auth/refresh'), wait: 0, failure: 'Exception: Sin conexión a internet' },
    {
      name: 'the server answers 503',
      bend: () => server.answer('/auth/refresh', 503, 'upstream down'),
      wait: 0,
      failure: 'AuthException: Sesion expirada',
    },
    {
      name: 'the refresh times out',
      bend: () => server.stall('/auth/refresh'),
      wait: 30_000,
      failure: 'Exception: Error inesperado: TimeoutException after 0:00:30.000000: Future not completed',
    },
  ])('never replaces a signed-in user when $name; the next call refreshes', async ({ bend, wait, failure }) => {
    const platform = setup();
    const before = await expiring('ana');
    bend();
    // Not awaited yet, because in the time-out case the clock has to move while the call is
    // pending.
    const registering = failureOf(SessionApi.initDevice());
    if (wait > 0) {
      await until(() => server.heldCount('/auth/refresh') === 1);
      await platform.clock.advance(wait);
    }
    expect(errorText(await registering)).toBe(failure);
    // A registration here would have put an anonymous user in Ana's place.
    expect(server.requestsTo('/auth/init-device')).toHaveLength(0);
    expect(await AuthStorage.getTokens()).toMatchObject({ accessToken: before.access, refreshToken: before.refresh });
    expect((await AuthStorage.getUser())?.email).toBe(ANA.email);

    // Lifts the fault and forgets the failed attempt, so the single refresh counted below belongs
    // to the second initDevice.
    server.reset();
    await SessionApi.initDevice();
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('/auth/init-device')).toHaveLength(0);
    expect((await AuthStorage.getUser())?.email).toBe(ANA.email);
  });
});

describe('a refresh reply that lands late', () => {
  it('after a logout does not bring the session back', async () => {
    setup();
    await expiring('ana');
    // stallReply holds back the answer to a refresh the server has already carried out; stall,
    // used below, holds the request before the server acts on it.
    server.stallReply('/auth/refresh');
    const refreshing = AuthStorage.getValidAccessToken();
    await until(() => server.heldCount('/auth/refresh') === 1);

    // The empty list keeps local clean-up out of the race: only the server call and the clearing
    // of the session matter.
    await AuthApi.logout([]);
    await server.release('/auth/refresh');
    // The late pair is dropped, so the waiting caller gets no token instead of one for a session
    // that has ended.
    expect(await refreshing).toBeNull();
    expect(await AuthStorage.getTokens()).toBeNull();
    expect(await AuthStorage.getUser()).toBeNull();
  });

  it('after a login does not undo it', async () => {
    const platform = setup();
    await expiring('anonymous');
    server.stall('/auth/refresh');
    const refreshing = AuthStorage.getValidAccessToken();
    await until(() => server.heldCount('/auth/refresh') === 1);

    await AuthApi.login(ANA.email, ANA.password);
    // Taken before the release, as the reference for what the late reply must leave untouched.
    const account = (await AuthStorage.getTokens())!;
    await server.release('/auth/refresh');
    // The caller that waited on the anonymous refresh receives the token of the session now
    // stored, Ana's.
    expect(await refreshing).toBe(account.accessToken);
    expect(await AuthStorage.getTokens()).toEqual(account);
    expect((await AuthStorage.getUser())?.email).toBe(ANA.email);
    expect(platform.logger.lines).toContain('AuthStorage: Refresh reply dropped: the session changed meanwhile');
  });

  it('refusing the session after a login does not clear the login', async () => {
    setup();
    await expiring('anonymous');
    // Read before the login, after which getUser returns Ana.
    const anonymous = (await AuthStorage.getUser())!.id;
    server.stall('/auth/refresh');
    const refreshing = AuthStorage.getValidAccessToken();
    await until(() => server.heldCount('/auth/refresh') === 1);

    // The anonymous user goes away on the server, so the held refresh will be refused.
    authState(server.context).users.delete(anonymous);
    await AuthApi.login(ANA.email, ANA.password);
    const account = (await AuthStorage.getTokens())!;
    await server.release('/auth/refresh');
    // The refusal concerns the anonymous session. Clearing storage on it without checking that the
    // session is still the same would sign Ana out.
    expect(await refreshing).toBe(account.accessToken);
    expect(await AuthStorage.getTokens()).toEqual(account);
  });

  it('that is lost (time-out) leaves a token the server still takes: the second refresh gets the same new pair', async () => {
    const platform = setup();
    const before = await expiring('anonymous');
    server.stallReply('/auth/refresh', 'POST', 1);
    const lost = AuthStorage.getValidAccessToken();
    await until(() => server.heldCount('/auth/refresh') === 1);
    await platform.clock.advance(30_000);
    expect(await lost).toBeNull();
    // A time-out does not tell whether the server renewed the session, so the old refresh token
    // must stay for another try.
    expect((await AuthStorage.getTokens())?.refreshToken).toBe(before.refresh);
    // The call this reply belongs to has already given up, so the new pair never reaches storage.
    await server.release('/auth/refresh');

    const renewed = await AuthStorage.getValidAccessToken();
    expect(renewed).not.toBeNull();
    // Index 1 is the second refresh. It sends the same old token as the first, and the server
    // accepts it again although it had already answered that token once.
    expect(JSON.parse(server.requestsTo('/auth/refresh')[1].body)).toEqual({ refresh_token: before.refresh });
    // The line lives on: the pair it got refreshes again.
    await SessionApi.refreshTokens();
    expect(await AuthStorage.getValidAccessToken()).not.toBe(renewed);
  });
});
