/*
 * Tests ChatApi against a test server, from the requests it sends to how it reports each kind of
 * failure. Each test signs in through asBruno, then either uses the server's own chat routes or
 * replaces an answer. Together they fix a contract: an unexpected status is logged and becomes
 * false or an empty list, while an unreadable body or a transport failure rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api-config';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION } from '@/core/http/http-client';
import { InstallationId } from '@/core/session';
import { AuthApi } from '@/features/auth';
import { chatAccounts, PLAZA } from '@tests/chat';
import { failureOf } from '@tests/failure';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { ChatApi } from './chat-api';
import { sessionApiClient } from '@tests/api-client';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({
    auth: { users: chatAccounts },
    informaciones: [{ id_info: 10, titulo: 'Fuente', contenido: 'Agua', ...PLAZA, visibilidad: 'PUBLICA', autor: 'ana@example.com' }],
  });
});
afterAll(() => server.close());

/**
 * Sets up a new fake platform and signs in, so the API client has a session to send. The reset
 * comes after the login because tests compare the server's whole request list, which should hold
 * chat calls alone.
 */
async function asBruno(): Promise<{ api: ChatApi; platform: FakePlatform }> {
  const platform = useFakePlatform();
  useServer(server);
  await AuthApi.login('bruno@example.com', 'contraseña-bruno');
  server.reset();
  return { api: new ChatApi(sessionApiClient(ApiConfig.url)), platform };
}

describe('ChatApi', () => {
  it('follows a chat, mutes it and leaves it, with the session headers', async () => {
    const { api } = await asBruno();
    expect(await api.subscribe(10)).toBe(true);
    // Following a chat that is already followed counts as success too.
    expect(await api.subscribe(10)).toBe(true);
    expect(await api.toggleNotify(10, false)).toBe(true);
    const [subscription] = await api.getSubscriptions();
    expect(subscription).toMatchObject({ idInfo: 10, notify: false, titulo: 'Fuente' });
    expect(await api.unsubscribe(10)).toBe(true);
    expect(await api.getSubscriptions()).toEqual([]);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /chat/10/subscribe',
      'POST /chat/10/subscribe',
      'PATCH /chat/10/subscribe',
      'GET /chat/subscriptions',
      'DELETE /chat/10/subscribe',
      'GET /chat/subscriptions',
    ]);
    // The second entry is the repeated subscribe and is skipped; the third is the PATCH from
    // toggleNotify.
    const [post, , patch] = server.requests;
    expect(post.body).toBe('{}');
    expect(patch.body).toBe('{"notify":false}');
    // The loop covers the GET and DELETE requests as well, so the JSON content type is expected
    // even where no body is checked. The pattern asks for a bearer token of three parts separated
    // by dots.
    for (const request of server.requests) {
      expect(request.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
      expect(request.headers['x-installation-id']).toBe(await InstallationId.getOrCreate());
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  const subscriptions = '{"subscriptions":[{"id_info":3,"notify":true}]}';
  // The accepted statuses are exact and differ by operation: subscribe takes 200 and 201, the
  // others just 200. A 204 therefore counts as failure, and a 201 gives no subscriptions even with
  // a readable body.
  it.each([
    { operation: 'subscribe', status: 200, result: true },
    { operation: 'subscribe', status: 201, result: true },
    { operation: 'subscribe', status: 204, result: false },
    { operation: 'subscribe', status: 403, result: false },
    { operation: 'unsubscribe', status: 200, result: true },
    { operation: 'unsubscribe', status: 201, result: false },
    { operation: 'unsubscribe', status: 204, result: false },
    { operation: 'toggleNotify', status: 200, result: true },
    { operation: 'toggleNotify', status: 204, result: false },
    { operation: 'toggleNotify', status: 404, result: false },
    { operation: 'getSubscriptions', status: 200, body: subscriptions, result: [3] },
    { operation: 'getSubscriptions', status: 201, body: subscriptions, result: [] },
    { operation: 'getSubscriptions', status: 500, result: [] },
  ])('$operation answered $status gives $result', async ({ operation, status, body, result }) => {
    const { api, platform } = await asBruno();
    // A 204 response carries no body, so its reply is empty; the other rows without a body of
    // their own get a small JSON error.
    const reply = body ?? (status === 204 ? '' : '{"detail":"no"}');
    server.answer(/^\/chat\//, status, reply);
    const calls: Record<string, () => Promise<unknown>> = {
      subscribe: () => api.subscribe(10),
      unsubscribe: () => api.unsubscribe(10),
      toggleNotify: () => api.toggleNotify(10, true),
      getSubscriptions: async () => (await api.getSubscriptions()).map((s) => s.idInfo),
    };
    expect(await calls[operation]()).toEqual(result);
    // The table has no separate success column. True or a non-empty list means success; an empty
    // list appears only in rows that expect a failure.
    const succeeded = result === true || (Array.isArray(result) && result.length > 0);
    const logged = platform.logger.lines.filter((l) => l.startsWith(`ChatApi.${operation} error: `));
    // A failure must leave exactly one line with status and body, such as ChatApi.subscribe error:
    // 403 {"detail":"no"}, and a success none.
    expect(logged).toEqual(succeeded ? [] : [`ChatApi.${operation} error: ${status} ${reply}`]);
  });

  // Here the status is right but the content is not, and the call must reject. Returning an empty
  // list would look the same as following no chats.
  it.each([
    { name: 'an unreadable body', body: 'not json' },
    { name: 'one subscription of the wrong kind', body: '{"subscriptions":[{"id_info":3},{"id_info":"4"}]}' },
    { name: 'no subscriptions array', body: '{"items":[]}' },
  ])('a 200 with $name reaches the caller', async ({ body }) => {
    const { api } = await asBruno();
    server.answer('/chat/subscriptions', 200, body);
    await expect(api.getSubscriptions()).rejects.toThrow();
  });

  // Unlike a refused status, a lost connection does not turn into false: subscribe rejects with
  // the HTTP client's AppException and its message.
  it('a transport failure reaches the caller as the client reports it', async () => {
    const { api } = await asBruno();
    server.fail('/chat/10/subscribe');
    const error = await failureOf(api.subscribe(10));
    expect(error).toBeInstanceOf(AppException);
    expect(error.message).toBe(NO_CONNECTION);
  });
});
