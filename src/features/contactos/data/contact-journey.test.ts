import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { HttpClient } from '@/core/http/http-client';
import { InstallationId } from '@/core/session';
import { ErrorType, Failure, type Result } from '@/core/utils/result';
import { failureOf } from '@tests/failure';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { accessTokenOf, seedUsers, signInAs, userIdOf } from '@tests/stand-in-users';
import type { TestServer } from '../../../../server/harness';
import { addUser, authState } from '../../../../server/routes/auth-state';
import { linkContacts, recordShare } from '../../../../server/routes/contact-directory';
import { publicUserKey } from '../../../../server/routes/public-user-key';
import { AceptarInvitacionUseCase } from '../domain/usecases/aceptar-invitacion-use-case';
import { EnviarSolicitudUseCase } from '../domain/usecases/enviar-solicitud-use-case';
import { GetInvitacionInfoUseCase } from '../domain/usecases/get-invitacion-info-use-case';
import { ResponderSolicitudUseCase } from '../domain/usecases/responder-solicitud-use-case';
import {
  AceptarInvitacionParams,
  EnviarSolicitudParams,
  GetInvitacionInfoParams,
  ResponderSolicitudParams,
} from '../models/contact-params';
import { ContactosApi } from './contactos-api';
import { GruposApi } from './grupos-api';
import { SolicitudesApi } from './solicitudes-api';

const CARO = 'caro@example.com';
let server: TestServer;
let contactos: ContactosApi;
let grupos: GruposApi;
let solicitudes: SolicitudesApi;

beforeAll(async () => {
  server = await startSessionServer({ auth: seedUsers('caro') });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  useFakePlatform();
  useServer(server);
  contactos = new ContactosApi(new HttpClient(), server.url);
  grupos = new GruposApi(new HttpClient(), server.url);
  solicitudes = new SolicitudesApi(new HttpClient(), server.url);
});

const token = (email: string) => accessTokenOf(server, email);
const namesSeenBy = async (email: string) =>
  (await contactos.getContactos('inst', token(email))).contactos.map((c) => c.displayName);
const valueOf = <T>(result: Result<T>): T => {
  if (result.kind === 'failure') throw new Error(`expected a success, got ${result.toString()}`);
  return result.value;
};
/** Two accounts that are nobody's contacts yet (each test makes its own). */
let fresh = 0;
function newPair(): [string, string] {
  fresh += 1;
  const emails: [string, string] = [`p${fresh}a@example.com`, `p${fresh}b@example.com`];
  for (const [i, email] of emails.entries()) {
    addUser(authState(server.context), {
      email, nickname: `par${fresh}${'ab'[i]}`, nombre: null, passwordHash: null, emailVerified: true,
      isSuperadmin: false, isDiscoverable: true, isAnonymous: false, installationId: null,
    });
  }
  return emails;
}

describe('two users over the stand-in', () => {
  it('an invitation joins them as contacts of each other, with the code typed in lower case', async () => {
    const [a, b] = newPair();
    const invitacion = await contactos.crearInvitacion('inst-a', token(a));
    expect(invitacion.isPendiente).toBe(true);
    expect(invitacion.link).toBe(`${server.url}/i/${invitacion.token}`);
    expect(JSON.parse(server.requestsTo('/contactos/invitar')[0].body)).toEqual({ tipo: 'CONTACTO' });

    await signInAs(server, b);
    const typed = `  ${invitacion.token.toLowerCase()} `;
    const info = valueOf(await new GetInvitacionInfoUseCase(contactos).call(new GetInvitacionInfoParams(typed)));
    expect([info.tipo, info.creadorAlias]).toEqual(['CONTACTO', `par${fresh}a`]);
    const aceptada = valueOf(await new AceptarInvitacionUseCase(contactos).call(new AceptarInvitacionParams(typed)));
    expect(aceptada.contacto?.displayName).toBe(`par${fresh}a`);
    expect(server.requestsTo(/^\/contactos\/invitacion\//).map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /contactos/invitacion/${invitacion.token}`,
      `POST /contactos/invitacion/${invitacion.token}/aceptar`,
    ]);

    expect(await namesSeenBy(a)).toEqual([`par${fresh}b`]);
    expect(await namesSeenBy(b)).toEqual([`par${fresh}a`]);
    expect((await contactos.getInvitaciones('inst-a', token(a))).map((i) => i.estado)).toEqual(['ACEPTADA']);
    // A used invitation, and one's own, cannot join anyone again.
    expect(await new AceptarInvitacionUseCase(contactos).call(new AceptarInvitacionParams(invitacion.token))).toEqual(
      new Failure('Invitación ya aceptada', ErrorType.unknown),
    );
    const own = await contactos.crearInvitacion('inst-a', token(a));
    expect(await failureOf(contactos.aceptarInvitacion(token(a), 'inst-a', own.token))).toEqual(
      new AppException('No puedes aceptar tu propia invitación'),
    );
  });

  it('sends an opaque key per user in place of the installation id', async () => {
    const [a, b] = newPair();
    linkContacts(server.context, userIdOf(server, a), userIdOf(server, b), '2026-03-01T10:00:00Z');
    await signInAs(server, b);
    const installationOfB = await InstallationId.getOrCreate();
    const [seen] = (await contactos.getContactos('inst', token(a))).contactos;
    expect(seen.contactoInstallationId).toBe(publicUserKey(server.context, userIdOf(server, b)));
    expect(seen.contactoInstallationId).not.toContain(installationOfB);
    expect((await contactos.getContactos('inst', token(a))).contactos[0].contactoInstallationId).toBe(seen.contactoInstallationId);
  });

  it('a request accepted makes both contacts; a second one is refused either way', async () => {
    const [a, b] = newPair();
    await signInAs(server, a);
    const enviada = valueOf(await new EnviarSolicitudUseCase(solicitudes).call(new EnviarSolicitudParams(userIdOf(server, b))));
    expect(JSON.parse(server.requestsTo('/solicitudes', 'POST')[0].body)).toEqual({ destinatario_user_id: userIdOf(server, b) });
    expect(await new EnviarSolicitudUseCase(solicitudes).call(new EnviarSolicitudParams(userIdOf(server, b)))).toEqual(
      new Failure('Ya existe una solicitud pendiente', ErrorType.validation),
    );

    await signInAs(server, b);
    const lista = await solicitudes.listarSolicitudes();
    expect(lista.totalPendientes).toBe(1);
    expect(lista.recibidas.map((s) => [s.idSolicitud, s.solicitante?.nickname])).toEqual([[enviada.idSolicitud, `par${fresh}a`]]);
    await signInAs(server, CARO);
    expect(await new ResponderSolicitudUseCase(solicitudes).call(new ResponderSolicitudParams(enviada.idSolicitud, true))).toEqual(
      new Failure('Solicitud no encontrada', ErrorType.unknown),
    );

    await signInAs(server, b);
    valueOf(await new ResponderSolicitudUseCase(solicitudes).call(new ResponderSolicitudParams(enviada.idSolicitud, true)));
    expect(await namesSeenBy(a)).toEqual([`par${fresh}b`]);
    expect(await namesSeenBy(b)).toEqual([`par${fresh}a`]);
    expect((await solicitudes.listarSolicitudes()).totalPendientes).toBe(0);
    expect(await new ResponderSolicitudUseCase(solicitudes).call(new ResponderSolicitudParams(enviada.idSolicitud, false))).toEqual(
      new Failure('La solicitud ya fue respondida', ErrorType.unknown),
    );
    await signInAs(server, a);
    expect(await new EnviarSolicitudUseCase(solicitudes).call(new EnviarSolicitudParams(userIdOf(server, b)))).toEqual(
      new Failure('Ya son contactos', ErrorType.validation),
    );
  });

  it('a rejected request makes nobody a contact', async () => {
    const [a, b] = newPair();
    await signInAs(server, a);
    const enviada = await solicitudes.enviarSolicitud(userIdOf(server, b));
    await signInAs(server, b);
    await solicitudes.responderSolicitud(false, enviada.idSolicitud);
    expect(await namesSeenBy(a)).toEqual([]);
    expect(await namesSeenBy(b)).toEqual([]);
  });

  it('groups belong to their owner and hold only the owner\'s contacts', async () => {
    const [a, b] = newPair();
    linkContacts(server.context, userIdOf(server, a), userIdOf(server, b), '2026-03-01T10:00:00Z');
    linkContacts(server.context, userIdOf(server, b), userIdOf(server, CARO), '2026-03-01T10:00:00Z');
    const [ofA] = (await contactos.getContactos('inst', token(a))).contactos;
    const caroOfB = (await contactos.getContactos('inst', token(b))).contactos.find((c) => c.contactoNickname === 'caro')!;

    const grupo = await grupos.createGrupo([ofA.idContacto, ofA.idContacto], 'Amigos', token(a));
    expect([grupo.nombre, grupo.miembroIds]).toEqual(['Amigos', [ofA.idContacto]]);
    expect(await failureOf(grupos.createGrupo([caroOfB.idContacto], 'Ajenos', token(a)))).toEqual(
      new AppException(`El contacto ${caroOfB.idContacto} no está entre tus contactos`),
    );

    expect((await grupos.getGrupos(token(b))).grupos).toEqual([]);
    expect(await failureOf(grupos.updateGrupo(grupo.idGrupo, [caroOfB.idContacto], 'Mío', token(b)))).toEqual(
      new AppException('Grupo no encontrado'),
    );
    expect(await failureOf(grupos.deleteGrupo(grupo.idGrupo, token(b)))).toEqual(new AppException('Grupo no encontrado'));
    expect((await grupos.getGrupos(token(a))).grupos.map((g) => [g.nombre, g.miembroIds])).toEqual([['Amigos', [ofA.idContacto]]]);

    // A contact removed leaves every group of either side.
    await contactos.eliminarContacto(ofA.idContacto, 'inst', token(a));
    expect((await grupos.getGrupos(token(a))).grupos[0].miembroIds).toEqual([]);
    expect(await namesSeenBy(b)).toEqual(['caro']);
    await grupos.deleteGrupo(grupo.idGrupo, token(a));
    expect((await grupos.getGrupos(token(a))).grupos).toEqual([]);
  });

  it('a contact\'s alias is its owner\'s to change, and an empty alias clears it', async () => {
    const [a, b] = newPair();
    linkContacts(server.context, userIdOf(server, a), userIdOf(server, b), '2026-03-01T10:00:00Z');
    const [ofA] = (await contactos.getContactos('inst', token(a))).contactos;
    expect((await contactos.actualizarContacto('  Bea  ', ofA.idContacto, 'inst', token(a))).alias).toBe('Bea');
    expect((await contactos.actualizarContacto(null, ofA.idContacto, 'inst', token(a))).alias).toBe('Bea');
    expect(await failureOf(contactos.actualizarContacto('Intruso', ofA.idContacto, 'inst', token(b)))).toEqual(
      new AppException('Error al actualizar contacto'),
    );
    expect(await failureOf(contactos.eliminarContacto(ofA.idContacto, 'inst', token(b)))).toEqual(
      new AppException('Error al eliminar contacto'),
    );
    expect((await contactos.actualizarContacto('', ofA.idContacto, 'inst', token(a))).displayName).toBe(`par${fresh}b`);
    expect(server.requestsTo(`/contactos/${ofA.idContacto}`, 'PATCH').map((r) => r.body)).toEqual([
      '{"alias":"  Bea  "}', '{}', '{"alias":"Intruso"}', '{"alias":""}',
    ]);
  });

  it('unread counts and the history follow the shares between two contacts', async () => {
    const [a, b] = newPair();
    const [idA, idB] = [userIdOf(server, a), userIdOf(server, b)];
    linkContacts(server.context, idA, idB, '2026-03-01T10:00:00Z');
    const message = { titulo: 'Churros', contenido: 'Abren tarde', tipo: 'PERSONAL', lat: 40.4, lon: -3.7 };
    const toB = recordShare(server.context, { fromUserId: idA, toUserId: idB, idInfo: 7, at: '2026-03-01T11:00:00Z', nota: 'mira', message });
    recordShare(server.context, { fromUserId: idB, toUserId: idA, idInfo: 8, at: '2026-03-01T12:00:00Z', message });
    const [aOfB] = (await contactos.getContactos('inst', token(b))).contactos;
    const [bOfA] = (await contactos.getContactos('inst', token(a))).contactos;

    expect(await contactos.getUnreadCounts('inst', token(b))).toEqual(new Map([[aOfB.idContacto, 1]]));
    const page = await contactos.getInteracciones(aOfB.idContacto, 'inst', 0, token(b));
    expect(page.items.map((i) => [i.idAcceso, i.direccion, i.visto, i.notaCompartir])).toEqual([
      [toB.id_acceso + 1, 'enviado', false, null],
      [toB.id_acceso, 'recibido', false, 'mira'],
    ]);
    expect(server.requestsTo(`/contactos/${aOfB.idContacto}/interacciones`)[0].query).toEqual({ limit: '20', offset: '0' });

    // Only the recipient marks a share seen.
    expect(await failureOf(contactos.marcarVisto(toB.id_acceso, 'inst', token(CARO)))).toEqual(new AppException('Error al marcar como visto'));
    expect(await failureOf(contactos.marcarVisto(toB.id_acceso, 'inst', token(a)))).toEqual(new AppException('Error al marcar como visto'));
    await contactos.marcarVisto(toB.id_acceso, 'inst', token(b));
    expect(await contactos.getUnreadCounts('inst', token(b))).toEqual(new Map([[aOfB.idContacto, 0]]));
    expect(await contactos.getUnreadCounts('inst', token(a))).toEqual(new Map([[bOfA.idContacto, 1]]));
    expect((await contactos.getInteracciones(bOfA.idContacto, 'inst', 0, token(a))).items[1].visto).toBe(true);
    // Someone else's contact id shows nothing.
    expect(await failureOf(contactos.getInteracciones(aOfB.idContacto, 'inst', 0, token(CARO)))).toEqual(
      new AppException('Error al cargar interacciones'),
    );
  });

  it('pages the history by 20', async () => {
    const [a, b] = newPair();
    const [idA, idB] = [userIdOf(server, a), userIdOf(server, b)];
    linkContacts(server.context, idA, idB, '2026-03-01T10:00:00Z');
    const message = { titulo: 't', contenido: null, tipo: null, lat: null, lon: null };
    for (let i = 0; i < 25; i++) {
      recordShare(server.context, { fromUserId: idA, toUserId: idB, idInfo: i, at: `2026-03-01T10:${String(i).padStart(2, '0')}:00Z`, message });
    }
    const [aOfB] = (await contactos.getContactos('inst', token(b))).contactos;
    const first = await contactos.getInteracciones(aOfB.idContacto, 'inst', 0, token(b));
    const second = await contactos.getInteracciones(aOfB.idContacto, 'inst', 20, token(b));
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([20, true, 5, false]);
    expect(first.items[0].fechaInteraccion.toIso8601String()).toBe('2026-03-01T10:24:00Z');
  });

  it.each([
    { name: 'the contact list', call: () => contactos.getContactos('inst', null), text: 'No autenticado (401)' },
    { name: 'a new invitation', call: () => contactos.crearInvitacion('inst', 'not-a-token'), text: 'Error al crear invitación' },
    { name: 'the unread counts', call: () => contactos.getUnreadCounts('inst', null), text: 'Error al cargar conteos' },
    { name: 'the groups', call: () => grupos.getGrupos(null), text: 'Se requiere autenticación' },
    { name: 'the requests', call: () => solicitudes.listarSolicitudes(), text: 'Error al obtener solicitudes' },
  ])('refuses $name without a valid token', async ({ call, text }) => {
    expect(await failureOf(call())).toEqual(new AppException(text));
    expect(server.requests).toHaveLength(1);
  });
});
