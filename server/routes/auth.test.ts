/*
 * Runs the auth routes over real HTTP against one test server seeded with a single verified
 * account, Ana. The server reads its time from `now`, so a test ages tokens by adding seconds to
 * that variable instead of waiting. Most tests open an anonymous session with `anonymous`, pass
 * its tokens through `refresh` or `call`, and compare status and body. A few reach into
 * `server.context` to sign odd tokens, seed items or delete a user, which no route used here
 * offers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { TokenSigner } from '../tokens';
import { REFRESH_GRACE_SECONDS, signAccessToken } from './auth';
import { authState } from './auth-state';
import { messagesState, seedMessage } from './informaciones-state';
import { addRuta } from './rutas-state';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
/**
 * The server gets a closure over this variable, so a change made in the middle of a test applies
 * from the next request on.
 */
let now = 1_800_000_000;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: { auth: { users: [ANA] } }, nowSeconds: () => now });
});
afterAll(() => server.close());
// The clock goes back too, because some tests push it forward and the tokens of the next test must
// be issued and checked from the same start.
beforeEach(() => {
  now = 1_800_000_000;
  server.reset();
});

interface Pair {
  access_token: string;
  refresh_token: string;
  user: { id_usuario: number };
}

/**
 * Without options this is a GET from `inst-1`; a body turns it into a POST, so a POST without a
 * body has to name its method. The reply is parsed as JSON whatever its status, and one that is
 * not JSON makes the call throw.
 */
async function call(path: string, init: { body?: unknown; token?: string; installation?: string; method?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Installation-Id': init.installation ?? 'inst-1' };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${server.url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Calling this twice with the same installation gives the same user but a separate session, since
 * each call starts a refresh family of its own.
 */
const anonymous = async (installation = 'inst-1') =>
  (await call('/auth/init-device', { method: 'POST', installation })).json as unknown as Pair;
const refresh = (token: string) => call('/auth/refresh', { body: { refresh_token: token } });

describe('bearer tokens', () => {
  // The cases are functions because their tokens depend on the user and pair created inside the
  // test. The expired one has `exp` equal to `now`, which pins the boundary: a token is already
  // refused in the second it expires.
  it.each([
    ['no bearer', () => undefined],
    ['an expired access token', (p: Pair) => signAccessToken(server.context, p.user.id_usuario, now)],
    ['a refresh token', (p: Pair) => p.refresh_token],
    [
      'a token signed with another secret',
      (p: Pair) => new TokenSigner('other').sign({ sub: String(p.user.id_usuario), typ: 'access', exp: now + 600 }, now),
    ],
    ['a token whose signature was altered', (p: Pair) => `${p.access_token.slice(0, -2)}xx`],
  ])('refuses %s with 401 and a detail', async (_, tokenFor) => {
    const pair = await anonymous();
    // The untouched token must work first; otherwise the 401 below could come from the route or
    // the user rather than from the altered token.
    expect((await call('/usuarios/me', { token: pair.access_token })).status).toBe(200);
    const refused = await call('/usuarios/me', { token: tokenFor(pair) });
    expect(refused).toEqual({ status: 401, json: { detail: 'No autenticado' } });
  });

  it('refuses a valid token whose user is gone, and its refresh too', async () => {
    const pair = await anonymous();
    // Only the user goes; both tokens keep valid signatures and the refresh entry stays in the
    // store. The two 401s therefore come from the user lookups in `authenticate` and in the
    // refresh route.
    authState(server.context).users.delete(pair.user.id_usuario);
    expect((await call('/usuarios/me', { token: pair.access_token })).status).toBe(401);
    expect((await refresh(pair.refresh_token)).status).toBe(401);
  });
});

describe('ownership', () => {
  it('hands over orphaned items only to a registered user, from the installation the session was opened on', async () => {
    const anon = await anonymous();
    const owner = anon.user.id_usuario;
    for (const id_info of [8100, 8101])
      seedMessage(server.context, messagesState(server.context), { id_info, titulo: 'Sin cuenta' }, owner);
    // With the two messages above this makes three orphaned items, the number the last reply of
    // this test must report.
    addRuta(server.context, owner, { nombre: 'Vuelta', installation_id: 'inst-1' });
    expect((await call('/auth/claim-orphaned-items', { method: 'POST', token: anon.access_token })).status).toBe(403);
    const login = (await call('/auth/login', { body: { email: ANA.email, password: ANA.password } })).json as unknown as Pair;
    // The login was sent from `inst-1`, so its access token names that installation and the
    // `inst-2` header does not match. The refusal must leave the items untouched, or the discard
    // below would count fewer than three.
    const other = await call('/auth/claim-orphaned-items', { method: 'POST', token: login.access_token, installation: 'inst-2' });
    expect(other).toEqual({ status: 403, json: { detail: 'Instalación no válida' } });
    const own = await call('/auth/discard-orphaned-items', { method: 'POST', token: login.access_token });
    expect(own).toEqual({ status: 200, json: { message: 'Se descartaron 3 items' } });
  });

  it('lets only a registered user change discoverability', async () => {
    const anon = await anonymous();
    const response = await fetch(`${server.url}/usuarios/me`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anon.access_token}` },
      body: JSON.stringify({ is_discoverable: true }),
    });
    expect(response.status).toBe(403);
  });
});

describe('refresh rotation', () => {
  it('rotates: the new pair works, and each refresh token is replaced once', async () => {
    const first = await anonymous();
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    const pair = second.json as unknown as Pair;
    expect(pair.refresh_token).not.toBe(first.refresh_token);
    expect((await call('/usuarios/me', { token: pair.access_token })).status).toBe(200);
    expect((await refresh(pair.refresh_token)).status).toBe(200);
  });

  // With a grace of 60 seconds, a token replaced at second 0 is kept until 60: at 59 it still gets
  // the stored reply, and at 60 its entry is dropped and the token counts as a replay.
  it.each([
    [REFRESH_GRACE_SECONDS - 1, 'is answered with the very pair that replaced it', true],
    [REFRESH_GRACE_SECONDS, 'is a replay that ends the session line', false],
  ])('a replaced refresh token sent again %i s later %s', async (seconds, _, accepted) => {
    const first = await anonymous();
    const replaced = (await refresh(first.refresh_token)).json as unknown as Pair;
    now += seconds;
    const again = await refresh(first.refresh_token);
    if (accepted) {
      expect(again).toEqual({ status: 200, json: replaced });
      // A retry within the grace period must not end the line, so the replacement can still be
      // refreshed.
      expect((await refresh(replaced.refresh_token)).status).toBe(200);
    } else {
      expect(again).toEqual({ status: 401, json: { detail: 'Refresh token inválido o expirado' } });
      // The replacement itself was never used; it is refused because the replay revoked the family
      // it shares with the first token.
      expect((await refresh(replaced.refresh_token)).status).toBe(401);
    }
  });

  it('refuses forged, expired and access tokens as refresh tokens', async () => {
    const pair = await anonymous();
    expect((await refresh(pair.access_token)).status).toBe(401);
    expect((await refresh(`${pair.refresh_token}x`)).status).toBe(401);
    // One day past the 30 days a refresh token lasts by default.
    now += 31 * 24 * 3600;
    expect((await refresh(pair.refresh_token)).status).toBe(401);
    expect((await call('/auth/refresh', { body: {} })).status).toBe(422);
  });
});

describe('logout', () => {
  it.each([
    ['the current refresh token', (_first: Pair, replaced: Pair) => replaced.refresh_token],
    ['a refresh token already replaced', (first: Pair) => first.refresh_token],
  ])('with %s ends the whole session line', async (_, pick) => {
    const first = await anonymous();
    const replaced = (await refresh(first.refresh_token)).json as unknown as Pair;
    // Either token will do, because both carry the same `fam` and logout revokes by family.
    expect((await call('/auth/logout', { body: { refresh_token: pick(first, replaced) }, token: replaced.access_token })).status).toBe(200);
    expect((await refresh(replaced.refresh_token)).status).toBe(401);
    // The clock has not moved, so this token is still within its grace period. It is refused only
    // because the refresh route looks at revoked families before it looks for a stored reply.
    expect((await refresh(first.refresh_token)).status).toBe(401);
  });

  it('leaves other sessions of the same installation alone', async () => {
    // Both sessions belong to the same anonymous user and installation and differ only in their
    // family, so revoking by user or by installation would fail here.
    const a = await anonymous();
    const b = await anonymous();
    await call('/auth/logout', { body: { refresh_token: a.refresh_token } });
    expect((await refresh(b.refresh_token)).status).toBe(200);
  });
});
