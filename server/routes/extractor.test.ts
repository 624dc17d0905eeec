/*
 * Exercises the extraction, feedback and pattern routes over real HTTP, against one server shared
 * by the tests here. Requests go through `post`, with a token that `tokenFor` gets for a named
 * installation; the public pattern routes are fetched directly. Extractions logged by one test
 * stay on the server for the next, so a test takes the log id from its own reply and does not
 * expect a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';

/**
 * Set in `beforeAll`, so it can be read inside tests and helpers but not while the `describe` body
 * is being collected.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Opens a session for an installation and returns its token. The feedback test relies on two
 * installation names giving two different users.
 */
async function tokenFor(installation: string): Promise<string> {
  const reply = await fetch(`${server.url}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': installation } });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * A string body is sent as it is, which lets the '{' case reach the server as broken JSON;
 * `JSON.stringify` would turn it into a valid JSON string. The reply is parsed whatever its
 * status, so refusals must carry JSON too.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

describe('the stand-in extractor', () => {
  it('answers a sentence of its table with the canned model answer and a log id, and other sentences by its rule', async () => {
    const token = await tokenFor('inst-a');
    // The extra blanks and the capital are folded away, which leaves the table's key 'al súper
    // compra pan'.
    const model = await post('/extractor/extract', { texto: '  Al   súper compra pan ', force_haiku: true, lang: 'es' }, token);
    expect(model).toMatchObject({ status: 200, json: { success: true, matched_by: 'haiku', mensaje: 'compra pan', lugar: 'súper' } });
    expect(model.json.extraction_log_id).toEqual(expect.any(Number));
    // With `force_haiku` an unknown sentence fails at once and does not fall back to the plain
    // rule.
    expect((await post('/extractor/extract', { texto: 'una frase rara', force_haiku: true }, token)).json).toMatchObject({
      success: false,
    });
    // Without `force_haiku` the rule splits at ' en ', skips the article 'la' and strips the final
    // dot, leaving 'pan' and 'tahona'.
    expect((await post('/extractor/extract', { texto: 'pan en la tahona.' }, token)).json).toMatchObject({
      success: true,
      matched_by: 'reglas',
      mensaje: 'pan',
      lugar: 'tahona',
    });
  });

  // The rows are built before the server starts, so they hold a flag for the token and not the
  // token itself. The long text has 1001 characters, one over the limit.
  it.each([
    ['no token', '/extractor/extract', { texto: 'x' }, false, 401],
    ['no text', '/extractor/extract', { lang: 'es' }, true, 422],
    ['a text that is too long', '/extractor/extract', { texto: 'a'.repeat(1001) }, true, 422],
    ['names that are not texts', '/extractor/extract', { texto: 'x', contactos_nombres: [1] }, true, 422],
    ['a body that is not JSON', '/extractor/extract', '{', true, 422],
    ['feedback without a token', '/extractor/feedback/1', { status: 'ok' }, false, 401],
    ['feedback on an unknown extraction', '/extractor/feedback/99999', { status: 'ok' }, true, 404],
  ])('refuses %s', async (_, path, body, withToken, status) => {
    const reply = await post(path, body, withToken ? await tokenFor('inst-b') : undefined);
    expect(reply.status).toBe(status);
    expect(reply.json.detail).toBeDefined();
  });

  it("takes feedback only on the user's own extraction and checks its values", async () => {
    const owner = await tokenFor('inst-owner');
    const other = await tokenFor('inst-other');
    const id = (await post('/extractor/extract', { texto: 'al súper compra pan', force_haiku: true }, owner)).json
      .extraction_log_id as number;
    // Another user's extraction gives the same 404 as an unknown id.
    expect((await post(`/extractor/feedback/${id}`, { status: 'ok' }, other)).status).toBe(404);
    expect((await post(`/extractor/feedback/${id}`, { status: 'maybe' }, owner)).status).toBe(422);
    expect((await post(`/extractor/feedback/${id}`, { status: 'edited', changes: [1] }, owner)).status).toBe(422);
    expect(await post(`/extractor/feedback/${id}`, { status: 'cancelled', cancel_reason: 'user_cancelled' }, owner)).toEqual({
      status: 200,
      json: { ok: true },
    });
  });

  it('publishes a pattern set per language under one version, without a token, and checks the language', async () => {
    const version = (await (await fetch(`${server.url}/extractor/regex/version`)).json()) as { version: string };
    const es = (await (await fetch(`${server.url}/extractor/regex?lang=es`)).json()) as { version: string; regex: { lang: string }[] };
    const en = (await (await fetch(`${server.url}/extractor/regex?lang=en`)).json()) as { regex: { lang: string }[] };
    expect(es.version).toBe(version.version);
    // Comparing sets also catches an empty list, since an empty set is not equal to one holding
    // 'es'.
    expect(new Set(es.regex.map((r) => r.lang))).toEqual(new Set(['es']));
    expect(new Set(en.regex.map((r) => r.lang))).toEqual(new Set(['en']));
    // 'fr' is well formed but has no set, so the list is empty; '../es' fails the check on the
    // code's form and gets 422.
    expect(((await (await fetch(`${server.url}/extractor/regex?lang=fr`)).json()) as { regex: unknown[] }).regex).toEqual([]);
    expect((await fetch(`${server.url}/extractor/regex?lang=../es`)).status).toBe(422);
  });
});
