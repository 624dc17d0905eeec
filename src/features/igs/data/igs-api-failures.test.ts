import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { HttpClient, NO_CONNECTION } from '@/core/http/http-client';
import { failureOf } from '@tests/failure';
import { useFakePlatform } from '@tests/platform';
import { flushMicrotasks, type FakeClock } from '@/platform/clock/fake-clock';
import { startTestServer, type TestServer } from '../../../../server/harness';
import { MisDatosInicialesResponse } from '../models/replies/mis-datos-iniciales-response';
import { EtiquetasApi } from './etiquetas-api';
import { IGsApi } from './igs-api';
import { TraduccionApi } from './traduccion-api';

const DETAIL = 'Motivo del servidor';
const STATUSES = [400, 401, 403, 404, 500] as const;
type Case = (typeof STATUSES)[number] | 'down';
type Outcome = { text: string } | { value: unknown };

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
const rows: Array<{ name: string; path: RegExp; call: (a: Apis) => Promise<unknown>; outcome: (c: Case) => Outcome }> = [
  {
    name: 'getCerca',
    path: /\/cerca$/,
    call: (a) => a.igs.getCerca(S, 0, null, 1, 2, { token: T }),
    outcome: fails('Error al cargar IGs cercanas'),
  },
  { name: 'getRadar', path: /\/radar$/, call: (a) => a.igs.getRadar(1, 2), outcome: gives(null) },
  { name: 'getMasCercanos', path: /\/mas-cercanos$/, call: (a) => a.igs.getMasCercanos(1, 2), outcome: gives(null) },
  { name: 'getIG', path: /^\/informaciones\/1$/, call: (a) => a.igs.getIG(1, S, T), outcome: fails('Error al cargar la IG') },
  { name: 'getMisIGs', path: /\/mias$/, call: (a) => a.igs.getMisIGs(S, 10, T), outcome: fails('Error al cargar mis IGs') },
  {
    name: 'getAdminCerca',
    path: /\/admin\/cerca$/,
    call: (a) => a.igs.getAdminCerca(S, 0, T, 1, 2),
    outcome: fails('Error al cargar datos de admin', { 403: 'Acceso denegado. Se requiere rol SUPERADMIN.' }),
  },
  {
    name: 'getCompartidasConmigo',
    path: /\/compartidas-conmigo$/,
    call: (a) => a.igs.getCompartidasConmigo(S, 10, T),
    outcome: fails('Error al cargar IGs compartidas'),
  },
  { name: 'getCompartidasConmigoCount', path: /\/count$/, call: (a) => a.igs.getCompartidasConmigoCount(S, T), outcome: gives(0) },
  {
    name: 'getMisDatosIniciales',
    path: /\/mis-datos-iniciales$/,
    call: (a) => a.igs.getMisDatosIniciales(S, T),
    outcome: gives(MisDatosInicialesResponse.empty()),
  },
  {
    name: 'obtenerPorToken',
    path: /\/compartido\//,
    call: (a) => a.igs.obtenerPorToken(S, 'abc_DEF-1', 1, 2),
    outcome: fails('Error al obtener mensaje', { 404: 'Mensaje no encontrado o link inválido' }),
  },
  { name: 'getAccesos', path: /\/1\/accesos$/, call: (a) => a.igs.getAccesos(1, S, T), outcome: fails('Error al cargar accesos') },
  {
    name: 'crearIG',
    path: /^\/informaciones$/,
    call: (a) => a.igs.crearIG('t', 'c', 'PERSONAL', 'PRIVADA', 1, 2, false, S, T, null, false),
    outcome: fails(DETAIL),
  },
  {
    name: 'editarIG',
    path: /^\/informaciones\/1$/,
    call: (a) => a.igs.editarIG(1, 't', 'c', 1, 2, S, T),
    outcome: fails((status) => `Error al editar la IG (${status})`, { 403: DETAIL }),
  },
  { name: 'publicarIG', path: /\/publicar$/, call: (a) => a.igs.publicarIG(1, S, T), outcome: fails(DETAIL) },
  { name: 'borrarIG', path: /^\/informaciones\/1$/, call: (a) => a.igs.borrarIG(1, S, T), outcome: fails('Error al borrar la IG') },
  {
    name: 'marcarLeidoConfirmado',
    path: /\/leido$/,
    call: (a) => a.igs.marcarLeidoConfirmado(1, S, T),
    outcome: fails('Error al marcar como leído'),
  },
  {
    name: 'toggleFavorito',
    path: /\/favorito$/,
    call: (a) => a.igs.toggleFavorito(true, 1, S, T),
    outcome: fails('Error al cambiar favorito'),
  },
  { name: 'toggleAvisarme', path: /\/avisarme$/, call: (a) => a.igs.toggleAvisarme(1, S, T), outcome: fails('Error al cambiar aviso') },
  { name: 'compartirIG', path: /\/compartir$/, call: (a) => a.igs.compartirIG([4], 1, S, T), outcome: fails(DETAIL) },
  {
    name: 'revocarAcceso',
    path: /\/1\/accesos\/3$/,
    call: (a) => a.igs.revocarAcceso(3, 1, S, T),
    outcome: fails('Error al revocar acceso'),
  },
  { name: 'eliminarAcceso', path: /\/acceso\/3$/, call: (a) => a.igs.eliminarAcceso(3, S, T), outcome: fails('Error al eliminar') },
  {
    name: 'marcarAccesoVisto',
    path: /\/marcar-visto$/,
    call: (a) => a.igs.marcarAccesoVisto(3, S, T),
    outcome: fails('Error al marcar como visto'),
  },
  { name: 'getNotas', path: /\/notas$/, call: (a) => a.igs.getNotas(1, S, T), outcome: fails('Error al cargar notas') },
  {
    name: 'crearNota',
    path: /\/notas$/,
    call: (a) => a.igs.crearNota('n', 1, S, T),
    outcome: fails('Error al crear nota', { 401: 'Debes iniciar sesión para añadir notas', 403: DETAIL }),
  },
  {
    name: 'editarNota',
    path: /\/notas\/2$/,
    call: (a) => a.igs.editarNota('n', 1, 2, S, T),
    outcome: fails((status) => `Error al editar nota: ${status}`, {
      401: 'Debes iniciar sesión',
      403: 'Solo puedes editar tus propias notas',
      404: 'Nota no encontrada',
    }),
  },
  {
    name: 'toggleRecordatorio',
    path: /\/recordatorio$/,
    call: (a) => a.igs.toggleRecordatorio(true, 1, 2, S, T),
    outcome: fails('Error al actualizar recordatorio', {
      401: 'Debes iniciar sesión',
      403: 'Solo puedes modificar tus propias notas',
      404: 'Nota no encontrada',
    }),
  },
  {
    name: 'eliminarNota',
    path: /\/notas\/2$/,
    call: (a) => a.igs.eliminarNota(1, 2, S, T),
    outcome: fails('Error al eliminar nota', {
      401: 'Debes iniciar sesión',
      403: 'No tienes permiso para eliminar esta nota',
      404: 'Nota no encontrada',
    }),
  },
  {
    name: 'uploadNotaImage',
    path: /\/images$/,
    call: (a) => a.igs.uploadNotaImage('images/a.jpg', 1, 2, S, T),
    outcome: gives(null, true),
  },
  {
    name: 'uploadNotaAudio',
    path: /\/audio$/,
    call: (a) => a.igs.uploadNotaAudio(10, 'audios/a.m4a', 1, 2, S, T),
    outcome: gives(false, true),
  },
  {
    name: 'downloadNotaAudio',
    path: /\/audio$/,
    call: (a) => a.igs.downloadNotaAudio('nota_audio', 1, 2, S, T),
    outcome: gives(null, true),
  },
  { name: 'getEtiquetas', path: /^\/etiquetas$/, call: (a) => a.tags.getEtiquetas(S, 10, T), outcome: fails('Error al cargar etiquetas') },
  {
    name: 'crearEtiqueta',
    path: /^\/etiquetas$/,
    call: (a) => a.tags.crearEtiqueta(S, 'x', T),
    outcome: fails('Error al crear etiqueta', { 400: DETAIL }),
  },
  {
    name: 'actualizarEtiquetasIG',
    path: /\/1\/etiquetas$/,
    call: (a) => a.tags.actualizarEtiquetasIG([1], 1, S, T),
    outcome: fails((status) => `Error al actualizar etiquetas (${status})`, { 403: 'No autorizado para modificar etiquetas' }),
  },
  {
    name: 'traducir',
    path: /^\/traducciones\/1$/,
    call: (a) => a.translations.traducir(1, 'en'),
    outcome: fails('Error al traducir mensaje'),
  },
];

const cases = rows.flatMap((row) => [...STATUSES, 'down' as const].map((c) => ({ ...row, case: c, expected: row.outcome(c) })));

let server: TestServer;
let apis: Apis;
let fakeClock: FakeClock;
const clock = () => fakeClock;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  const platform = useFakePlatform();
  fakeClock = platform.clock;
  server.reset();
  apis = {
    igs: new IGsApi(new HttpClient(), server.url),
    tags: new EtiquetasApi(new HttpClient(), server.url),
    translations: new TraduccionApi(new HttpClient(), server.url),
  };
  await platform.files.createDirectory('images');
  await platform.files.write('images/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  await platform.files.createDirectory('audios');
  await platform.files.write('audios/a.m4a', new Uint8Array([1, 2, 3]));
});

describe('failure texts of the message, tag and translation clients', () => {
  it.each(cases)('$name, $case', async ({ path, call, case: c, expected }) => {
    if (c === 'down') server.fail(path);
    else server.answer(path, c, JSON.stringify({ detail: DETAIL }));
    if ('text' in expected) expect(await failureOf(call(apis))).toEqual(new AppException(expected.text));
    else expect(await call(apis)).toEqual(expected.value);
    expect(server.requests.filter((r) => path.test(r.path))).toHaveLength(1);
  });

  it.each([
    {
      name: 'a create refused without a detail',
      path: /^\/informaciones$/,
      status: 400,
      body: 'Bad Request',
      call: (a: Apis) => a.igs.crearIG('t', 'c', 'PERSONAL', 'PRIVADA', 1, 2, false, S, T, null, false),
      text: 'Error al crear la IG (400)',
    },
    {
      name: 'an edit answered with a raw body',
      path: /^\/informaciones\/1$/,
      status: 500,
      body: 'boom',
      call: (a: Apis) => a.igs.editarIG(1, 't', 'c', 1, 2, S, T),
      text: 'Error al editar la IG (500)',
    },
    {
      name: 'a refused edit without a detail',
      path: /^\/informaciones\/1$/,
      status: 403,
      body: '',
      call: (a: Apis) => a.igs.editarIG(1, 't', 'c', 1, 2, S, T),
      text: 'No autorizado',
    },
    {
      name: 'a tag update answered with a raw body',
      path: /\/1\/etiquetas$/,
      status: 500,
      body: '<html>stack trace</html>',
      call: (a: Apis) => a.tags.actualizarEtiquetasIG([], 1, S, T),
      text: 'Error al actualizar etiquetas (500)',
    },
    {
      name: 'a tag refused with an empty body',
      path: /^\/etiquetas$/,
      status: 400,
      body: '',
      call: (a: Apis) => a.tags.crearEtiqueta(S, 'x', T),
      text: 'Límite de etiquetas alcanzado',
    },
    {
      name: 'a share refused with a validation list',
      path: /\/compartir$/,
      status: 422,
      body: '{"detail":[{"msg":"Elige al menos un contacto"}]}',
      call: (a: Apis) => a.igs.compartirIG([], 1, S, T),
      text: 'Elige al menos un contacto',
    },
    {
      name: 'a note created with 201',
      path: /\/notas$/,
      status: 201,
      body: '{}',
      call: (a: Apis) => a.igs.crearNota('n', 1, S, T),
      text: 'Error al crear nota',
    },
    {
      name: 'a nearby page answered 204',
      path: /\/cerca$/,
      status: 204,
      body: '',
      call: (a: Apis) => a.igs.getCerca(S, 0, null, 1, 2),
      text: 'Error al cargar IGs cercanas',
    },
  ])('shows the fixed text, never the raw body, for $name', async ({ path, status, body, call, text }) => {
    server.answer(path, status, body);
    expect(await failureOf(call(apis))).toEqual(new AppException(text));
  });

  it("fails a 200 whose body is not the record with the reader's error, not the fixed text", async () => {
    server.answer(/^\/informaciones\/1$/, 200, '{"id_info": 1}');
    expect((await failureOf(apis.igs.getIG(1, S, T))).message).toContain('IG.titulo');
    server.reset();
    server.answer(/^\/informaciones\/1$/, 200, '[]', 'PUT');
    expect((await failureOf(apis.igs.editarIG(1, 't', 'c', 1, 2, S, T))).name).toBe('FormatException');
  });

  it.each([
    {
      name: 'an image upload',
      path: /\/images$/,
      call: (a: Apis) => a.igs.uploadNotaImage('images/a.jpg', 1, 2, S, T),
      limit: 60_000,
      outcome: { value: null },
    },
    {
      name: 'an audio download',
      path: /\/audio$/,
      call: (a: Apis) => a.igs.downloadNotaAudio('nota_audio', 1, 2, S, T),
      limit: 60_000,
      outcome: { value: null },
    },
    { name: 'a note list', path: /\/notas$/, call: (a: Apis) => a.igs.getNotas(1, S, T), limit: 30_000, outcome: { text: 'timeout' } },
  ])('gives up on $name after $limit ms', async ({ path, call, limit, outcome }) => {
    server.stall(path);
    let settled = false;
    const pending = call(apis)
      .then(
        (value) => ({ value }),
        (error: Error) => ({ text: error.message }),
      )
      .finally(() => (settled = true));
    await flushMicrotasks();
    await clock().advance(limit - 1);
    expect(settled).toBe(false);
    await clock().advance(1);
    const result = await pending;
    if ('value' in outcome) expect(result).toEqual(outcome);
    else expect((result as { text: string }).text.toLowerCase()).toContain(outcome.text);
  });
});
