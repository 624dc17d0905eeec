import { AuthStorage, AuthTokens } from '@/core/session';
import { authState, findByEmail, signAccessToken } from '../server/routes/auth-state';
import type { TestServer } from '../server/harness';

/** A session of one stand-in user, as an API client is given it. */
export interface StandInSession {
  userId: number;
  token: string;
  installationId: string;
}

async function post(server: TestServer, path: string, installationId: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Installation-Id': installationId },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  const reply = (await response.json()) as { access_token: string; user: { id_usuario: number } };
  return { userId: reply.user.id_usuario, token: reply.access_token, installationId };
}

/** A new installation's anonymous user, straight from the stand-in (no app session involved). */
export function anonymousSession(server: TestServer, installationId: string): Promise<StandInSession> {
  return post(server, '/auth/init-device', installationId);
}

/** A seeded account signed in on an installation. */
export function accountSession(server: TestServer, email: string, password: string, installationId: string): Promise<StandInSession> {
  return post(server, '/auth/login', installationId, { email, password });
}

/** Seeded accounts for tests that need several users; each signs in as `<nick>@example.com`. */
export function seedUsers(...nicks: string[]) {
  return { users: nicks.map((nickname) => ({ email: `${nickname}@example.com`, password: `clave-${nickname}-1`, nickname })) };
}

export function userIdOf(server: TestServer, email: string): number {
  const user = findByEmail(authState(server.context), email);
  if (!user) throw new Error(`no seeded user ${email}`);
  return user.id;
}

/** An access token of a seeded user, valid for an hour of the server's clock. */
export function accessTokenOf(server: TestServer, email: string): string {
  return signAccessToken(server.context, userIdOf(server, email), server.context.nowSeconds() + 3600);
}

/** Makes a seeded user the signed-in one of this test's app (clients that read the stored session). */
export async function signInAs(server: TestServer, email: string): Promise<string> {
  const token = accessTokenOf(server, email);
  await AuthStorage.saveTokens(new AuthTokens(token, 'not-used'));
  return token;
}
