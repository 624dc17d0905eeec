import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { AuthException, AuthStorage, InstallationId, SessionApi } from '@/core/session';
import { ErrorType, Failure } from '@/core/utils/result';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { passwordResetTokenFor, verificationTokenFor } from '../../../../server/routes/auth';
import { addRuta, rutasOf } from '../../../../server/routes/rutas-state';
import { seedOwnMessages, storedMessage } from '@tests/stand-in-messages';
import { LoginUseCase } from '../domain/usecases/login-use-case';
import { RegisterUseCase } from '../domain/usecases/register-use-case';
import { AuthApi } from './auth-api';
import { failureOf } from '@tests/failure';

/**
 * The account the server starts with. Tests sign in with these same values, so a change here
 * reaches both sides.
 */
const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m', is_discoverable: true };
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ auth: { users: [ANA] } });
});

afterAll(async () => {
  await server.close();
});

function setup() {
  // The platform is returned so that a test can look into its secure storage and log or move its
  // clock.
  const platform = useFakePlatform();
  useServer(server);
  return platform;
}

/** Two messages and a route of this installation's anonymous user, at the stand-in. */
async function anonymousItems() {
  // Has to come first: it stores the anonymous user whose id is read on the next line, and the `!`
  // there relies on it.
  await AuthApi.initDevice();
  const anonymous = (await AuthStorage.getUser())!.id;
  // Two messages starting at 7100, matched by the 7100 and 7101 in the route's ig_ids; change them
  // together. With the route this makes three items, the count that later tests expect.
  const messages = seedOwnMessages(server, anonymous, 2, { firstId: 7100 });
  addRuta(server.context, anonymous, { nombre: 'Paseo', installation_id: await InstallationId.getOrCreate(), ig_ids: [7100, 7101] });
  return { anonymous, ids: messages.map((m) => m.id_info) };
}

describe('AuthApi.login', () => {
  it('stores the account session and sends the installation header', async () => {
    setup();
    const auth = await AuthApi.login(ANA.email, ANA.password);
    expect(auth.user.email).toBe(ANA.email);
    expect(await AuthStorage.getAccessToken()).toBe(auth.tokens.accessToken);
    expect(await AuthStorage.isLoggedIn()).toBe(true);
    const [request] = server.requestsTo('/auth/login', 'POST');
    expect(request.headers['x-installation-id']).toBe(await InstallationId.getOrCreate());
    // Sign-in identifies the installation by its header and carries no bearer token.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('fails a 401 with exactly the server detail and stores nothing', async () => {
    const platform = setup();
    const error = await failureOf(AuthApi.login(ANA.email, 'wrong-password'));
    expect(error).toEqual(new AuthException('Credenciales incorrectas', 401));
    expect(platform.secureStorage.values.has('auth_access_token')).toBe(false);
    // The log lines are joined into one string, so the password would be found whichever line held
    // it.
    expect(platform.logger.lines.join('\n')).not.toContain('wrong-password');
    // The same refusal through the use case comes back as a value instead of a thrown error: the
    // server's text is kept and the 401 becomes `unauthorized`.
    const result = await new LoginUseCase().call({ email: ANA.email, password: 'wrong-password' });
    expect(result).toEqual(new Failure('Credenciales incorrectas', ErrorType.unauthorized));
  });

  // In these rows the server's words are used only when `detail` is a list whose first item has a
  // `msg`: of 'Campo requerido' and 'otro' the first is shown. The other shapes, including bodies
  // that are not JSON objects, give the sign-in's own text.
  it.each([
    { name: 'no detail', body: '{}', text: 'Error al iniciar sesion' },
    { name: 'an empty detail list', body: '{"detail":[]}', text: 'Error al iniciar sesion' },
    { name: 'a list whose first item has no msg', body: '{"detail":[{"loc":["body"]}]}', text: 'Error al iniciar sesion' },
    { name: 'a detail list with msg', body: '{"detail":[{"msg":"Campo requerido"},{"msg":"otro"}]}', text: 'Campo requerido' },
    { name: 'a detail that is a number', body: '{"detail":42}', text: 'Error al iniciar sesion' },
    { name: 'a body that is not JSON', body: '<html>502 Bad Gateway</html>', text: 'Error al iniciar sesion' },
    { name: 'a JSON list body', body: '[1]', text: 'Error al iniciar sesion' },
  ])('an error reply with $name fails with "$text"', async ({ body, text }) => {
    setup();
    // The status is 502 in each row, so the body alone accounts for the different texts.
    server.answer('/auth/login', 502, body);
    expect(await failureOf(AuthApi.login(ANA.email, ANA.password))).toEqual(new AuthException(text, 502));
  });

  it('fails a 200 reply that is not JSON with a parse error', async () => {
    setup();
    server.answer('/auth/login', 200, 'ok');
    const error = await failureOf(AuthApi.login(ANA.email, ANA.password));
    // A success status with an unreadable body surfaces as the JSON parser's SyntaxError, not as
    // an AuthException with the sign-in text; the error rows above treat the same kind of body
    // differently.
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('fails an unreachable server with the transport text, which the use case shows as no connection', async () => {
    setup();
    server.fail('/auth/login');
    expect(await failureOf(AuthApi.login(ANA.email, ANA.password))).toEqual(new AppException('Sin conexión a internet'));
    // Scripted again for the use case, which sends a sign-in request of its own.
    server.fail('/auth/login');
    expect(await new LoginUseCase().call({ email: ANA.email, password: ANA.password })).toEqual(
      new Failure('Sin conexión a internet', ErrorType.network),
    );
  });

  it('times out after 30 s', async () => {
    const platform = setup();
    server.stall('/auth/login');
    const pending = new LoginUseCase().call({ email: ANA.email, password: ANA.password });
    // This loop waits in real time, while the 30 s below pass on the fake clock. Advancing before
    // the server has seen the request could spend those 30 s before the call is under way, and
    // `pending` would then not settle.
    while (server.requestsTo('/auth/login').length === 0) await new Promise((r) => globalThis.setTimeout(r, 5));
    await platform.clock.advance(30_000);
    expect(await pending).toEqual(new Failure('Sin conexión a internet', ErrorType.network));
  });
});

describe('registration and e-mail verification', () => {
  it('registers with the keys in order, then verifies the e-mail with the token it sent', async () => {
    setup();
    const result = await new RegisterUseCase().call({ email: 'luis@example.com', password: 'una-clave-larga', nickname: 'luis_p' });
    expect(result.kind).toBe('success');
    const [request] = server.requestsTo('/auth/register', 'POST');
    // JSON.parse keeps the order of these keys, so comparing the key list as an array checks their
    // order in the body too. The caller passes three of them; the installation id is added on the
    // way.
    expect(Object.keys(JSON.parse(request.body) as object)).toEqual(['email', 'password', 'nickname', 'installation_id']);
    expect(JSON.parse(request.body)).toMatchObject({ installation_id: await InstallationId.getOrCreate() });
    // Registering alone does not sign in: no tokens are stored, and the sign-in below is refused
    // until the address has been verified.
    expect(await AuthStorage.getTokens()).toBeNull();

    expect(await new LoginUseCase().call({ email: 'luis@example.com', password: 'una-clave-larga' })).toMatchObject({
      kind: 'failure',
      message: 'Debes verificar tu email antes de iniciar sesión',
    });
    // The token is read from the server's state, standing in for the e-mail that would carry it.
    const token = verificationTokenFor(server.context, 'luis@example.com')!;
    expect(await AuthApi.verifyEmail(token)).toBe('Email verificado correctamente');
    // A token works once; using it a second time fails with 400 like an invalid one.
    expect(await failureOf(AuthApi.verifyEmail(token))).toEqual(new AuthException('Token de verificación inválido o expirado', 400));
    expect((await AuthApi.login('luis@example.com', 'una-clave-larga')).user.emailVerified).toBe(true);
  });

  it('fails a 422 with the msg of the first validation error', async () => {
    setup();
    // 'corta' has 5 characters, below the minimum of 8, so the server's own validation produces
    // the 422.
    const error = await failureOf(AuthApi.register('pepe@example.com', 'corta', 'pepe'));
    expect(error).toEqual(new AuthException('La contraseña debe tener al menos 8 caracteres', 422));
  });

  it('answers a reset request alike for known and unknown addresses, and sends a token only to the known one', async () => {
    setup();
    const known = await AuthApi.forgotPassword(ANA.email);
    const unknown = await AuthApi.forgotPassword('nadie@example.com');
    // The caller sees the same text for both addresses; the difference shows only in the server's
    // state, read on the next two lines.
    expect(unknown).toBe(known);
    expect(passwordResetTokenFor(server.context, ANA.email)).toEqual(expect.any(String));
    expect(passwordResetTokenFor(server.context, 'nadie@example.com')).toBeNull();
  });

  it('fails a reply whose message is missing', async () => {
    setup();
    // The body is valid JSON but has `msg` where `message` is expected. For verification this is
    // an error, whereas the reset and resend requests below accept it.
    server.answer('/auth/verify-email', 200, '{"msg":"ok"}');
    expect((await failureOf(AuthApi.verifyEmail('tok'))).name).toBe('FormatException');
  });

  // A missing message or an empty body becomes an empty string here, and a 202 or 204 counts as
  // sent just like a 200.
  it.each([
    { name: 'a 200 without a message', status: 200, body: '{"msg":"ok"}', message: '' },
    { name: 'a 202 with one', status: 202, body: '{"message":"En camino"}', message: 'En camino' },
    { name: 'a 204 without a body', status: 204, body: '', message: '' },
  ])(
    'takes $name to a reset or resend request as sent, so no reply tells whether the address exists',
    async ({ status, body, message }) => {
      setup();
      server.answer('/auth/forgot-password', status, body);
      server.answer('/auth/resend-verification', status, body);
      // The calls run one after the other, and both must give the same text, since the two paths
      // were given the same reply.
      expect([await AuthApi.forgotPassword(ANA.email), await AuthApi.resendVerification(ANA.email)]).toEqual([message, message]);
    },
  );
});

describe('AuthApi.checkNickname', () => {
  it('sends a nickname with a blank and "&" intact as one query value', async () => {
    setup();
    const result = await AuthApi.checkNickname('a b&c');
    // Put into the address unescaped, the '&' would end the value: the server would read the
    // nickname 'a b' and a second parameter named 'c'.
    expect(server.requestsTo('/auth/check-nickname')[0].query).toEqual({ nickname: 'a b&c' });
    expect(result.nickname).toBe('a b&c');
    expect(result.available).toBe(false);
    expect(result.suggestions.length).toBeGreaterThan(0);
  });

  it('reads a reply without suggestions as an empty list', async () => {
    setup();
    server.answer('/auth/check-nickname', 200, '{"available":true,"nickname":"zoe"}');
    const result = await AuthApi.checkNickname('zoe');
    // A missing list is read as an empty one, so callers can go through the suggestions without
    // checking for undefined.
    expect(result.suggestions).toEqual([]);
  });
});

describe('items saved without an account', () => {
  it('reads a count reply that holds only count', async () => {
    setup();
    server.answer('/auth/orphaned-items-count', 200, '{"count":3}');
    // The missing parts become 0 and are not worked out from the total, so `count` can be larger
    // than the sum of the other two.
    expect(await AuthApi.getOrphanedItemsCount()).toEqual({ count: 3, mensajes: 0, rutas: 0 });
  });

  it('lets the account that signed in on the installation take them over, and not an anonymous session', async () => {
    setup();
    const { anonymous, ids } = await anonymousItems();
    // Two messages and one route, three in all, seen while the session is still the anonymous one.
    expect(await AuthApi.getOrphanedItemsCount()).toEqual({ count: 3, mensajes: 2, rutas: 1 });
    // Tried before signing in: the anonymous session may count the items but is refused with 403
    // when it claims them. The claim after the sign-in still finds three, so the refusal changed
    // nothing.
    expect(await failureOf(AuthApi.claimOrphanedItems())).toEqual(new AuthException('Necesitas una cuenta registrada', 403));
    const ana = (await AuthApi.login(ANA.email, ANA.password)).user.id;
    expect(await AuthApi.claimOrphanedItems()).toBe('Se importaron 3 items');
    // The refused attempt went to the same path, so the last request is the one made with the
    // account's token.
    expect(server.requestsTo('/auth/claim-orphaned-items').at(-1)!.headers.authorization).toBe(
      `Bearer ${await AuthStorage.getAccessToken()}`,
    );
    expect((await AuthApi.getOrphanedItemsCount()).count).toBe(0);
    // Both messages now carry the account's id as author, and the route has moved from the
    // anonymous user's list to the account's.
    expect(ids.map((id) => storedMessage(server, id)?.author_id)).toEqual([ana, ana]);
    expect([rutasOf(server.context, ana).map((r) => r.nombre), rutasOf(server.context, anonymous)]).toEqual([['Paseo'], []]);
  });

  it('gives an installation id alone only its anonymous user, never the account signed in on it', async () => {
    setup();
    await AuthApi.login(ANA.email, ANA.password);
    // Drops the account's session, so the next call has to obtain a user for the installation
    // without it. The anonymous user without an e-mail shows that the earlier sign-in does not
    // give access to the account.
    await AuthStorage.clearAll();
    await AuthApi.initDevice();
    const user = await AuthStorage.getUser();
    expect(user?.isAnonymous).toBe(true);
    expect(user?.email).toBeNull();
  });
});

describe('every /auth call', () => {
  // Each row holds the test's name, the path, the call and the text expected when the reply has no
  // detail. The calls are wrapped in functions because the table is built before setup() has run;
  // calling them here would send requests too early.
  const calls: Array<[string, string, () => Promise<unknown>, string]> = [
    ['init-device', '/auth/init-device', () => SessionApi.initDevice(), 'Error al inicializar dispositivo'],
    ['refresh', '/auth/refresh', () => SessionApi.refreshTokens(), 'Sesion expirada'],
    ['login', '/auth/login', () => AuthApi.login(ANA.email, ANA.password), 'Error al iniciar sesion'],
    ['register', '/auth/register', () => AuthApi.register('x@example.com', 'una-clave-larga', 'equis'), 'Error al registrar usuario'],
    ['verify-email', '/auth/verify-email', () => AuthApi.verifyEmail('tok'), 'Error al verificar email'],
    ['resend-verification', '/auth/resend-verification', () => AuthApi.resendVerification(ANA.email), 'Error al reenviar verificacion'],
    ['forgot-password', '/auth/forgot-password', () => AuthApi.forgotPassword(ANA.email), 'Error al solicitar recuperacion'],
    ['check-nickname', '/auth/check-nickname', () => AuthApi.checkNickname('zoe'), 'Error al verificar nickname'],
    ['orphaned-items-count', '/auth/orphaned-items-count', () => AuthApi.getOrphanedItemsCount(), 'Error al contar items'],
    ['claim-orphaned-items', '/auth/claim-orphaned-items', () => AuthApi.claimOrphanedItems(), 'Error al importar items'],
    ['discard-orphaned-items', '/auth/discard-orphaned-items', () => AuthApi.discardOrphanedItems(), 'Error al descartar items'],
  ];

  it.each(calls)(
    '%s fails an error reply without a detail with its own text, and sends JSON with the installation',
    async (_, path, call, fallback) => {
      setup();
      // A stored session whose token is still valid, so that init-device and refresh reach the server.
      await AuthApi.login(ANA.email, ANA.password);
      // The initDevice row runs without a stored session, the case in which it asks the server for
      // one.
      if (path === '/auth/init-device') await AuthStorage.clearAll();
      // The sign-in above has to succeed, so the 500 is scripted only after it. In the login row
      // that sign-in also used the path under test, and its request must not be taken for the one
      // checked below.
      server.reset();
      server.answer(path, 500, '{}');
      // '{}' carries no detail, so each call has to supply its own text while the status stays
      // 500.
      expect(await failureOf(call())).toEqual(new AuthException(fallback, 500));
      const [request] = server.requestsTo(path);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-installation-id']).toBe(await InstallationId.getOrCreate());
    },
  );

  it('discards the items saved without an account for the account signed in on the installation', async () => {
    setup();
    const { anonymous, ids } = await anonymousItems();
    await AuthApi.login(ANA.email, ANA.password);
    expect(await AuthApi.discardOrphanedItems()).toBe('Se descartaron 3 items');
    expect(server.requestsTo('/auth/discard-orphaned-items')[0].headers.authorization).toBe(`Bearer ${await AuthStorage.getAccessToken()}`);
    expect((await AuthApi.getOrphanedItemsCount()).count).toBe(0);
    // Discarding deletes the items instead of moving them: both messages are gone from the server,
    // and the anonymous user has no routes left.
    expect([ids.map((id) => storedMessage(server, id)), rutasOf(server.context, anonymous)]).toEqual([[null, null], []]);
  });

  it('logs a new installation when the reply says so, and an existing one when it does not', async () => {
    const platform = setup();
    // `extra` is spread into the reply last, so the two replies differ only in whether `is_new` is
    // there.
    const reply = (extra: object) =>
      JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r', user: { id_usuario: 9, is_anonymous: true }, ...extra });
    server.control({ path: '/auth/init-device', times: 1, action: { kind: 'status', status: 200, body: reply({ is_new: true }) } });
    await SessionApi.initDevice();
    // Without this the second call would find the session stored by the first; cleared, it asks
    // the server again and logs its own pair of lines.
    await AuthStorage.clearAll();
    server.control({ path: '/auth/init-device', times: 1, action: { kind: 'status', status: 200, body: reply({}) } });
    await SessionApi.initDevice();
    // The filter leaves out log lines from elsewhere, and the exact list then checks two lines per
    // call, in order. The reply without `is_new` is logged as an existing user.
    expect(platform.logger.lines.filter((l) => l.startsWith('AuthApi.initDevice: '))).toEqual([
      'AuthApi.initDevice: No hay token, inicializando instalación...',
      'AuthApi.initDevice: Nuevo usuario anónimo creado',
      'AuthApi.initDevice: No hay token, inicializando instalación...',
      'AuthApi.initDevice: Usuario existente recuperado',
    ]);
  });
});
