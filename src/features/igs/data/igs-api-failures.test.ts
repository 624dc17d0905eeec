import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION } from '@/core/http/http-client';
import { failureOf } from '@tests/failure';
import { useFakePlatform } from '@tests/platform';
import { flushMicrotasks, type FakeClock } from '@/platform/clock/fake-clock';
import { startTestServer, type TestServer } from '../../../../server/harness';
import { MisDatosInicialesResponse } from '../models/replies/mis-datos-iniciales-response';
import { EtiquetasApi } from './etiquetas-api';
import { IGsApi } from './igs-api';
import { TraduccionApi } from './traduccion-api';
import { inSession, sessionApiClient } from '@tests/api-client';

/**
 * None of the fixed texts equals this one, so seeing it in a result proves that the server's
 * detail was passed on, and not seeing it proves that it was held back.
 */
const DETAIL = 'Motivo del servidor';
/**
 * The const assertion keeps the single numbers in the type, so that Case below accepts only these
 * statuses and "down".
 */
const STATUSES = [400, 401, 403, 404, 500] as const;
/**
 * "down" stands for a request that gets no reply at all, as opposed to an error status.
 */
type Case = (typeof STATUSES)[number] | 'down';
/**
 * A text means that the call must reject with an AppException carrying it; a value means that the
 * call must resolve to it in spite of the failure.
 */
type Outcome = { text: string } | { value: unknown };

/**
 * The clients are rebuilt before each test, long after the table below is evaluated, so the rows
 * take them as an argument instead of capturing them.
 */
interface Apis {
  igs: IGsApi;
  tags: EtiquetasApi;
  translations: TraduccionApi;
}

/** Every case fails with one fixed text, except those given. */
const fails =
  (text: string | ((status: number) => string), special: Partial<Record<Case, string>> = {}) =>
  (c: Case): Outcome => ({
    text: special[c] ?? (c === 'down' ? NO_CONNECTION : typeof text === 'string' ? text : text(c)),
  });
/** Every status gives the same value; a server that is down fails with the transport text, unless `downToo`. */
const gives =
  (value: unknown, downToo = false) =>
  (c: Case): Outcome =>
    c === 'down' && !downToo ? { text: NO_CONNECTION } : { value };

const S = 'i';
const T = 'token';
/**
 * The path pattern does two jobs: it selects the request that gets the canned answer, and it
 * counts the requests afterwards. It ignores the HTTP method, so reading, editing and deleting
 * message 1 share one pattern; that works because each test makes a single call.
 */
const rows: Array<{ name: string; path: RegExp; call: (a: Apis) => Promise<unknown>; outcome: (c: Case) => Outcome }> = [
  {
    name: 'getCerca',
    path: /\/cerca$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getCerca({ lat: 1, lon: 2, offset: 0, rutaActivaId: null }),
    outcome: fails('Error al cargar IGs cercanas'),
  },
  { name: 'getRadar', path: /\/radar$/, call: (a) => a.igs.getRadar(1, 2), outcome: gives(null) },
  { name: 'getMasCercanos', path: /\/mas-cercanos$/, call: (a) => a.igs.getMasCercanos(1, 2), outcome: gives(null) },
  {
    name: 'getIG',
    path: /^\/informaciones\/1$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getIG(1),
    outcome: fails('Error al cargar la IG'),
  },
  {
    name: 'getMisIGs',
    path: /\/mias$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getMisIGs(10),
    outcome: fails('Error al cargar mis IGs'),
  },
  {
    name: 'getAdminCerca',
    path: /\/admin\/cerca$/,
    // For 403 the special text wins; 400, 401, 404 and 500 give the general one, and a server that
    // is down gives NO_CONNECTION.
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getAdminCerca(0, 1, 2),
    outcome: fails('Error al cargar datos de admin', { 403: 'Acceso denegado. Se requiere rol SUPERADMIN.' }),
  },
  {
    name: 'getCompartidasConmigo',
    path: /\/compartidas-conmigo$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getCompartidasConmigo(10),
    outcome: fails('Error al cargar IGs compartidas'),
  },
  {
    name: 'getCompartidasConmigoCount',
    path: /\/count$/,
    // Any of the five statuses counts as zero, but a lost connection still rejects.
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getCompartidasConmigoCount(),
    outcome: gives(0),
  },
  {
    name: 'getMisDatosIniciales',
    path: /\/mis-datos-iniciales$/,
    // An error status gives the empty record instead of an exception, so callers cannot tell it
    // from a user without data.
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getMisDatosIniciales(),
    outcome: gives(MisDatosInicialesResponse.empty()),
  },
  {
    name: 'obtenerPorToken',
    path: /\/compartido\//,
    call: (a) => inSession(a.igs, { installationId: S }).obtenerPorToken('abc_DEF-1', 1, 2),
    outcome: fails('Error al obtener mensaje', { 404: 'Mensaje no encontrado o link inválido' }),
  },
  {
    name: 'getAccesos',
    path: /\/1\/accesos$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getAccesos(1),
    outcome: fails('Error al cargar accesos'),
  },
  {
    name: 'crearIG',
    path: /^\/informaciones$/,
    // The server's detail is shown whatever the status. The fallback for a reply without a detail
    // is tested in the second table.
    call: (a) =>
      inSession(a.igs, { installationId: S, token: T }).crearIG({
        titulo: 't',
        contenido: 'c',
        tipo: 'PERSONAL',
        visibilidad: 'PRIVADA',
        lat: 1,
        lon: 2,
        avisarme: false,
        accuracy: null,
        isMocked: false,
      }),
    outcome: fails(DETAIL),
  },
  {
    name: 'editarIG',
    path: /^\/informaciones\/1$/,
    // The text is built from the status, so a 500 gives "Error al editar la IG (500)". Only a 403
    // shows the server's detail.
    call: (a) => inSession(a.igs, { installationId: S, token: T }).editarIG(1, { titulo: 't', contenido: 'c', lat: 1, lon: 2 }),
    outcome: fails((status) => `Error al editar la IG (${status})`, { 403: DETAIL }),
  },
  {
    name: 'publicarIG',
    path: /\/publicar$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).publicarIG(1),
    outcome: fails(DETAIL),
  },
  {
    name: 'borrarIG',
    path: /^\/informaciones\/1$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).borrarIG(1),
    outcome: fails('Error al borrar la IG'),
  },
  {
    name: 'marcarLeidoConfirmado',
    path: /\/leido$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).marcarLeidoConfirmado(1),
    outcome: fails('Error al marcar como leído'),
  },
  {
    name: 'toggleFavorito',
    path: /\/favorito$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).toggleFavorito(true, 1),
    outcome: fails('Error al cambiar favorito'),
  },
  {
    name: 'toggleAvisarme',
    path: /\/avisarme$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).toggleAvisarme(1),
    outcome: fails('Error al cambiar aviso'),
  },
  {
    name: 'compartirIG',
    path: /\/compartir$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).compartirIG([4], 1),
    outcome: fails(DETAIL),
  },
  {
    name: 'revocarAcceso',
    path: /\/1\/accesos\/3$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).revocarAcceso(3, 1),
    outcome: fails('Error al revocar acceso'),
  },
  {
    name: 'eliminarAcceso',
    path: /\/acceso\/3$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).eliminarAcceso(3),
    outcome: fails('Error al eliminar'),
  },
  {
    name: 'marcarAccesoVisto',
    path: /\/marcar-visto$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).marcarAccesoVisto(3),
    outcome: fails('Error al marcar como visto'),
  },
  {
    name: 'getNotas',
    path: /\/notas$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).getNotas(1),
    outcome: fails('Error al cargar notas'),
  },
  {
    name: 'crearNota',
    path: /\/notas$/,
    // The 401 text is fixed although the reply carries a detail; only the 403 passes that detail
    // on.
    call: (a) => inSession(a.igs, { installationId: S, token: T }).crearNota('n', 1),
    outcome: fails('Error al crear nota', { 401: 'Debes iniciar sesión para añadir notas', 403: DETAIL }),
  },
  {
    name: 'editarNota',
    path: /\/notas\/2$/,
    // Three statuses have their own texts, which leaves 400 and 500 to the general form, as in
    // "Error al editar nota: 500".
    call: (a) => inSession(a.igs, { installationId: S, token: T }).editarNota('n', 1, 2),
    outcome: fails((status) => `Error al editar nota: ${status}`, {
      401: 'Debes iniciar sesión',
      403: 'Solo puedes editar tus propias notas',
      404: 'Nota no encontrada',
    }),
  },
  {
    name: 'toggleRecordatorio',
    path: /\/recordatorio$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).toggleRecordatorio(true, 1, 2),
    outcome: fails('Error al actualizar recordatorio', {
      401: 'Debes iniciar sesión',
      403: 'Solo puedes modificar tus propias notas',
      404: 'Nota no encontrada',
    }),
  },
  {
    name: 'eliminarNota',
    path: /\/notas\/2$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).eliminarNota(1, 2),
    outcome: fails('Error al eliminar nota', {
      401: 'Debes iniciar sesión',
      403: 'No tienes permiso para eliminar esta nota',
      404: 'Nota no encontrada',
    }),
  },
  {
    name: 'uploadNotaImage',
    path: /\/images$/,
    // The media calls do not reject even when the server is down, hence the second argument. They
    // read the files that beforeEach writes.
    call: (a) => inSession(a.igs, { installationId: S, token: T }).uploadNotaImage('images/a.jpg', 1, 2),
    outcome: gives(null, true),
  },
  {
    name: 'uploadNotaAudio',
    path: /\/audio$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).uploadNotaAudio(10, 'audios/a.m4a', 1, 2),
    outcome: gives(false, true),
  },
  {
    name: 'downloadNotaAudio',
    path: /\/audio$/,
    call: (a) => inSession(a.igs, { installationId: S, token: T }).downloadNotaAudio('nota_audio', 1, 2),
    outcome: gives(null, true),
  },
  {
    name: 'getEtiquetas',
    path: /^\/etiquetas$/,
    call: (a) => inSession(a.tags, { installationId: S, token: T }).getEtiquetas(10),
    outcome: fails('Error al cargar etiquetas'),
  },
  {
    name: 'crearEtiqueta',
    path: /^\/etiquetas$/,
    // In crearEtiqueta only the 400 rule asks for the detail, so the other statuses fall back to
    // the fixed text.
    call: (a) => inSession(a.tags, { installationId: S, token: T }).crearEtiqueta('x'),
    outcome: fails('Error al crear etiqueta', { 400: DETAIL }),
  },
  {
    name: 'actualizarEtiquetasIG',
    path: /\/1\/etiquetas$/,
    // Here 403 maps to a plain string in the client's rule, so the server's detail is ignored for
    // that status.
    call: (a) => inSession(a.tags, { installationId: S, token: T }).actualizarEtiquetasIG([1], 1),
    outcome: fails((status) => `Error al actualizar etiquetas (${status})`, { 403: 'No autorizado para modificar etiquetas' }),
  },
  {
    name: 'traducir',
    path: /^\/traducciones\/1$/,
    call: (a) => a.translations.traducir(1, 'en'),
    outcome: fails('Error al traducir mensaje'),
  },
];

/**
 * Gives six tests per row. The expected outcome is worked out here, so the test body needs no
 * branch per method.
 */
const cases = rows.flatMap((row) => [...STATUSES, 'down' as const].map((c) => ({ ...row, case: c, expected: row.outcome(c) })));

let server: TestServer;
let apis: Apis;
let fakeClock: FakeClock;
/**
 * A function, because fakeClock is replaced before each test and has to be read at the moment of
 * use.
 */
const clock = () => fakeClock;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The fake platform comes first: the clock and the files set up below belong to it, and a new
  // one is made for each test.
  const platform = useFakePlatform();
  fakeClock = platform.clock;
  server.reset();
  apis = {
    igs: new IGsApi(sessionApiClient(server.url)),
    tags: new EtiquetasApi(sessionApiClient(server.url)),
    translations: new TraduccionApi(sessionApiClient(server.url)),
  };
  await platform.files.createDirectory('images');
  // The upload rows need a file under each of these paths; the contents do not matter to the
  // outcomes checked.
  await platform.files.write('images/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  await platform.files.createDirectory('audios');
  await platform.files.write('audios/a.m4a', new Uint8Array([1, 2, 3]));
});

describe('failure texts of the message, tag and translation clients', () => {
  it.each(cases)('$name, $case', async ({ path, call, case: c, expected }) => {
    // Each status is sent with a detail, even for the methods that must not show it, so a client
    // that leaked it would fail here.
    if (c === 'down') server.fail(path);
    else server.answer(path, c, JSON.stringify({ detail: DETAIL }));
    // The key present in the expected outcome decides whether the call has to reject or to
    // resolve.
    if ('text' in expected) expect(await failureOf(call(apis))).toEqual(new AppException(expected.text));
    else expect(await call(apis)).toEqual(expected.value);
    // Exactly one request: a retry after a failure would make it two, and a call that gave its
    // fallback value without asking the server would make it zero.
    expect(server.requests.filter((r) => path.test(r.path))).toHaveLength(1);
  });

  it.each([
    {
      name: 'a create refused without a detail',
      path: /^\/informaciones$/,
      status: 400,
      body: 'Bad Request',
      // The body is not JSON, so there is no detail to show and the text falls back to the status,
      // unlike the crearIG row in the first table.
      call: (a: Apis) =>
        inSession(a.igs, { installationId: S, token: T }).crearIG({
          titulo: 't',
          contenido: 'c',
          tipo: 'PERSONAL',
          visibilidad: 'PRIVADA',
          lat: 1,
          lon: 2,
          avisarme: false,
          accuracy: null,
          isMocked: false,
        }),
      text: 'Error al crear la IG (400)',
    },
    {
      name: 'an edit answered with a raw body',
      path: /^\/informaciones\/1$/,
      status: 500,
      body: 'boom',
      call: (a: Apis) => inSession(a.igs, { installationId: S, token: T }).editarIG(1, { titulo: 't', contenido: 'c', lat: 1, lon: 2 }),
      text: 'Error al editar la IG (500)',
    },
    {
      name: 'a refused edit without a detail',
      path: /^\/informaciones\/1$/,
      status: 403,
      body: '',
      // A 403 would normally show the detail; without one the client uses a text of its own and
      // not the general "Error al editar la IG (403)".
      call: (a: Apis) => inSession(a.igs, { installationId: S, token: T }).editarIG(1, { titulo: 't', contenido: 'c', lat: 1, lon: 2 }),
      text: 'No autorizado',
    },
    {
      name: 'a tag update answered with a raw body',
      path: /\/1\/etiquetas$/,
      status: 500,
      body: '<html>stack trace</html>',
      // The empty tag list passes the client's id check, so the request is sent and the text comes
      // from the 500.
      call: (a: Apis) => inSession(a.tags, { installationId: S, token: T }).actualizarEtiquetasIG([], 1),
      text: 'Error al actualizar etiquetas (500)',
    },
    {
      name: 'a tag refused with an empty body',
      path: /^\/etiquetas$/,
      status: 400,
      body: '',
      call: (a: Apis) => inSession(a.tags, { installationId: S, token: T }).crearEtiqueta('x'),
      text: 'Límite de etiquetas alcanzado',
    },
    {
      name: 'a share refused with a validation list',
      path: /\/compartir$/,
      status: 422,
      body: '{"detail":[{"msg":"Elige al menos un contacto"}]}',
      // The detail is a list of validation entries instead of a string; the message of its entry
      // is what the user sees. The empty contact list is not stopped by the client.
      call: (a: Apis) => inSession(a.igs, { installationId: S, token: T }).compartirIG([], 1),
      text: 'Elige al menos un contacto',
    },
    {
      name: 'a note created with 201',
      path: /\/notas$/,
      status: 201,
      body: '{}',
      // 201 is a success in HTTP terms, but this call does not accept it as one.
      call: (a: Apis) => inSession(a.igs, { installationId: S, token: T }).crearNota('n', 1),
      text: 'Error al crear nota',
    },
    {
      name: 'a nearby page answered 204',
      path: /\/cerca$/,
      status: 204,
      body: '',
      // Likewise 204: it is not an error status, but it brings no page to read.
      call: (a: Apis) => inSession(a.igs, { installationId: S }).getCerca({ lat: 1, lon: 2, offset: 0, rutaActivaId: null }),
      text: 'Error al cargar IGs cercanas',
    },
  ])('shows the fixed text, never the raw body, for $name', async ({ path, status, body, call, text }) => {
    server.answer(path, status, body);
    expect(await failureOf(call(apis))).toEqual(new AppException(text));
  });

  it("fails a 200 whose body is not the record with the reader's error, not the fixed text", async () => {
    // The reply lacks the title, and the reader's error names the field it missed, which helps to
    // find a changed reply format.
    server.answer(/^\/informaciones\/1$/, 200, '{"id_info": 1}');
    expect((await failureOf(inSession(apis.igs, { installationId: S, token: T }).getIG(1))).message).toContain('IG.titulo');
    // Clears the first canned answer before the next one is set for the same path.
    server.reset();
    // An array where an object is expected. The last argument limits this answer to PUT, the
    // method of the edit.
    server.answer(/^\/informaciones\/1$/, 200, '[]', 'PUT');
    expect(
      (await failureOf(inSession(apis.igs, { installationId: S, token: T }).editarIG(1, { titulo: 't', contenido: 'c', lat: 1, lon: 2 })))
        .name,
    ).toBe('FormatException');
  });

  // File transfers may take 60 seconds and then resolve to null; the note list gets 30 seconds and
  // then rejects with a timeout.
  it.each([
    {
      name: 'an image upload',
      path: /\/images$/,
      call: (a: Apis) => inSession(a.igs, { installationId: S, token: T }).uploadNotaImage('images/a.jpg', 1, 2),
      limit: 60_000,
      outcome: { value: null },
    },
    {
      name: 'an audio download',
      path: /\/audio$/,
      call: (a: Apis) => inSession(a.igs, { installationId: S, token: T }).downloadNotaAudio('nota_audio', 1, 2),
      limit: 60_000,
      outcome: { value: null },
    },
    {
      name: 'a note list',
      path: /\/notas$/,
      call: (a: Apis) => inSession(a.igs, { installationId: S, token: T }).getNotas(1),
      limit: 30_000,
      outcome: { text: 'timeout' },
    },
  ])('gives up on $name after $limit ms', async ({ path, call, limit, outcome }) => {
    // The request is left without an answer, so only the client's own time limit can end the call.
    server.stall(path);
    let settled = false;
    // A rejection is turned into a plain value at once, so it cannot surface as unhandled while
    // the test is still moving the clock.
    const pending = call(apis)
      .then(
        (value) => ({ value }),
        (error: Error) => ({ text: error.message }),
      )
      .finally(() => (settled = true));
    // Lets the pending promise steps of the call run before any time passes on the fake clock.
    await flushMicrotasks();
    // Stops one millisecond short, at 59,999 for a limit of 60,000. Still pending here and settled
    // one step later, the call is shown to use exactly this limit.
    await clock().advance(limit - 1);
    expect(settled).toBe(false);
    await clock().advance(1);
    const result = await pending;
    // The timeout message is compared in lower case and by part, so its exact wording is left
    // open.
    if ('value' in outcome) expect(result).toEqual(outcome);
    else expect((result as { text: string }).text.toLowerCase()).toContain(outcome.text);
  });
});
