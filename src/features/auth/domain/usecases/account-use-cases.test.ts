/*
 * Tests the account use cases against one shared server, and the rule table behind them on its
 * own. The blocks follow a call outwards: input checks that stop it before anything is sent,
 * refusals by the server, then errors that are no refusal, and last accountErrorRules given
 * straight to failureFor. A test that uses the server calls setup first, then forces an answer or
 * a failure on a path, then runs the use case. The profile tests also log in before they force
 * theirs. Expected values are mostly whole Failure objects, so text and type are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api-config';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION } from '@/core/http/http-client';
import { AuthException, AuthStorage } from '@/core/session';
import { ErrorType, Failure, type Result } from '@/core/utils/result';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { AuthApi } from '../../data/auth-api';
import { UsuariosApi } from '../../data/usuarios-api';
import { accountErrorRules } from '../account-error-rules';
import { failureFor } from '@/core/utils/failure-rules';
import { CheckNicknameUseCase } from './check-nickname-use-case';
import { ClaimOrphanedItemsUseCase } from './claim-orphaned-items-use-case';
import { DiscardOrphanedItemsUseCase } from './discard-orphaned-items-use-case';
import { ForgotPasswordUseCase } from './forgot-password-use-case';
import { GetCurrentUserUseCase } from './get-current-user-use-case';
import { GetOrphanedItemsCountUseCase } from './get-orphaned-items-count-use-case';
import { LoginUseCase } from './login-use-case';
import { RegisterUseCase } from './register-use-case';
import { ResendVerificationUseCase } from './resend-verification-use-case';
import { SearchUsersUseCase } from './search-users-use-case';
import { UpdateProfileUseCase } from './update-profile-use-case';
import { VerifyEmailUseCase } from './verify-email-use-case';
import { sessionApiClient } from '@tests/api-client';

/**
 * The one account the server starts with. Its address also serves where a row needs a valid e-mail
 * so that a later check is reached.
 */
const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ auth: { users: [ANA] } });
});

afterAll(async () => {
  await server.close();
});

/**
 * Must run before a use case or client is created. The classifier tests at the end do without it,
 * as they make no request.
 */
function setup() {
  useFakePlatform();
  useServer(server);
}

/**
 * A function and not a constant, so the address is read and the client built when a test runs,
 * after setup.
 */
const usuarios = () => new UsuariosApi(sessionApiClient(ApiConfig.url));
/**
 * Has the shape that invalidInput resolves to: the text with the validation type.
 */
const v = (message: string) => new Failure(message, ErrorType.validation);

describe('input checks', () => {
  // The rows hold functions because the table is built while the tests are collected, before
  // beforeAll has started the server.
  it.each<{ name: string; call: () => Promise<Result<unknown>>; expected: Failure<unknown> }>([
    {
      name: 'login with an e-mail of spaces',
      call: () => new LoginUseCase().call({ email: '   ', password: 'x' }),
      expected: v('El email es requerido'),
    },
    {
      name: 'login without a password',
      call: () => new LoginUseCase().call({ email: ANA.email, password: '' }),
      expected: v('La contraseña es requerida'),
    },
    {
      name: 'registration without an e-mail',
      // All three fields are blank, and the expected text is the one for the e-mail, so that check
      // comes before those of the password and the nickname.
      call: () => new RegisterUseCase().call({ email: ' ', password: '', nickname: '' }),
      expected: v('El email es requerido'),
    },
    {
      name: 'registration with a plus sign in the address',
      // The password and the nickname would pass, so the refusal comes from the address alone.
      call: () => new RegisterUseCase().call({ email: 'ana+1@example.com', password: 'secreto', nickname: 'ana' }),
      expected: v('Email inválido'),
    },
    {
      name: 'registration with an accented address',
      call: () => new RegisterUseCase().call({ email: 'josé@example.com', password: 'secreto', nickname: 'jose' }),
      expected: v('Email inválido'),
    },
    {
      name: 'registration with a one-letter last label',
      call: () => new RegisterUseCase().call({ email: 'a@b.c', password: 'secreto', nickname: 'abc' }),
      expected: v('Email inválido'),
    },
    {
      name: 'registration with 5 password characters',
      // Five characters are one short of the limit; the rows after this one use '123456', which
      // just passes and lets the nickname check be reached.
      call: () => new RegisterUseCase().call({ email: 'a@b.co', password: '12345', nickname: 'abc' }),
      expected: v('La contraseña debe tener al menos 6 caracteres'),
    },
    {
      name: 'registration without a nickname',
      call: () => new RegisterUseCase().call({ email: 'a@b.co', password: '123456', nickname: '  ' }),
      expected: v('El nickname es requerido'),
    },
    {
      name: 'registration with a nickname that trims to 2',
      // Four characters as typed but two after trimming, so the length is measured on the trimmed
      // nickname.
      call: () => new RegisterUseCase().call({ email: 'a@b.co', password: '123456', nickname: ' ab ' }),
      expected: v('El nickname debe tener al menos 3 caracteres'),
    },
    { name: 'a nickname check of spaces', call: () => new CheckNicknameUseCase().call('  '), expected: v('El nickname es requerido') },
    {
      name: 'a nickname check of 2 characters',
      // The emoji takes two UTF-16 units, so the length property would give 3 for the trimmed text
      // and let it pass. Counted by characters it is 2 and is refused.
      call: () => new CheckNicknameUseCase().call(' 😀x '),
      expected: v('El nickname debe tener al menos 3 caracteres'),
    },
    {
      name: 'a verification with a blank token',
      // A line break counts as blank, just as a space does.
      call: () => new VerifyEmailUseCase().call(' \n'),
      expected: v('Token de verificación inválido'),
    },
    { name: 'a resend without an e-mail', call: () => new ResendVerificationUseCase().call(' '), expected: v('El email es requerido') },
    { name: 'a reset request without an e-mail', call: () => new ForgotPasswordUseCase().call(''), expected: v('El email es requerido') },
    {
      name: 'a search of spaces',
      // Blank input has its own text, so it is told apart from input that is merely too short.
      call: () => new SearchUsersUseCase(usuarios()).call('   '),
      expected: v('Ingresa un término de búsqueda'),
    },
    {
      name: 'a search for one letter between spaces',
      // Three characters as typed, one after trimming; the minimum of 2 applies to what is left.
      call: () => new SearchUsersUseCase(usuarios()).call(' a '),
      expected: v('Ingresa al menos 2 caracteres'),
    },
  ])('refuses $name and sends nothing', async ({ call, expected }) => {
    setup();
    expect(await call()).toEqual(expected);
    // Requests to /health do not count here. Any other recorded path would mean that refused input
    // had reached the server.
    expect(server.requests.filter((r) => r.path !== '/health')).toEqual([]);
  });

  it('sends what passes: the e-mail trimmed and the password as typed, spaces included', async () => {
    setup();
    // The refusal does not matter here: the result of this login is ignored and only the recorded
    // body is read.
    server.answer('/auth/login', 401, '{"detail":"Credenciales incorrectas"}');
    // A password of three spaces passes the check for a missing one, while the e-mail loses its
    // space and its tab.
    await new LoginUseCase().call({ email: ` ${ANA.email}\t`, password: '   ' });
    server.answer('/auth/register', 200, '{"message":"ok"}');
    // ' 2345 ' has exactly six characters with its spaces. Trimmed it would have four and fail the
    // length check, so this row also shows that the password is measured as typed. The server's
    // message becomes the value of the success.
    expect(await new RegisterUseCase().call({ email: ' a@b.co ', password: ' 2345 ', nickname: ' abc ' })).toMatchObject({ value: 'ok' });
    const bodies = [server.requestsTo('/auth/login')[0], server.requestsTo('/auth/register')[0]].map((r) => JSON.parse(r.body) as object);
    expect(bodies[0]).toEqual({ email: ANA.email, password: '   ' });
    // Matches only the named fields, so the registration body may hold more; the login body above
    // must be exactly these two.
    expect(bodies[1]).toMatchObject({ email: 'a@b.co', password: ' 2345 ', nickname: 'abc' });
  });

  // The results of the four calls are not looked at, only what the server recorded.
  it('sends the verification token, the addresses and the nickname trimmed', async () => {
    setup();
    await new VerifyEmailUseCase().call(' tok ');
    await new ResendVerificationUseCase().call(' r@b.co ');
    await new ForgotPasswordUseCase().call(' f@b.co ');
    await new CheckNicknameUseCase().call(' zoe_1 ');
    expect(JSON.parse(server.requestsTo('/auth/verify-email')[0].body)).toEqual({ token: 'tok' });
    expect(JSON.parse(server.requestsTo('/auth/resend-verification')[0].body)).toEqual({ email: 'r@b.co' });
    expect(JSON.parse(server.requestsTo('/auth/forgot-password')[0].body)).toEqual({ email: 'f@b.co' });
    // The nickname check sends its input in the query, where the other three use a JSON body.
    expect(server.requestsTo('/auth/check-nickname')[0].query).toEqual({ nickname: 'zoe_1' });
  });
});

/** Each use case that passes the server's refusal through, with the path it calls. */
const passThrough = {
  login: { path: '/auth/login', call: () => new LoginUseCase().call({ email: ANA.email, password: ANA.password }) },
  register: { path: '/auth/register', call: () => new RegisterUseCase().call({ email: 'n@b.co', password: '123456', nickname: 'nnn' }) },
  verifyEmail: { path: '/auth/verify-email', call: () => new VerifyEmailUseCase().call('tok') },
  resendVerification: { path: '/auth/resend-verification', call: () => new ResendVerificationUseCase().call('n@b.co') },
  forgotPassword: { path: '/auth/forgot-password', call: () => new ForgotPasswordUseCase().call('n@b.co') },
};

describe('a refusal of the server', () => {
  // Rows with words from two lists show the order. 'La conexión se cortó al verificar' holds
  // login's 'verificar' but is a network failure, since the network words are tried first. The
  // words belong to one use case each: 'Email already verified' is a validation error for a resend
  // but unknown for a password reset, whose rules list only not-found words.
  it.each<{ useCase: keyof typeof passThrough; detail: string; type: ErrorType }>([
    { useCase: 'login', detail: 'Credenciales incorrectas', type: ErrorType.unauthorized },
    { useCase: 'login', detail: 'Contraseña incorrecta', type: ErrorType.unauthorized },
    { useCase: 'login', detail: 'Invalid login', type: ErrorType.unauthorized },
    { useCase: 'login', detail: 'Debes verificar tu email', type: ErrorType.validation },
    { useCase: 'login', detail: 'Please verify your e-mail', type: ErrorType.validation },
    { useCase: 'login', detail: 'La conexión se cortó al verificar', type: ErrorType.network },
    { useCase: 'login', detail: 'Fallo del servidor', type: ErrorType.server },
    { useCase: 'login', detail: 'Cuenta bloqueada', type: ErrorType.unknown },
    { useCase: 'register', detail: 'El email ya existe', type: ErrorType.validation },
    { useCase: 'register', detail: 'Nickname already taken', type: ErrorType.validation },
    { useCase: 'register', detail: 'Registro duplicado', type: ErrorType.validation },
    { useCase: 'register', detail: 'La contraseña debe tener al menos 8 caracteres', type: ErrorType.unknown },
    { useCase: 'verifyEmail', detail: 'Token de verificación inválido o expirado', type: ErrorType.validation },
    { useCase: 'verifyEmail', detail: 'Token no encontrado', type: ErrorType.notFound },
    { useCase: 'verifyEmail', detail: 'Token gastado', type: ErrorType.unknown },
    { useCase: 'resendVerification', detail: 'Email ya verificado', type: ErrorType.validation },
    { useCase: 'resendVerification', detail: 'Usuario no encontrado', type: ErrorType.notFound },
    { useCase: 'forgotPassword', detail: 'Email no encontrado', type: ErrorType.notFound },
    { useCase: 'forgotPassword', detail: 'Email already verified', type: ErrorType.unknown },
  ])('$useCase shows "$detail" as the server sent it, sorted $type', async ({ useCase, detail, type }) => {
    setup();
    const { path, call } = passThrough[useCase];
    // The status is 400 in every row, so the differing types can only come from the words in the
    // detail.
    server.answer(path, 400, JSON.stringify({ detail }));
    expect(await call()).toEqual(new Failure(detail, type));
  });

  it('shows the client fallback of a refusal without a detail, sorted by its words', async () => {
    setup();
    // Valid JSON without a detail, so the client supplies its own text. That text contains
    // 'verificar', but only login's rules list this word, so the type stays unknown.
    server.answer('/auth/verify-email', 400, '{}');
    expect(await new VerifyEmailUseCase().call('tok')).toEqual(new Failure('Error al verificar email', ErrorType.unknown));
  });

  it('shows a refused nickname check as the server sent it, of the unknown type', async () => {
    setup();
    // The word 'servidor' makes a login refusal a server error. The nickname check uses
    // 'authUnsorted', which shows the text and leaves the type unknown.
    server.answer('/auth/check-nickname', 400, '{"detail":"Servidor ocupado"}');
    expect(await new CheckNicknameUseCase().call('zoe')).toEqual(new Failure('Servidor ocupado', ErrorType.unknown));
  });

  // These three use the 'constant' message, so neither the server's detail nor the kind of failure
  // changes what the user sees.
  it.each([
    {
      name: 'the count',
      path: '/auth/orphaned-items-count',
      call: () => new GetOrphanedItemsCountUseCase().call(),
      text: 'Error al verificar items huérfanos',
    },
    {
      name: 'a claim',
      path: '/auth/claim-orphaned-items',
      call: () => new ClaimOrphanedItemsUseCase().call(),
      text: 'Error al importar items',
    },
    {
      name: 'a discard',
      path: '/auth/discard-orphaned-items',
      call: () => new DiscardOrphanedItemsUseCase().call(),
      text: 'Error al descartar items',
    },
  ])('gives $name its one text for a refusal with a detail and for a lost connection', async ({ path, call, text }) => {
    setup();
    server.answer(path, 403, '{"detail":"Necesitas una cuenta registrada"}');
    expect(await call()).toEqual(new Failure(text, ErrorType.unknown));
    // For login a lost connection gives the network type and text; here both stay the same as for
    // the 403.
    server.fail(path);
    expect(await call()).toEqual(new Failure(text, ErrorType.unknown));
  });
});

describe('errors that are not a refusal', () => {
  // The change to the server is a function, so it takes effect inside the test, after setup and
  // before the login call.
  it.each([
    {
      name: 'a lost connection',
      bend: () => server.fail('/auth/login'),
      expected: new Failure('Sin conexión a internet', ErrorType.network),
    },
    {
      name: 'a 200 that is not JSON',
      // The reply counts as a success by its status but cannot be parsed. The user gets login's
      // text for unknown errors and not the parser's message.
      bend: () => server.answer('/auth/login', 200, 'hecho'),
      expected: new Failure('Error al iniciar sesión', ErrorType.unknown),
    },
  ])('gives login the fixed text for $name', async ({ bend, expected }) => {
    setup();
    bend();
    expect(await new LoginUseCase().call({ email: ANA.email, password: ANA.password })).toEqual(expected);
  });

  // The type comes from the text, as the real status is 400 in each row. 'ya existe' gives
  // validation, and a detail beginning with '401' gives unauthorized although no 401 was sent. A
  // detail of 'null' has nothing worth showing, so the fixed text takes its place.
  it.each([
    {
      name: 'the text after the last "Exception:"',
      detail: 'Exception: El nickname ya existe',
      expected: new Failure('El nickname ya existe', ErrorType.validation),
    },
    {
      name: 'the fixed text when only "null" follows it',
      detail: 'null',
      expected: new Failure('Error al actualizar perfil', ErrorType.unknown),
    },
    {
      name: 'a refusal naming the status',
      detail: '401 no autorizado',
      expected: new Failure('401 no autorizado', ErrorType.unauthorized),
    },
  ])('gives a refused profile update $name', async ({ detail, expected }) => {
    setup();
    // The update needs a session, and the login has to succeed before the profile path is made to
    // fail.
    await AuthApi.login(ANA.email, ANA.password);
    // Limited to PATCH, because reading the profile uses the same path with GET.
    server.answer('/usuarios/me', 400, JSON.stringify({ detail }), 'PATCH');
    expect(await new UpdateProfileUseCase(usuarios()).call({ isDiscoverable: true })).toEqual(expected);
  });

  it('gives a profile update without connection the client text, sorted as a network failure', async () => {
    setup();
    await AuthApi.login(ANA.email, ANA.password);
    server.fail('/usuarios/me', 'PATCH');
    // The text is the client's own NO_CONNECTION and not the 'Sin conexión a internet' that login
    // shows, since the update uses the 'own' message. The type is network in both cases.
    expect(await new UpdateProfileUseCase(usuarios()).call({ isDiscoverable: true })).toEqual(
      new Failure(NO_CONNECTION, ErrorType.network),
    );
  });

  it('gives a refused profile read its fixed text', async () => {
    setup();
    await AuthApi.login(ANA.email, ANA.password);
    server.answer('/usuarios/me', 401, '{"detail":"Token caducado"}', 'GET');
    // The type is unknown in spite of the 401. getMe throws its fixed text without the status, so
    // neither '401' nor 'unauthorized' is there to be matched, and the session text is not chosen.
    expect(await new GetCurrentUserUseCase(usuarios()).call()).toEqual(new Failure('Error al obtener perfil', ErrorType.unknown));
    // Drops the session that the login stored, so it does not outlast this test.
    await AuthStorage.clearAll();
  });
});

describe("each use case's classifier and fixed texts", () => {
  const n = ErrorType.network;
  const sv = ErrorType.server;
  const va = ErrorType.validation;
  const un = ErrorType.unauthorized;
  const nf = ErrorType.notFound;
  const uk = ErrorType.unknown;
  // Each row gives a use case, an error text, the type and the fixed text. Several rows hold two
  // matches to pin the order: '401 verify' is unauthorized before validation, and 'expirado 404'
  // is validation before not found. Others show that a word counts only where it is listed, as
  // 'HTTP 404' is unknown for login, and that capitals do not matter, as 'Unauthorized' matches
  // 'unauthorized'.
  it.each<[keyof typeof accountErrorRules, string, ErrorType, string]>([
    ['login', 'HTTP 401', un, 'Credenciales incorrectas'],
    ['login', 'Invalid grant', un, 'Credenciales incorrectas'],
    ['login', 'please verify', va, 'Verifica tu email antes de iniciar sesión'],
    ['login', '401 verify', un, 'Credenciales incorrectas'],
    ['login', 'HTTP 404', uk, 'Error al iniciar sesión'],
    ['login', 'timeout at 401', n, 'Sin conexión a internet'],
    ['login', 'Sin conexión a internet', n, 'Sin conexión a internet'],
    ['login', 'credenciales: 500', un, 'Credenciales incorrectas'],
    ['login', 'Error de comunicación con el servidor', sv, 'Error del servidor'],
    ['register', 'already registered', va, 'El email o nickname ya está en uso'],
    ['register', 'HTTP 401', uk, 'Error al registrar usuario'],
    ['register', 'Socket closed', n, 'Sin conexión a internet'],
    ['checkNickname', 'ya existe', uk, 'Error al verificar nickname'],
    ['checkNickname', 'HTTP 500', sv, 'Error del servidor'],
    ['verifyEmail', 'token expired', va, 'Token expirado o inválido'],
    ['verifyEmail', 'HTTP 404', nf, 'Token no encontrado'],
    ['verifyEmail', 'expirado 404', va, 'Token expirado o inválido'],
    ['verifyEmail', 'HTTP 401', uk, 'Error al verificar email'],
    ['resendVerification', 'already verified', va, 'El email ya está verificado'],
    ['resendVerification', 'no encontrado', nf, 'Email no registrado'],
    ['resendVerification', 'network down', n, 'Sin conexión a internet'],
    ['resendVerification', 'algo raro', uk, 'Error al reenviar verificación'],
    ['forgotPassword', 'HTTP 404', nf, 'Email no registrado'],
    ['forgotPassword', 'ya existe', uk, 'Error al solicitar recuperación'],
    ['getCurrentUser', 'HTTP 401', un, 'Sesión expirada'],
    ['getCurrentUser', 'Unauthorized', un, 'Sesión expirada'],
    ['getCurrentUser', 'HTTP 404', uk, 'Error al obtener perfil'],
    ['updateProfile', '401 ya existe', un, 'Sesión expirada'],
    ['updateProfile', 'nickname duplicado', va, 'El nickname ya está en uso'],
    ['updateProfile', 'connection reset', n, 'Sin conexión a internet'],
    ['updateProfile', 'algo raro', uk, 'Error al actualizar perfil'],
    ['searchUsers', 'Error al buscar usuarios (401)', un, 'Sesión expirada'],
    ['searchUsers', 'Error al buscar usuarios (500)', sv, 'Error del servidor'],
    ['searchUsers', 'Error al buscar usuarios (422)', uk, 'Error al buscar usuarios'],
  ])('%s sorts "%s" as %s and shows "%s"', (useCase, text, type, message) => {
    // The message is replaced by 'fixed' so that the entry's own text is returned. With its normal
    // setting updateProfile would show the text of the error, and the last column could not be
    // checked.
    expect(failureFor(new AppException(text), { ...accountErrorRules[useCase], message: 'fixed' })).toEqual(new Failure(message, type));
  });

  it('sorts an account exception that does not pass through by its words, and shows the fixed text', () => {
    // The profile read does not pass on the server's words, so 'Servidor caído' serves only to
    // find the type, and the user sees the shared server text.
    expect(failureFor(new AuthException('Servidor caído', 503), { ...accountErrorRules.getCurrentUser, message: 'fixed' })).toEqual(
      new Failure('Error del servidor', ErrorType.server),
    );
  });
});
