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
