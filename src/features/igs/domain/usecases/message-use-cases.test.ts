/*
 * Checks the use cases that act on a single message: marking read, publishing, opening a share
 * link, translating, deleting and marking as favourite. The first four go through the real API
 * classes to a test server shared by the suite, so the recorded requests are checked as well as
 * the results. The last two get a small message store that resolves or rejects as told, since only
 * the translation of its outcome matters there. Each server case starts from signedIn, which must
 * come before any prepared reply because it ends by resetting the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION } from '@/core/http/http-client';
import { AuthStorage, SessionApi } from '@/core/session';
import { ErrorType, Failure, Success } from '@/core/utils/result';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { IGsApi } from '../../data/igs-api';
import { TraduccionApi } from '../../data/traduccion-api';
import { IG } from '../../models/ig';
import type { BorrarMensajeOutcome, MensajesStore } from '../mensajes-store';
import { DeleteIGParams, DeleteIGUseCase } from './delete-ig-use-case';
import { GetSharedIgParams, GetSharedIgUseCase } from './get-shared-ig-use-case';
import { MarkIgReadParams, MarkIgReadUseCase } from './mark-ig-read-use-case';
import { PublishIgParams, PublishIgUseCase } from './publish-ig-use-case';
import { ToggleFavoritoParams, ToggleFavoritoUseCase } from './toggle-favorito-use-case';
import { TraducirIgParams, TraducirIgUseCase } from './traducir-ig-use-case';
import { inSession, sessionApiClient } from '@tests/api-client';

const PLACE = { lat: 40.4168, lon: -3.7038 };
let server: TestServer;

beforeAll(async () => {
  // One public message with a share token, so the share link tests have something to open that was
  // not created by the session under test.
  server = await startSessionServer({
    informaciones: [{ id_info: 7, titulo: 'Fuente', contenido: 'Agua', ...PLACE, visibilidad: 'PUBLICA', share_token: 'fuente-7' }],
  });
});

afterAll(async () => {
  await server.close();
});

/** A fresh app over the stand-in, with an anonymous session, and a message of its own. */
async function signedIn() {
  const platform = useFakePlatform();
  useServer(server);
  await SessionApi.initDevice();
  const api = new IGsApi(sessionApiClient(server.url));
  // Available only after the registration above has stored it; the tests compare it with the
  // header the server received.
  const token = (await AuthStorage.getAccessToken())!;
  // The message is created in the same session, so the tests have one that the user owns and may
  // publish. It starts as PRIVADA, which the publishing and translation tests depend on.
  const own = (await inSession(api, { installationId: 'x', token: token }).crearIG({
    titulo: 'Mío',
    contenido: 'Texto',
    tipo: 'PERSONAL',
    visibilidad: 'PRIVADA',
    lat: PLACE.lat,
    lon: PLACE.lon,
    avisarme: false,
    accuracy: null,
    isMocked: false,
  }))!;
  // Clears the requests made during set-up, so a test can take the first recorded one as its own
  // or expect none at all. The created message stays on the server, as the tests go on using it.
  server.reset();
  return { platform, api, token, own };
}

describe('MarkIgReadUseCase', () => {
  it('confirms the read with the session of the app', async () => {
    const { api, token, own } = await signedIn();
    expect(await new MarkIgReadUseCase(api).call(new MarkIgReadParams(own.idInfo))).toEqual(new Success(undefined));
    // Checks that the request carried the token of the stored session, which the use case itself
    // is never given.
    expect(server.requestsTo(`/informaciones/${own.idInfo}/leido`, 'POST')[0].headers.authorization).toBe(`Bearer ${token}`);
    // Reads the message back from the server, so the test shows that the confirmation took effect
    // and not merely that the call succeeded.
    expect((await inSession(api, { installationId: 'x', token: token }).getIG(own.idInfo)).leido).toBe(true);
  });

  it('fails a time-out as no connection, and any refusal with its fixed text', async () => {
    const { api, platform } = await signedIn();
    server.stall(/\/leido$/);
    // Not awaited yet: the server holds back its reply, so the promise settles only once the clock
    // is moved.
    const pending = new MarkIgReadUseCase(api).call(new MarkIgReadParams(7));
    // Lets the request get under way before the clock moves, so that its time limit is already
    // running when the 30 seconds pass.
    await flushMicrotasks();
    await platform.clock.advance(30_000);
    expect(await pending).toEqual(new Failure('Sin conexión a internet', ErrorType.network));
    // Lifts the stall, so the second half gets a real reply, here a 404.
    server.reset();
    server.answer(/\/leido$/, 404);
    // A bare 404 ends as unknown, not as not found, because these rules look for "no encontrad" in
    // the error text.
    expect(await new MarkIgReadUseCase(api).call(new MarkIgReadParams(7))).toEqual(
      new Failure('Error al marcar como leído', ErrorType.unknown),
    );
  });
});

describe('PublishIgUseCase', () => {
  it("gives the published message, then the server's reason as a validation failure", async () => {
    const { api, own } = await signedIn();
    const published = await new PublishIgUseCase(api).call(new PublishIgParams(own.idInfo));
    expect(published.kind === 'success' && published.value.visibilidad).toBe('PUBLICA');
    // Publishing the same message again is refused by the server, and its own wording reaches the
    // user unchanged.
    expect(await new PublishIgUseCase(api).call(new PublishIgParams(own.idInfo))).toEqual(
      new Failure('La IG ya es pública', ErrorType.validation),
    );
  });

  // A null answer means that the connection fails; otherwise the status and body are sent as
  // given. A detail in the body becomes the failure's text, as with the 403 and the 404, while a
  // 500 without one falls back to the fixed text. A 200 whose body holds only an id cannot be read
  // as a message and so fails too.
  it.each([
    { name: 'a server that is down', answer: null, expected: new Failure('Sin conexión a internet', ErrorType.network) },
    {
      name: 'a refusal with a detail',
      answer: { status: 403, body: '{"detail":"No puedes publicar esto"}' },
      expected: new Failure('No puedes publicar esto', ErrorType.unknown),
    },
    {
      name: 'a missing message',
      answer: { status: 404, body: '{"detail":"Información no encontrada"}' },
      expected: new Failure('Información no encontrada', ErrorType.notFound),
    },
    {
      name: 'a 500 without a detail',
      answer: { status: 500, body: 'Internal' },
      expected: new Failure('Error al publicar', ErrorType.unknown),
    },
    {
      name: 'an unreadable success',
      answer: { status: 200, body: '{"id_info":1}' },
      expected: new Failure('Error al publicar', ErrorType.unknown),
    },
  ])('fails $name', async ({ answer, expected }) => {
    const { api } = await signedIn();
    // The pattern matches the end of the path, so the reply applies whatever the message id is.
    if (answer) server.answer(/\/publicar$/, answer.status, answer.body);
    else server.fail(/\/publicar$/);
    expect(await new PublishIgUseCase(api).call(new PublishIgParams(7))).toEqual(expected);
  });
});

describe('GetSharedIgUseCase', () => {
  it('sends the trimmed token with the installation header only', async () => {
    const { api } = await signedIn();
    const result = await new GetSharedIgUseCase(api).call(new GetSharedIgParams('  fuente-7 ', PLACE.lat, PLACE.lon));
    expect(result.kind === 'success' && result.value.contenido).toBe('Agua');
    // The path holds the token without the blanks around it, which shows that trimming happens
    // before the request is built.
    const [request] = server.requestsTo('/informaciones/compartido/fuente-7', 'GET');
    // The app has a session at this point, so a missing header shows that the request leaves it
    // out on purpose rather than for want of a token.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-installation-id']).toEqual(expect.any(String));
  });

  // The answer column has four meanings: null expects no request at all, undefined leaves the
  // reply to the server's own data, a number is the status to send, and "down" breaks the
  // connection. The const assertion keeps these as literal types, so the checks below can narrow
  // them.
  it.each([
    { name: 'blanks', token: '   ', answer: null, expected: new Failure('Token inválido', ErrorType.validation) },
    {
      name: 'an unknown link',
      token: 'nada-que-ver',
      answer: undefined,
      expected: new Failure('Mensaje no encontrado o link inválido', ErrorType.notFound),
    },
    { name: 'a server error', token: 'fuente-7', answer: 500, expected: new Failure('Error al obtener mensaje', ErrorType.unknown) },
    { name: 'a server that is down', token: 'fuente-7', answer: 'down', expected: new Failure(NO_CONNECTION, ErrorType.network) },
  ] as const)('fails $name', async ({ token, answer, expected }) => {
    const { api } = await signedIn();
    if (answer === 'down') server.fail(/\/compartido\//);
    else if (typeof answer === 'number') server.answer(/\/compartido\//, answer);
    expect(await new GetSharedIgUseCase(api).call(new GetSharedIgParams(token, 0, 0))).toEqual(expected);
    // The token is refused before the API is called, so nothing may have been recorded since the
    // reset in signedIn.
    if (answer === null) expect(server.requests).toEqual([]);
  });
});

describe('TraducirIgUseCase', () => {
  it('sends the language as given, in the query, with the session so private messages translate for their readers', async () => {
    const { own, token } = await signedIn();
    const useCase = new TraducirIgUseCase(new TraduccionApi(sessionApiClient(server.url)));
    const result = await useCase.call(new TraducirIgParams(own.idInfo, ' en '));
    expect(result.kind === 'success' && result.value.tituloTraducido).toBe('[EN] Mío');
    const [request] = server.requestsTo(`/traducciones/${own.idInfo}`, 'GET');
    // The raw query is compared because it shows the encoded blanks: " en " has to arrive as
    // %20en%20, neither trimmed nor written with plus signs.
    expect(request.rawQuery).toBe('?idioma=%20en%20');
    // The message is private, so the translation depends on the request being sent as its owner.
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  // A blank language is refused before anything is sent. A 404 gets the general translation text
  // and the unknown type, unlike an unknown share link, which is reported as not found.
  it.each([
    { name: 'a blank language', idioma: '  ', answer: null, expected: new Failure('Idioma requerido', ErrorType.validation) },
    { name: 'a missing message', idioma: 'en', answer: 404, expected: new Failure('Error al traducir mensaje', ErrorType.unknown) },
    { name: 'a server that is down', idioma: 'en', answer: 'down', expected: new Failure(NO_CONNECTION, ErrorType.network) },
  ] as const)('fails $name', async ({ idioma, answer, expected }) => {
    await signedIn();
    if (answer === 'down') server.fail(/\/traducciones\//);
    else if (answer !== null) server.answer(/\/traducciones\//, answer);
    const useCase = new TraducirIgUseCase(new TraduccionApi(sessionApiClient(server.url)));
    expect(await useCase.call(new TraducirIgParams(7, idioma))).toEqual(expected);
    if (answer === null) expect(server.requests).toEqual([]);
  });
});

/** A message store that answers as told. */
function store(outcome: { borrar?: () => Promise<BorrarMensajeOutcome>; favorito?: () => Promise<IG> }): MensajesStore {
  // An outcome that is not given has a default: deletion succeeds at once, while the favourite
  // rejects, so a test that reached it by mistake would fail visibly.
  return {
    borrarMensaje: outcome.borrar ?? (() => Promise.resolve({ queued: false })),
    toggleFavorito: outcome.favorito ?? (() => Promise.reject(new Error('unused'))),
  };
}

describe('DeleteIGUseCase', () => {
  it.each([
    { name: 'a deletion sent at once', borrar: () => Promise.resolve({ queued: false }), expected: new Success({ queued: false }) },
    { name: 'a deletion left in the queue', borrar: () => Promise.resolve({ queued: true }), expected: new Success({ queued: true }) },
    {
      name: 'a deletion cut off by the network',
      // Losing the connection is no failure for a deletion: it is reported as a success that is
      // still queued, the same value as when the store itself says so.
      borrar: () => Promise.reject(new AppException(NO_CONNECTION)),
      expected: new Success({ queued: true }),
    },
    {
      name: 'a missing message',
      // The rejections from here on are plain errors, so the type can only come from their text:
      // "404" and "not found" here, "401" and "HTTP 500" in the rows after it.
      borrar: () => Promise.reject(new Error('404 not found')),
      expected: new Failure('Mensaje no encontrado', ErrorType.notFound),
    },
    {
      name: 'an expired session',
      borrar: () => Promise.reject(new Error('401')),
      expected: new Failure('Sesión expirada', ErrorType.unauthorized),
    },
    {
      name: 'a server error',
      borrar: () => Promise.reject(new Error('HTTP 500')),
      expected: new Failure('Error del servidor', ErrorType.server),
    },
    {
      name: 'anything else',
      // No known word occurs in this text, so it ends as unknown, and the fixed text hides the
      // store's own wording.
      borrar: () => Promise.reject(new Error('disco lleno')),
      expected: new Failure('Error al eliminar', ErrorType.unknown),
    },
  ])('reports $name', async ({ borrar, expected }) => {
    expect(await new DeleteIGUseCase(store({ borrar })).call(new DeleteIGParams(5))).toEqual(expected);
  });
});

describe('ToggleFavoritoUseCase', () => {
  // The same object serves as the store's answer and as the expected value, so the use case has to
  // hand the message on unchanged.
  const ig = new IG({ idInfo: 5, titulo: 't', contenido: 'c', lat: 1, lon: 2, favorito: true });
  it.each([
    { name: 'the stored message', favorito: () => Promise.resolve(ig), expected: new Success(ig) },
    {
      name: 'a message without a local row',
      // Here the text comes from the store and not from a server reply, yet it still leads to the
      // not-found type.
      favorito: () => Promise.reject(new Error('Mensaje no encontrado')),
      expected: new Failure('Mensaje no encontrado', ErrorType.notFound),
    },
    {
      name: 'a store that cannot be read',
      // A connection error gets no special treatment here: where the deletion above turns it into
      // a queued success, this one gives the general text and the unknown type.
      favorito: () => Promise.reject(new AppException(NO_CONNECTION)),
      expected: new Failure('Error al actualizar favorito', ErrorType.unknown),
    },
  ])('gives $name', async ({ favorito, expected }) => {
    // The prepared store ignores the id and the flag it is called with, so these rows check only
    // how its outcome is turned into a Result.
    expect(await new ToggleFavoritoUseCase(store({ favorito })).call(new ToggleFavoritoParams(5, true))).toEqual(expected);
  });
});
