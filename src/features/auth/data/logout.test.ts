/*
 * Runs logout against a test server and a fake platform, partly through LogoutUseCase and partly
 * through AuthApi.logout itself. The tests share one server, so signedIn gives each a fake
 * platform, logs in and resets the server before logout starts. Clean-up steps come from
 * collaborators and reach logout either through LogoutCleanup.setSteps, which the use case relies
 * on, or as an argument. The checks then compare four traces: the requests the server saw, the
 * order of the step calls, what is left in storage, and the log lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthException, AuthStorage, AuthTokens, InstallationId, SessionApi } from '@/core/session';
import { ErrorType, Failure, Success } from '@/core/utils/result';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { LOGOUT_FAILED, LOGOUT_INCOMPLETE, LogoutUseCase } from '../domain/usecases/logout-use-case';
import { AuthApi } from './auth-api';
import { LogoutCleanup, type LogoutStep } from './logout-cleanup';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ auth: { users: [ANA] } });
});

afterAll(async () => {
  await server.close();
});

/** Stand-ins for the push service and the local database, recording what logout asked of them. */
function collaborators(options: { pushFails?: boolean; databaseFails?: boolean } = {}) {
  const calls: string[] = [];
  // Neither step sets beforeServerLogout, so both run after the server request and before
  // AuthStorage.clearAll. Only the database step can make logout fail, since the push step is best
  // effort.
  const steps: LogoutStep[] = [
    {
      name: 'push token',
      bestEffort: true,
      run: () => {
        // Recorded before the outcome is decided, so a step that rejects still shows up in
        // `calls`.
        calls.push('unregisterToken');
        return options.pushFails ? Promise.reject(new Error('Sin conexión a internet')) : Promise.resolve();
      },
    },
    {
      name: 'local database',
      run: () => {
        calls.push('clearAllUserData');
        return options.databaseFails ? Promise.reject(new Error('database is locked')) : Promise.resolve();
      },
    },
  ];
  return { calls, steps };
}

async function signedIn() {
  const platform = useFakePlatform();
  useServer(server);
  await AuthApi.login(ANA.email, ANA.password);
  // Without this the login request would still be among the recorded ones when a test looks at
  // what logout sent.
  server.reset();
  return platform;
}

describe('logout', () => {
  it('tells the server with the bearer and refresh token, clears local data and the session, and voids the refresh token', async () => {
    await signedIn();
    const { calls, steps } = collaborators();
    LogoutCleanup.setSteps(steps);
    // Both tokens are read before logout, because clearAll removes them and the checks below need
    // their values.
    const access = await AuthStorage.getAccessToken();
    const refresh = (await AuthStorage.getRefreshToken())!;
    const id = await InstallationId.getOrCreate();
    expect(await new LogoutUseCase().call()).toEqual(new Success(null));
    const [request] = server.requestsTo('/auth/logout', 'POST');
    expect(request.headers.authorization).toBe(`Bearer ${access}`);
    expect(JSON.parse(request.body)).toEqual({ refresh_token: refresh });
    expect(calls).toEqual(['unregisterToken', 'clearAllUserData']);
    expect(await AuthStorage.getTokens()).toBeNull();
    expect(await AuthStorage.getUser()).toBeNull();
    // The installation id outlives the session: logout must not make this device look like a new
    // one.
    expect(await InstallationId.getOrCreate()).toBe(id);
    // The server ended that refresh token.
    await AuthStorage.saveTokens(new AuthTokens(access!, refresh));
    // The old pair had to go back into storage first, since logout left no refresh token to send.
    await expect(SessionApi.refreshTokens()).rejects.toBeInstanceOf(AuthException);
  });

  // A lost connection and a time-out reject inside logout and are caught there; a 500 comes back
  // as an ordinary response whose status is only logged. None of them adds to the failed steps.
  it.each([
    { name: 'the server is down', bend: () => server.fail('/auth/logout') },
    { name: 'the server answers 500', bend: () => server.answer('/auth/logout', 500, 'oops') },
    { name: 'the server stalls past the time-out', bend: () => server.stall('/auth/logout') },
  ])('still clears the session and the local data when $name', async ({ bend }) => {
    const platform = await signedIn();
    bend();
    const { calls, steps } = collaborators({ pushFails: true });
    const pending = AuthApi.logout(steps);
    // Keeps a rejection during the polling below from counting as unhandled; `await pending` still
    // fails the test on it.
    pending.catch(() => undefined);
    // Polls in real time, because the platform clock is a fake. The request must have arrived
    // before the clock moves, or the time-out would not be running yet.
    while (server.requestsTo('/auth/logout').length === 0) await new Promise((r) => globalThis.setTimeout(r, 5));
    await platform.clock.advance(30_000);
    await pending;
    expect(calls).toEqual(['unregisterToken', 'clearAllUserData']);
    expect(await AuthStorage.getTokens()).toBeNull();
    expect(platform.logger.lines).toContain('AuthApi.logout: push token failed: Error: Sin conexión a internet');
  });

  // The failed steps decide the outcome. A push failure adds nothing, so logout succeeds; a
  // database failure gives ['local database'] with the session gone; a store failure gives
  // ['session'] with the user still signed in.
  it.each([
    { name: 'the push token cannot be unregistered', bend: { pushFails: true }, result: new Success(null), signedOut: true },
    {
      name: 'the local database cannot be emptied',
      bend: { databaseFails: true },
      result: new Failure(LOGOUT_INCOMPLETE, ErrorType.unknown),
      signedOut: true,
    },
    {
      name: 'the secure store cannot be cleared',
      bend: { storeFails: true },
      result: new Failure(LOGOUT_FAILED, ErrorType.unknown),
      signedOut: false,
    },
  ])('when $name, the outcome says so', async ({ bend, result, signedOut }) => {
    const platform = await signedIn();
    const { steps } = collaborators(bend);
    LogoutCleanup.setSteps(steps);
    // Set only after signedIn, whose login has to save a session in this same store.
    if ('storeFails' in bend) platform.secureStorage.failing = true;
    expect(await new LogoutUseCase().call()).toEqual(result);
    platform.secureStorage.failing = false;
    expect((await AuthStorage.getTokens()) === null).toBe(signedOut);
    // Logout writes this line after the check that throws, so it appears only when no required
    // step failed.
    expect(platform.logger.lines.includes('AuthApi.logout: Session and local data cleared')).toBe(result instanceof Success);
  });

  it('runs every later step and clears the session when clearing a table fails, then reports the failure', async () => {
    await signedIn();
    const { calls, steps } = collaborators({ databaseFails: true });
    // The extra step sits after the failing one, so 'cache' in `calls` proves the loop went on.
    // `void` drops the number that push returns.
    LogoutCleanup.setSteps([...steps, { name: 'session cache', run: () => Promise.resolve(void calls.push('cache')) }]);
    expect(await new LogoutUseCase().call()).toEqual(new Failure(LOGOUT_INCOMPLETE, ErrorType.unknown));
    expect(calls).toEqual(['unregisterToken', 'clearAllUserData', 'cache']);
    expect(await AuthStorage.getTokens()).toBeNull();
  });

  it('resolves only once the last clean-up step has finished', async () => {
    await signedIn();
    let finish!: () => void;
    let done = false;
    // `finish` is assigned when logout calls run, and the step stays pending until the test calls
    // it.
    const pending = AuthApi.logout([{ name: 'local database', run: () => new Promise<void>((r) => (finish = r)) }]).then(() => {
      done = true;
    });
    while (finish === undefined) await new Promise((r) => globalThis.setTimeout(r, 5));
    expect(done).toBe(false);
    // Clearing the session comes after the steps, so the tokens must still be there while one is
    // pending.
    expect(await AuthStorage.getTokens()).not.toBeNull();
    finish();
    await pending;
    expect(await AuthStorage.getTokens()).toBeNull();
  });

  it('sends nothing without a refresh token and still clears everything', async () => {
    // No login here: storage holds no refresh token, so logout skips the request but still runs
    // the steps and clearAll.
    useFakePlatform();
    useServer(server);
    const { calls, steps } = collaborators();
    await AuthApi.logout(steps);
    expect(server.requests).toHaveLength(0);
    expect(calls).toEqual(['unregisterToken', 'clearAllUserData']);
  });
});
