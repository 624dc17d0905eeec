/*
 * Runs the contact, group and request clients against one local test server and checks what they
 * send and what they make of each reply. The table of calls and the table of paths share their
 * keys, so a case needs just an operation name, a status, a body and the expected text. A test
 * sets the answer for the path, makes the call and compares the failure or the decoded value;
 * other tests read the requests the server recorded. The server lives for the whole run, while the
 * token and the clients are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION } from '@/core/http/http-client';
import { InstallationId } from '@/core/session';
import { JsonFormatException } from '@/core/utils/json-reader';
import { failureOf } from '@tests/failure';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedUsers, signInAs } from '@tests/stand-in-users';
import type { TestServer } from '../../../../server/harness';
import { ContactosApi } from './contactos-api';
import { GruposApi } from './grupos-api';
import { SolicitudesApi } from './solicitudes-api';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = 'ana@example.com';
let server: TestServer;
let token: string;
let apis: { contactos: ContactosApi; grupos: GruposApi; solicitudes: SolicitudesApi };

beforeAll(async () => {
  server = await startSessionServer({ auth: seedUsers('ana') });
});

afterAll(async () => {
  await server.close();
});

// Runs anew for each test, so no test depends on a token or client another one used. Tests that
// expect server.requests to be empty also rely on the sign-in here leaving nothing in that list.
beforeEach(async () => {
  useFakePlatform();
  useServer(server);
  token = await signInAs(server, ANA);
  apis = {
    contactos: new ContactosApi(sessionApiClient(server.url)),
    grupos: new GruposApi(sessionApiClient(server.url)),
    solicitudes: new SolicitudesApi(sessionApiClient(server.url)),
  };
});

/**
 * The result is unknown because the shared tables look at how a call fails, not at what it
 * returns.
 */
type Call = (a: typeof apis) => Promise<unknown>;
/**
 * Each entry is a function because token and apis are still unset when this table is built; they
 * are read when a test makes the call. With satisfies, every entry is checked against Call while
 * the literal keys survive, which keyof typeof c needs below.
 */
const c = {
  getContactos: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).getContactos(),
  getInvitacionInfo: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).getInvitacionInfo('abcd1234'),
  aceptarInvitacion: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).aceptarInvitacion('abcd1234'),
  revocarInvitacion: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).revocarInvitacion('abcd1234'),
  crearInvitacion: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).crearInvitacion(),
  getInvitaciones: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).getInvitaciones(),
  eliminarContacto: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).eliminarContacto(5),
  actualizarContacto: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).actualizarContacto('Bea', 5),
  getUnreadCounts: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).getUnreadCounts(),
  getInteracciones: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).getInteracciones(5, 0),
  marcarVisto: (a) => inSession(a.contactos, { installationId: 'inst', token: token }).marcarVisto(9),
  getGrupos: (a) => inSession(a.grupos, { token }).getGrupos(),
  createGrupo: (a) => inSession(a.grupos, { token }).createGrupo([1], 'G'),
  updateGrupo: (a) => inSession(a.grupos, { token }).updateGrupo(3, [1], 'G'),
  deleteGrupo: (a) => inSession(a.grupos, { token }).deleteGrupo(3),
  // The request client is called without inSession. The header test at the end shows that it still
  // sends the signed-in token, and the stored installation id as well.
  listarSolicitudes: (a) => a.solicitudes.listarSolicitudes(),
  enviarSolicitud: (a) => a.solicitudes.enviarSolicitud(2),
  responderSolicitud: (a) => a.solicitudes.responderSolicitud(true, 4),
} satisfies Record<string, Call>;

/**
 * Typed by the keys of c, so an operation added there without a path does not compile. The calls
 * pass 'abcd1234' and the paths hold 'ABCD1234', because the client puts the code in upper case.
 * Answers are set by path alone, without a method, so operations such as getGrupos and createGrupo
 * can share one.
 */
const paths: Record<keyof typeof c, string> = {
  getContactos: '/contactos',
  getInvitacionInfo: '/contactos/invitacion/ABCD1234',
  aceptarInvitacion: '/contactos/invitacion/ABCD1234/aceptar',
  revocarInvitacion: '/contactos/invitacion/ABCD1234',
  crearInvitacion: '/contactos/invitar',
  getInvitaciones: '/contactos/invitaciones',
  eliminarContacto: '/contactos/5',
  actualizarContacto: '/contactos/5',
  getUnreadCounts: '/contactos/unread-counts',
  getInteracciones: '/contactos/5/interacciones',
  marcarVisto: '/informaciones/acceso/9/marcar-visto',
  getGrupos: '/grupos',
  createGrupo: '/grupos',
  updateGrupo: '/grupos/3',
  deleteGrupo: '/grupos/3',
  listarSolicitudes: '/solicitudes',
  enviarSolicitud: '/solicitudes',
  responderSolicitud: '/solicitudes/4/responder',
};

/**
 * Complete enough to decode, so the 201 row that wraps it in a list fails because of its status
 * and not its content. The invitation below serves the 201 row of crearInvitacion in the same way.
 */
const contactJson = '{"id_contacto":5,"created_at":"2026-03-01T10:00:00Z"}';
const invitationJson = '{"id_invitacion":1,"token":"ABCD1234","tipo":"CONTACTO","estado":"PENDIENTE","created_at":"2026-03-01T10:00:00Z"}';

describe('failures, by operation, status and body', () => {
  // Each operation has its own rule for the text. The two list calls getContactos and getGrupos
  // append the status: a detail of "Caído" with 500 gives "Caído (500)", and a detail that is
  // missing or not a string gives the fallback text. getInvitacionInfo ignores the detail at 404
  // but shows it at 400, also when it is a list whose entry has a msg. Others, such as
  // revocarInvitacion, show a fixed text whatever the body says. The 201 and 204 rows show that a
  // success status other than the expected one is a failure too.
  it.each<[keyof typeof c, number, string, string]>([
    ['getContactos', 500, '{"detail":"Base de datos caída"}', 'Base de datos caída (500)'],
    ['getContactos', 500, '<html>oops</html>', 'Error al cargar contactos (500)'],
    ['getContactos', 503, '{"detail":3}', 'Error al cargar contactos (503)'],
    ['getContactos', 404, '[]', 'Error al cargar contactos (404)'],
    ['getContactos', 201, `{"contactos":[${contactJson}],"total":1}`, 'Error al cargar contactos (201)'],
    ['getInvitacionInfo', 404, '{"detail":"otra cosa"}', 'Invitación no encontrada'],
    ['getInvitacionInfo', 400, '{"detail":"Invitación caducada"}', 'Invitación caducada'],
    ['getInvitacionInfo', 400, '{"detail":null}', 'Invitación no válida'],
    ['getInvitacionInfo', 400, '{"detail":[{"msg":"Código mal formado"}]}', 'Código mal formado'],
    ['getInvitacionInfo', 500, '{"detail":"x"}', 'Error al obtener invitación'],
    ['aceptarInvitacion', 404, '', 'Invitación no encontrada'],
    ['aceptarInvitacion', 400, '{}', 'No se puede aceptar'],
    ['aceptarInvitacion', 400, '{"detail":"Invitación expirada"}', 'Invitación expirada'],
    ['aceptarInvitacion', 503, '{"detail":"x"}', 'Error al aceptar invitación'],
    ['revocarInvitacion', 404, '{"detail":"x"}', 'Error al revocar invitación'],
    ['revocarInvitacion', 204, '', 'Error al revocar invitación'],
    ['crearInvitacion', 201, invitationJson, 'Error al crear invitación'],
    ['getInvitaciones', 500, '[]', 'Error al cargar invitaciones'],
    ['eliminarContacto', 204, '', 'Error al eliminar contacto'],
    ['actualizarContacto', 404, '{"detail":"Contacto no encontrado"}', 'Error al actualizar contacto'],
    ['getUnreadCounts', 500, '{}', 'Error al cargar conteos'],
    ['getInteracciones', 403, '{}', 'Error al cargar interacciones'],
    ['marcarVisto', 404, '{}', 'Error al marcar como visto'],
    ['getGrupos', 401, '{"detail":"Token caducado"}', 'Se requiere autenticación'],
    ['getGrupos', 500, '{"detail":"Caído"}', 'Caído (500)'],
    ['getGrupos', 502, '<html>', 'Error al cargar grupos (502)'],
    ['createGrupo', 401, '{}', 'Se requiere autenticación'],
    ['createGrupo', 400, '{"detail":"Nombre repetido"}', 'Nombre repetido'],
    ['createGrupo', 400, '{}', 'Datos inválidos'],
    ['createGrupo', 201, '{}', 'Error al crear grupo'],
    ['updateGrupo', 400, '{"detail":"Sin nombre"}', 'Sin nombre'],
    ['updateGrupo', 401, '{}', 'Se requiere autenticación'],
    ['updateGrupo', 404, '{}', 'Grupo no encontrado'],
    ['updateGrupo', 500, '{}', 'Error al actualizar grupo'],
    ['deleteGrupo', 401, '{}', 'Se requiere autenticación'],
    ['deleteGrupo', 404, '{}', 'Grupo no encontrado'],
    ['deleteGrupo', 204, '', 'Error al eliminar grupo'],
    ['listarSolicitudes', 401, '{"detail":"No autenticado"}', 'Error al obtener solicitudes'],
    ['enviarSolicitud', 409, '{"detail":"Ya existe una solicitud pendiente"}', 'Ya existe una solicitud pendiente'],
    ['enviarSolicitud', 500, '{}', 'Error al enviar solicitud'],
    ['responderSolicitud', 400, '{"detail":"La solicitud ya fue respondida"}', 'La solicitud ya fue respondida'],
    ['responderSolicitud', 404, '{"detail":null}', 'Error al responder solicitud'],
  ])('%s answered %i with %s throws "%s"', async (op, status, body, text) => {
    server.answer(paths[op], status, body);
    expect(await failureOf(c[op](apis))).toEqual(new AppException(text));
  });

  // With these statuses the client looks in the body for a detail, so "Bad Gateway" reaches the
  // JSON parser and its SyntaxError comes out unwrapped. That differs from getContactos, which
  // answers a 500 with HTML by its fallback text, and from aceptarInvitacion at 404, which accepts
  // an empty body.
  it.each<[keyof typeof c, number]>([
    ['getInvitacionInfo', 400],
    ['aceptarInvitacion', 400],
    ['createGrupo', 400],
    ['enviarSolicitud', 409],
    ['responderSolicitud', 500],
  ])('%s passes on the decoding error of a %i body that is not JSON', async (op, status) => {
    server.answer(paths[op], status, 'Bad Gateway');
    expect(await failureOf(c[op](apis))).toBeInstanceOf(SyntaxError);
  });

  it("passes the HTTP client's transport failures on unchanged", async () => {
    // Walks the keys of c, so a new operation is covered without another row. Object.keys is typed
    // as string[], hence the cast.
    for (const op of Object.keys(c) as Array<keyof typeof c>) {
      server.reset();
      server.fail(paths[op]);
      expect(await failureOf(c[op](apis))).toEqual(new AppException(NO_CONNECTION));
    }
  });

  it('treats a 404 of the group list as no groups', async () => {
    // Special to the group list: getContactos turns a 404 into an error, and updateGrupo and
    // deleteGrupo report "Grupo no encontrado".
    server.answer('/grupos', 404, '{"detail":"Not Found"}');
    expect((await inSession(apis.grupos, { token }).getGrupos()).grupos).toEqual([]);
  });
});

describe('reading replies', () => {
  // All bodies arrive with status 200, so decoding alone can fail. One bad entry rejects the whole
  // reply: in the unread counts, the valid key "12" does not save a map that also holds "doce".
  // The last column is the part of the message that names the offending field.
  it.each<[string, keyof typeof c, string, string]>([
    ['a contact list without total', 'getContactos', `{"contactos":[${contactJson}]}`, 'ContactosResponse.total: expected an integer'],
    [
      'a contact with a fractional id',
      'getContactos',
      '{"contactos":[{"id_contacto":5.5,"created_at":"2026-03-01"}],"total":1}',
      'id_contacto: expected an integer',
    ],
    [
      'a contact with an unreadable time',
      'getContactos',
      '{"contactos":[{"id_contacto":5,"created_at":"ayer"}],"total":1}',
      'created_at: expected an ISO-8601 date',
    ],
    ['an unread count key that is no id', 'getUnreadCounts', '{"counts":{"12":1,"doce":2}}', 'a key is not a contact id'],
    ['a fractional unread count', 'getUnreadCounts', '{"counts":{"12":1.5}}', 'counts.12: expected an integer'],
    ['an invitation list that is an object', 'getInvitaciones', '{"items":[]}', 'invitaciones: expected an array'],
    ['a request list without enviadas', 'listarSolicitudes', '{"recibidas":[],"total_pendientes":0}', 'enviadas: expected an array'],
  ])('fails on %s', async (_name, op, body, error) => {
    server.answer(paths[op], 200, body);
    const failure = await failureOf(c[op](apis));
    // A reply of the wrong shape surfaces as the reader's own exception, not as the operation's
    // Spanish text.
    expect(failure).toBeInstanceOf(JsonFormatException);
    expect(failure.message).toContain(error);
  });

  it('reads unread counts into a map by contact id', async () => {
    server.answer('/contactos/unread-counts', 200, '{"counts":{"12":3,"40":0}}');
    // JSON keys are strings, so "12" has to become the number 12. A count of 0 stays in the map
    // instead of being dropped.
    expect(await inSession(apis.contactos, { installationId: 'inst', token: token }).getUnreadCounts()).toEqual(
      new Map([
        [12, 3],
        [40, 0],
      ]),
    );
  });

  it('reads a history page without total and has_more as the last page', async () => {
    server.answer(
      '/contactos/5/interacciones',
      200,
      '{"items":[{"id_acceso":1,"id_info":2,"fecha_interaccion":"2026-03-01T10:00:00","direccion":"recibido"}]}',
    );
    const page = await inSession(apis.contactos, { installationId: 'inst', token: token }).getInteracciones(5, 0);
    // The body has neither has_more nor visto, so both false values are defaults; a caller that
    // pages through the history stops here. esRecibido comes from direccion being "recibido".
    expect([page.hasMore, page.items[0].visto, page.items[0].esRecibido]).toEqual([false, false, true]);
  });
});

describe('what goes into a request', () => {
  // Several of these would change the address if they were put into it: "../contactos" climbs a
  // level, "?" starts a query, "#" a fragment, and %2F is an encoded slash. "ABC" and "ÑANDÚ123"
  // have no such character and are refused all the same.
  it.each(['../contactos', 'AB?x=1', 'AB#CD', 'AB%2FCD', 'ab cd', '', 'ABC', 'ÑANDÚ123'])(
    'refuses the invitation code %j without a request',
    async (code) => {
      // These are the three operations that place the code in their path, so each has to check it.
      for (const call of [
        () => inSession(apis.contactos, { installationId: 'inst', token: token }).getInvitacionInfo(code),
        () => inSession(apis.contactos, { installationId: 'inst', token: token }).aceptarInvitacion(code),
        () => inSession(apis.contactos, { installationId: 'inst', token: token }).revocarInvitacion(code),
      ]) {
        expect(await failureOf(call())).toEqual(new AppException('Token de invitación inválido'));
      }
      // An empty list proves that the code is checked before anything is sent, for all three
      // calls.
      expect(server.requests).toEqual([]);
    },
  );

  // The last value is rounded to 9007199254740992, a whole number beyond the safe range, where
  // neighbouring ids can no longer be told apart. A check for whole numbers alone would let it
  // through.
  it.each([Number.NaN, 1.5, Number.MAX_SAFE_INTEGER + 2])('refuses the id %d without a request', async (id) => {
    // A bad id gives the operation's ordinary failure text, unlike a bad invitation code, which
    // has a text of its own. getInteracciones appears twice because both of its numbers are
    // checked. enviarSolicitud is here although its path holds no id.
    const calls: Array<[() => Promise<unknown>, string]> = [
      [() => inSession(apis.contactos, { installationId: 'inst', token: token }).eliminarContacto(id), 'Error al eliminar contacto'],
      [
        () => inSession(apis.contactos, { installationId: 'inst', token: token }).actualizarContacto(null, id),
        'Error al actualizar contacto',
      ],
      [() => inSession(apis.contactos, { installationId: 'inst', token: token }).getInteracciones(id, 0), 'Error al cargar interacciones'],
      [() => inSession(apis.contactos, { installationId: 'inst', token: token }).getInteracciones(5, id), 'Error al cargar interacciones'],
      [() => inSession(apis.contactos, { installationId: 'inst', token: token }).marcarVisto(id), 'Error al marcar como visto'],
      [() => inSession(apis.grupos, { token }).updateGrupo(id, [], 'G'), 'Error al actualizar grupo'],
      [() => inSession(apis.grupos, { token }).deleteGrupo(id), 'Error al eliminar grupo'],
      [() => apis.solicitudes.enviarSolicitud(id), 'Error al enviar solicitud'],
      [() => apis.solicitudes.responderSolicitud(true, id), 'Error al responder solicitud'],
    ];
    for (const [call, text] of calls) expect(await failureOf(call())).toEqual(new AppException(text));
    expect(server.requests).toEqual([]);
  });

  it('writes the bodies with their keys in order', async () => {
    // The outcome of these calls does not matter: failureOf takes up each rejection, and the
    // recorded requests are what is compared.
    await failureOf(inSession(apis.grupos, { token }).updateGrupo(3, [4, 9], 'Familia'));
    await failureOf(apis.solicitudes.responderSolicitud(false, 4));
    await failureOf(inSession(apis.contactos, { installationId: 'inst', token: token }).aceptarInvitacion('abcd1234'));
    // Bodies are compared as text, so key order counts: nombre comes before miembros although
    // updateGrupo takes the members first. The last entry ends in a space because
    // aceptarInvitacion sends no body.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PATCH /grupos/3 {"nombre":"Familia","miembros":[4,9]}',
      'POST /solicitudes/4/responder {"aceptar":false}',
      'POST /contactos/invitacion/ABCD1234/aceptar ',
    ]);
  });

  it('sends the bearer and installation headers each client is meant to', async () => {
    const installationId = await InstallationId.getOrCreate();
    // The padding must be gone from both headers: " inst-1 " is sent as "inst-1". These calls are
    // awaited without failureOf, so each client also has to accept the server's reply.
    await inSession(apis.contactos, { installationId: ' inst-1 ', token: ` ${token} ` }).getContactos();
    // A blank installation id leaves the header out instead of sending it empty.
    await inSession(apis.contactos, { installationId: '   ', token: token }).getContactos();
    await inSession(apis.grupos, { token }).getGrupos();
    await apis.solicitudes.listarSolicitudes();
    // A header that was not sent is undefined; null makes its absence explicit in the table below.
    // The group client sends no installation id even though one is stored by now.
    const seen = server.requests.map((r) => [
      r.path,
      r.headers.authorization,
      r.headers['x-installation-id'] ?? null,
      r.headers['content-type'],
    ]);
    expect(seen).toEqual([
      ['/contactos', `Bearer ${token}`, 'inst-1', 'application/json'],
      ['/contactos', `Bearer ${token}`, null, 'application/json'],
      ['/grupos', `Bearer ${token}`, null, 'application/json'],
      ['/solicitudes', `Bearer ${token}`, installationId, 'application/json'],
    ]);
  });
});
