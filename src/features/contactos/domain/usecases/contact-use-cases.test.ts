/*
 * Checks which failure kind and message each contact use case returns, in two ways. The first
 * groups of tests use no server reply: they inject an API that rejects with a chosen error, and
 * compare the result with tables of expected kinds and texts. The last group runs the real API
 * classes against a local test server with prepared answers, stalls and broken connections. The
 * server is shared by the whole file, while the fake platform and the signed-in session are
 * renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { FORMAT_ERROR, NO_CONNECTION, PROTOCOL_ERROR, UNEXPECTED_ERROR } from '@/core/http/http-client';
import { TimeoutException } from '@/core/http/timeout-exception';
import { JsonFormatException } from '@/core/utils/json-reader';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedUsers, signInAs } from '@tests/stand-in-users';
import type { TestServer } from '../../../../../server/harness';
import { ContactosApi } from '../../data/contactos-api';
import { GruposApi } from '../../data/grupos-api';
import { SolicitudesApi } from '../../data/solicitudes-api';
import {
  AceptarInvitacionParams,
  DeleteContactoParams,
  EnviarSolicitudParams,
  GetInvitacionInfoParams,
  ResponderSolicitudParams,
  RevocarInvitacionParams,
  UpdateContactoParams,
} from '../../models/contact-params';
import { AceptarInvitacionUseCase } from './aceptar-invitacion-use-case';
import { CreateInvitacionUseCase } from './create-invitacion-use-case';
import { DeleteContactoUseCase } from './delete-contacto-use-case';
import { EnviarSolicitudUseCase } from './enviar-solicitud-use-case';
import { GetContactosUseCase } from './get-contactos-use-case';
import { GetGruposUseCase } from './get-grupos-use-case';
import { GetInvitacionInfoUseCase } from './get-invitacion-info-use-case';
import { GetInvitacionesUseCase } from './get-invitaciones-use-case';
import { GetSolicitudesUseCase } from './get-solicitudes-use-case';
import { ResponderSolicitudUseCase } from './responder-solicitud-use-case';
import { RevocarInvitacionUseCase } from './revocar-invitacion-use-case';
import { UpdateContactoUseCase } from './update-contacto-use-case';
import { sessionApiClient } from '@tests/api-client';

let server: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startSessionServer({ auth: seedUsers('ana', 'beto') });
});

afterAll(async () => {
  await server.close();
});

// The platform is replaced before signing in, so the session is stored in the new one. Tests below
// empty the secure storage or make it fail, and that must not carry over to the next test.
beforeEach(async () => {
  platform = useFakePlatform();
  useServer(server);
  await signInAs(server, 'ana@example.com');
});

/** An API whose every operation fails with `error`, to drive a use case's classifier. */
const failingWith = (error: Error): never => new Proxy({}, { get: () => () => Promise.reject(error) }) as never;

/**
 * `never` can be passed to a parameter of whatever type, so one table can hold use cases that take
 * different API classes.
 */
type Run = (api: never) => Promise<Result<unknown>>;
/**
 * Each entry supplies arguments that pass the use case's own checks. 'ABCD1234' in particular must
 * be a valid code: a refused one would return the validation failure before the injected error is
 * ever raised.
 */
const useCases: Record<string, Run> = {
  GetContactosUseCase: (api) => new GetContactosUseCase(api).call(),
  GetGruposUseCase: (api) => new GetGruposUseCase(api).call(),
  GetSolicitudesUseCase: (api) => new GetSolicitudesUseCase(api).call(),
  GetInvitacionesUseCase: (api) => new GetInvitacionesUseCase(api).call(),
  CreateInvitacionUseCase: (api) => new CreateInvitacionUseCase(api).call(),
  GetInvitacionInfoUseCase: (api) => new GetInvitacionInfoUseCase(api).call(new GetInvitacionInfoParams('ABCD1234')),
  AceptarInvitacionUseCase: (api) => new AceptarInvitacionUseCase(api).call(new AceptarInvitacionParams('ABCD1234')),
  RevocarInvitacionUseCase: (api) => new RevocarInvitacionUseCase(api).call(new RevocarInvitacionParams('ABCD1234')),
  DeleteContactoUseCase: (api) => new DeleteContactoUseCase(api).call(new DeleteContactoParams(5)),
  UpdateContactoUseCase: (api) => new UpdateContactoUseCase(api).call(new UpdateContactoParams(5, 'Bea')),
  ResponderSolicitudUseCase: (api) => new ResponderSolicitudUseCase(api).call(new ResponderSolicitudParams(4, true)),
  EnviarSolicitudUseCase: (api) => new EnviarSolicitudUseCase(api).call(new EnviarSolicitudParams(2)),
};

// Errors without an "Exception:" marker, so every use case shows its fixed text for the kind.
const kinds = {
  socket: new Error('socket hang up'),
  s500: new Error('HTTP 500'),
  s401: new Error('HTTP 401'),
  s404: new Error('HTTP 404'),
  s400: new Error('HTTP 400'),
  odd: new Error('algo raro'),
};
type Kind = keyof typeof kinds;
type Expected = Partial<Record<Kind, [ErrorType, string]>>;
/**
 * N is taken by network, so notFound goes by F; X is the kind for errors that no rule matches.
 */
const N = ErrorType.network;
const S = ErrorType.server;
const U = ErrorType.unauthorized;
const F = ErrorType.notFound;
const V = ErrorType.validation;
const X = ErrorType.unknown;

/**
 * The outcomes for a use case with only the basic rules: 'HTTP 404' and 'HTTP 400' match none of
 * them, so both end as unknown with the use case's own fallback text. Use cases that do recognise
 * these statuses override the entries below.
 */
const common = (unknown: string): Expected => ({
  socket: [N, 'Sin conexión a internet'],
  s500: [S, 'Error del servidor'],
  s401: [U, 'Sesión expirada'],
  s404: [X, unknown],
  s400: [X, unknown],
  odd: [X, unknown],
});

/**
 * The keys must match those of `useCases`, because the tests look up the function to run by this
 * name. An entry placed after the spread replaces the common one.
 */
const expected: Record<string, Expected> = {
  GetContactosUseCase: common('Error al cargar contactos'),
  GetGruposUseCase: { ...common('Error al cargar grupos'), s401: [U, 'Se requiere iniciar sesión'] },
  GetSolicitudesUseCase: common('Error al cargar solicitudes'),
  GetInvitacionesUseCase: common('Error al cargar invitaciones'),
  CreateInvitacionUseCase: common('Error al crear invitación'),
  GetInvitacionInfoUseCase: {
    ...common('Error al obtener información de la invitación'),
    s404: [F, 'Invitación no encontrada o expirada'],
    s400: [V, 'Invitación no válida'],
  },
  AceptarInvitacionUseCase: {
    ...common('Error al aceptar invitación'),
    s404: [F, 'Invitación no encontrada o expirada'],
    s400: [V, 'No se puede aceptar esta invitación'],
  },
  RevocarInvitacionUseCase: { ...common('Error al revocar invitación'), s404: [F, 'Invitación no encontrada'] },
  DeleteContactoUseCase: { ...common('Error al eliminar contacto'), s404: [F, 'Contacto no encontrado'] },
  UpdateContactoUseCase: { ...common('Error al actualizar contacto'), s404: [F, 'Contacto no encontrado'] },
  ResponderSolicitudUseCase: { ...common('Error al responder solicitud'), s404: [F, 'Solicitud no encontrada'] },
  EnviarSolicitudUseCase: { ...common('Error al enviar solicitud'), s404: [F, 'Usuario no encontrado'] },
};

describe('failure kind and message, per use case', () => {
  // Flattens the nested table into one row per use case and kind, 12 × 6 = 72 tests, so a failure
  // names the exact pair. The cast restores the key type, which `Object.entries` widens to string.
  const rows = Object.entries(expected).flatMap(([name, byKind]) =>
    (Object.entries(byKind) as Array<[Kind, [ErrorType, string]]>).map(([kind, [type, message]]) => ({ name, kind, type, message })),
  );
  it.each(rows)('$name: $kind gives $type "$message"', async ({ name, kind, type, message }) => {
    expect(await useCases[name](failingWith(kinds[kind]))).toEqual(new Failure(message, type));
  });

  // These are the texts the HTTP layer itself produces, built from its exported constants so that
  // a change of wording there is tested against the classifiers' word lists. A time-out appears as
  // an unexpected error with the exception's text appended, and still has to count as network.
  it.each([
    ['"Sin conexión a internet"', new AppException(NO_CONNECTION), N],
    ['a time-out', new AppException(UNEXPECTED_ERROR + new TimeoutException(30_000).toString()), N],
    ['"Error de comunicación con el servidor"', new AppException(PROTOCOL_ERROR), S],
    ['"Respuesta del servidor no válida"', new AppException(FORMAT_ERROR), S],
  ])('sorts the transport text %s the same way in every use case but the invitation reader', async (_name, error, type) => {
    for (const [name, run] of Object.entries(useCases)) {
      const result = await run(failingWith(error));
      // Its "no válida" rule comes before the server words.
      const want = name === 'GetInvitacionInfoUseCase' && error.message === FORMAT_ERROR ? V : type;
      // The name is part of both sides so that a mismatch shows which use case of the loop caused
      // it.
      expect([name, (result as Failure<unknown>).type]).toEqual([name, want]);
    }
  });

  // Kind and message are decided separately. 'YA EXISTE una solicitud' matches the lower-case rule
  // 'ya existe' and is shown with its capitals intact; 'No te conoce' matches no rule, so its kind
  // is unknown, yet the text is still shown. The groups row shows the opposite: its text selects
  // unauthorized through 'autenticación', but the fixed message replaces it.
  it.each([
    ['GetGruposUseCase', 'Se requiere autenticación', U, 'Se requiere iniciar sesión'],
    ['EnviarSolicitudUseCase', 'YA EXISTE una solicitud', V, 'YA EXISTE una solicitud'],
    ['EnviarSolicitudUseCase', 'Ya son contactos', V, 'Ya son contactos'],
    ['EnviarSolicitudUseCase', 'No te conoce', X, 'No te conoce'],
    ['AceptarInvitacionUseCase', 'No se puede aceptar', V, 'No se puede aceptar'],
    ['GetInvitacionInfoUseCase', 'Invitación no válida', V, 'Invitación no válida'],
    ['ResponderSolicitudUseCase', 'La solicitud ya fue respondida', X, 'La solicitud ya fue respondida'],
    ['DeleteContactoUseCase', 'Error al eliminar contacto', X, 'Error al eliminar contacto'],
    ['RevocarInvitacionUseCase', 'Error al revocar invitación', X, 'Error al revocar invitación'],
  ])('%s on the API text "%s" gives %s "%s"', async (name, text, type, message) => {
    expect(await useCases[name](failingWith(new AppException(text)))).toEqual(new Failure(message, type));
  });
});

describe("the server's own text", () => {
  // These use cases pass on the text of the error where it is usable; the tests below cover what
  // counts as usable and what the others do instead.
  const withServerText = ['GetInvitacionInfoUseCase', 'AceptarInvitacionUseCase', 'ResponderSolicitudUseCase', 'EnviarSolicitudUseCase'];

  it('is shown by the four use cases that read it, after the last marker', async () => {
    // Both the marker and the spaces around the text have to go: 'Exception:  Invitación caducada
    // ' becomes 'Invitación caducada'.
    const error = new AppException('Exception:  Invitación caducada ');
    for (const name of withServerText) {
      expect([name, ((await useCases[name](failingWith(error))) as Failure<unknown>).message]).toEqual([name, 'Invitación caducada']);
    }
  });

  // Each of these would be meaningless or too technical on screen, so the use case's fallback text
  // is expected. None contains a word of the invitation rules, which is why the kind is unknown in
  // all five.
  it.each([
    ['empty after the marker', new AppException('   ')],
    ['"null"', new AppException('null')],
    ['no marker at all', new Error('algo raro')],
    ['a reply that could not be read', new JsonFormatException('InvitacionInfo.tipo: expected a string, got number')],
    ['an unexpected transport error', new AppException(`${UNEXPECTED_ERROR}RangeError: algo raro`)],
  ])('gives way to the fixed text when it is %s', async (_name, error) => {
    expect(await useCases.GetInvitacionInfoUseCase(failingWith(error))).toEqual(
      new Failure('Error al obtener información de la invitación', ErrorType.unknown),
    );
  });

  it('is never shown by the other use cases', async () => {
    // The '404' in the thrown text selects notFound, and the missing ' (404)' in the expected
    // message proves that the fixed text was used rather than the thrown one.
    expect(await useCases.UpdateContactoUseCase(failingWith(new AppException('Contacto no encontrado (404)')))).toEqual(
      new Failure('Contacto no encontrado', ErrorType.notFound),
    );
  });
});

describe('against the stand-in', () => {
  // A function rather than a constant, because the body of `describe` runs while tests are being
  // collected, before `beforeAll` has set `server`.
  const contactos = () => new ContactosApi(sessionApiClient(server.url));

  // Covers blank codes and codes with characters such as '/' and '?', which would change the
  // address if they were put into a request path.
  it.each(['   ', '', '../etc', 'AB/CD', 'ab?c=1'])('refuses the code %j without a request', async (code) => {
    for (const result of [
      await new GetInvitacionInfoUseCase(contactos()).call(new GetInvitacionInfoParams(code)),
      await new AceptarInvitacionUseCase(contactos()).call(new AceptarInvitacionParams(code)),
      await new RevocarInvitacionUseCase(contactos()).call(new RevocarInvitacionParams(code)),
    ]) {
      expect(result).toEqual(new Failure('Token de invitación inválido', ErrorType.validation));
    }
    // The failures alone could also come from a server reply; the empty request list proves that
    // the three use cases stopped before sending.
    expect(server.requests).toEqual([]);
  });

  it('a 401 on the contact list is an expired session, a 500 a server error, offline is no connection', async () => {
    const uc = new GetContactosUseCase(contactos());
    server.answer('/contactos', 401, '{"detail":"No autenticado"}');
    expect(await uc.call()).toEqual(new Failure('Sesión expirada', ErrorType.unauthorized));
    // The prepared answer is removed before the next is set, so each expectation depends on one
    // server behaviour only.
    server.reset();
    server.answer('/contactos', 500, 'Internal Server Error');
    expect(await uc.call()).toEqual(new Failure('Error del servidor', ErrorType.server));
    server.reset();
    server.fail('/contactos');
    expect(await uc.call()).toEqual(new Failure('Sin conexión a internet', ErrorType.network));
  });

  it('a request that runs out of time is a network failure', async () => {
    server.stall('/contactos/invitaciones');
    // Not awaited yet: the server never answers, so the call settles only once the fake clock has
    // moved. Awaiting it here would hang the test.
    const pending = new GetInvitacionesUseCase(contactos()).call();
    // Moves the fake clock by 30 seconds, enough for the request to run out of time without a real
    // wait.
    await platform.clock.advance(30_000);
    expect(await pending).toEqual(new Failure('Sin conexión a internet', ErrorType.network));
  });

  it('accepting an unknown code says so; a 400 without detail cannot be accepted', async () => {
    const uc = new AceptarInvitacionUseCase(contactos());
    expect(await uc.call(new AceptarInvitacionParams('nadie123'))).toEqual(new Failure('Invitación no encontrada', ErrorType.notFound));
    // The answer is prepared under 'NADIE123' although the code is given as 'nadie123', so the
    // test also shows that the request carries the code in upper case. The message expected next
    // is the API's 'No se puede aceptar', not the longer fixed text of the use case.
    server.answer('/contactos/invitacion/NADIE123/aceptar', 400, '{}');
    expect(await uc.call(new AceptarInvitacionParams('nadie123'))).toEqual(new Failure('No se puede aceptar', ErrorType.validation));
  });

  it('groups: no session fails without a request; a 401 asks to sign in; a 404 is no groups', async () => {
    const uc = new GetGruposUseCase(new GruposApi(sessionApiClient(server.url)));
    server.answer('/grupos', 401, '{}');
    expect(await uc.call()).toEqual(new Failure('Se requiere iniciar sesión', ErrorType.unauthorized));
    server.reset();
    server.answer('/grupos', 404, '{}');
    // `toEqual` does not compare classes, so a plain object is enough for the empty group list.
    expect(await uc.call()).toEqual(new Success({ grupos: [] }));
    // Emptying the secure storage ends the session. The reset after it also drops the two requests
    // made above, so the final check counts only what the call without a session sends.
    platform.secureStorage.values.clear();
    server.reset();
    expect(await uc.call()).toEqual(new Failure('Se requiere iniciar sesión', ErrorType.unauthorized));
    expect(server.requests).toEqual([]);
  });

  it('revoking an unknown code is an unknown failure; deleting a contact succeeds with no value', async () => {
    // Unlike the 'HTTP 404' row of the table, an unknown code ends as unknown here: the kind
    // follows from words in the error's text, and the text that arrives does not mention the
    // status.
    expect(await new RevocarInvitacionUseCase(contactos()).call(new RevocarInvitacionParams('nadie123'))).toEqual(
      new Failure('Error al revocar invitación', ErrorType.unknown),
    );
    server.answer('/contactos/5', 200, '{}', 'DELETE');
    expect(await new DeleteContactoUseCase(contactos()).call(new DeleteContactoParams(5))).toEqual(new Success(undefined));
  });

  it('a session that cannot be read is a failure, not a throw', async () => {
    // Makes the storage that holds the session fail on access, so the error arises before a reply
    // exists. It matches no rule, and both use cases must return their fallback text instead of
    // rejecting.
    platform.secureStorage.failing = true;
    expect(await new GetContactosUseCase(contactos()).call()).toEqual(new Failure('Error al cargar contactos', ErrorType.unknown));
    expect(await new GetSolicitudesUseCase(new SolicitudesApi(sessionApiClient(server.url))).call()).toEqual(
      new Failure('Error al cargar solicitudes', ErrorType.unknown),
    );
  });
});
