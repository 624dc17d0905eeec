import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { HttpClient } from '@/core/http/http-client';
import { InstallationId } from '@/core/session';
import { ErrorType, Failure, type Result } from '@/core/utils/result';
import { failureOf } from '@tests/failure';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { accessTokenOf, seedUsers, signInAs, userIdOf } from '@tests/stand-in-users';
import type { TestServer } from '../../../../server/harness';
import { addUser, authState } from '../../../../server/routes/auth-state';
import { linkContacts } from '../../../../server/routes/contact-directory';
import { addInvitation } from '../../../../server/routes/invitaciones';
import { authorKey, messagesState, seedMessage } from '../../../../server/routes/informaciones-state';
import { IGsApi } from '@/features/igs';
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
let platform: FakePlatform;

beforeAll(async () => {
  server = await startSessionServer({ auth: seedUsers('caro') });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  contactos = new ContactosApi(new HttpClient(), server.url);
  grupos = new GruposApi(new HttpClient(), server.url);
  solicitudes = new SolicitudesApi(new HttpClient(), server.url);
});

const token = (email: string) => accessTokenOf(server, email);
const namesSeenBy = async (email: string) => (await contactos.getContactos('inst', token(email))).contactos.map((c) => c.displayName);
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
      email,
      nickname: `par${fresh}${'ab'[i]}`,
      nombre: null,
      passwordHash: null,
      emailVerified: true,
      isSuperadmin: false,
      isDiscoverable: true,
      isAnonymous: false,
      installationId: null,
    });
  }
  return emails;
}

/** A message of `authorId` in the stand-in; private unless told otherwise. */
let nextMessage = 500;
const messageOf = (authorId: number, fields: Record<string, unknown> = {}) =>
  seedMessage(
    server.context,
    messagesState(server.context),
    {
      id_info: nextMessage++,
      titulo: `Mensaje ${nextMessage}`,
      contenido: 'Abren tarde',
      lat: 40.41,
      lon: -3.7,
      visibilidad: 'PRIVADA',
      ...fields,
    },
    authorId,
  ).id_info;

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

  it('an invitation to a message gives whoever accepts it that message, once', async () => {
    const [a, b] = newPair();
    const igs = new IGsApi(new HttpClient(), server.url);
    const secreto = messageOf(userIdOf(server, a), { titulo: 'Cena', contenido: 'A las nueve' });
    const invitacion = addInvitation(server.context, userIdOf(server, a), server.context.nowSeconds(), { igIdInfo: secreto });
    expect(await failureOf(igs.getIG(secreto, 'inst', token(b)))).toEqual(new AppException('Error al cargar la IG'));

    const aceptada = await contactos.aceptarInvitacion(token(b), 'inst', invitacion.token.toLowerCase());
    expect([aceptada.tipo, aceptada.contacto]).toEqual(['IG', null]);
    expect((await igs.getIG(secreto, 'inst', token(b))).contenido).toBe('A las nueve');
    // It makes nobody a contact, and a second user cannot use it again.
    expect(await namesSeenBy(b)).toEqual([]);
    expect(await failureOf(contactos.aceptarInvitacion(token(CARO), 'inst', invitacion.token))).toEqual(
      new AppException('Invitación ya aceptada'),
    );
  });

  it('sends an opaque key per user in place of the installation id', async () => {
    const [a, b] = newPair();
    linkContacts(server.context, userIdOf(server, a), userIdOf(server, b), '2026-03-01T10:00:00Z');
    await signInAs(server, b);
    const installationOfB = await InstallationId.getOrCreate();
    const [seen] = (await contactos.getContactos('inst', token(a))).contactos;
    expect(seen.contactoInstallationId).toBe(authorKey(server.context, userIdOf(server, b)));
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

  it("groups belong to their owner and hold only the owner's contacts", async () => {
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

  it("a contact's alias is its owner's to change, and an empty alias clears it", async () => {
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
      '{"alias":"  Bea  "}',
      '{}',
      '{"alias":"Intruso"}',
      '{"alias":""}',
    ]);
  });

  it('unread counts and the history follow real shares between two contacts', async () => {
    const [a, b] = newPair();
    const [idA, idB] = [userIdOf(server, a), userIdOf(server, b)];
    linkContacts(server.context, idA, idB, '2026-03-01T10:00:00Z');
    const [aOfB] = (await contactos.getContactos('inst', token(b))).contactos;
    const [bOfA] = (await contactos.getContactos('inst', token(a))).contactos;
    const igs = new IGsApi(new HttpClient(), server.url);
    const churros = messageOf(idA, { titulo: 'Churros' });
    const capsula = messageOf(idA, { titulo: 'Para el año que viene', tipo: 'CAPSULA', fecha_inicio: '2099-01-01T00:00:00Z' });
    const vuelta = messageOf(idB, { titulo: 'De vuelta' });
    await igs.compartirIG([bOfA.idContacto], churros, 'inst', token(a), { notaCompartir: 'mira' });
    await platform.clock.advance(1000);
    await igs.compartirIG([bOfA.idContacto], capsula, 'inst', token(a));
    await platform.clock.advance(1000);
    await igs.compartirIG([aOfB.idContacto], vuelta, 'inst', token(b));

    expect(await contactos.getUnreadCounts('inst', token(b))).toEqual(new Map([[aOfB.idContacto, 2]]));
    const page = await contactos.getInteracciones(aOfB.idContacto, 'inst', 0, token(b));
    expect(page.items.map((i) => [i.titulo, i.contenido, i.direccion, i.visto, i.notaCompartir])).toEqual([
      ['De vuelta', 'Abren tarde', 'enviado', false, null],
      // A capsule that has not opened shows its title, never its content.
      ['Para el año que viene', null, 'recibido', false, null],
      ['Churros', 'Abren tarde', 'recibido', false, 'mira'],
    ]);
    expect(server.requestsTo(`/contactos/${aOfB.idContacto}/interacciones`)[0].query).toEqual({ limit: '20', offset: '0' });
    const churrosAcceso = page.items[2].idAcceso;

    // Only the recipient marks a share seen.
    for (const other of [CARO, a]) {
      expect(await failureOf(contactos.marcarVisto(churrosAcceso, 'inst', token(other)))).toEqual(
        new AppException('Error al marcar como visto'),
      );
    }
    await contactos.marcarVisto(churrosAcceso, 'inst', token(b));
    expect(await contactos.getUnreadCounts('inst', token(b))).toEqual(new Map([[aOfB.idContacto, 1]]));
    expect(await contactos.getUnreadCounts('inst', token(a))).toEqual(new Map([[bOfA.idContacto, 1]]));
    const fromA = await contactos.getInteracciones(bOfA.idContacto, 'inst', 0, token(a));
    expect(fromA.items.map((i) => [i.direccion, i.visto, i.contenido])).toEqual([
      ['recibido', false, 'Abren tarde'],
      ['enviado', false, 'Abren tarde'],
      ['enviado', true, 'Abren tarde'],
    ]);

    // A share taken back leaves the history and the count.
    await igs.revocarAcceso(fromA.items[1].idAcceso, capsula, 'inst', token(a));
    expect(await contactos.getUnreadCounts('inst', token(b))).toEqual(new Map([[aOfB.idContacto, 0]]));
    expect((await contactos.getInteracciones(aOfB.idContacto, 'inst', 0, token(b))).items).toHaveLength(2);
    // Someone else's contact id shows nothing.
    expect(await failureOf(contactos.getInteracciones(aOfB.idContacto, 'inst', 0, token(CARO)))).toEqual(
      new AppException('Error al cargar interacciones'),
    );
  });

  it('pages the history by 20', async () => {
    const [a, b] = newPair();
    const [idA, idB] = [userIdOf(server, a), userIdOf(server, b)];
    linkContacts(server.context, idA, idB, '2026-03-01T10:00:00Z');
    const [bOfA] = (await contactos.getContactos('inst', token(a))).contactos;
    const [aOfB] = (await contactos.getContactos('inst', token(b))).contactos;
    const igs = new IGsApi(new HttpClient(), server.url);
    for (let i = 0; i < 25; i++) {
      await igs.compartirIG([bOfA.idContacto], messageOf(idA, { titulo: `n${i}` }), 'inst', token(a));
      await platform.clock.advance(1000);
    }
    const first = await contactos.getInteracciones(aOfB.idContacto, 'inst', 0, token(b));
    const second = await contactos.getInteracciones(aOfB.idContacto, 'inst', 20, token(b));
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([20, true, 5, false]);
    expect([first.items[0].titulo, second.items[4].titulo]).toEqual(['n24', 'n0']);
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
