/*
 * Runs two-user journeys through the contact, group, request and message clients against one
 * in-process server, checking both the client's results and the requests that reached it. The
 * server lives for the whole suite and keeps its state, while the fake platform and the three
 * contact clients are rebuilt before each test. Isolation therefore comes from newPair, which adds
 * two unlinked accounts per test. Calls made through inSession carry the token they are given;
 * calls made directly act as the account last passed to signInAs, so the order of sign-ins matters
 * there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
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
import { inSession, sessionApiClient } from '@tests/api-client';

/**
 * A third user, seeded once and shared by the tests, who plays the outsider to a pair. Links made
 * for Caro stay on the server for later tests, so her own list should not be assumed empty.
 */
const CARO = 'caro@example.com';
let server: TestServer;
let contactos: ContactosApi;
let grupos: GruposApi;
let solicitudes: SolicitudesApi;
let platform: FakePlatform;

beforeAll(async () => {
  // Starting the server once means that accounts, contacts and messages outlive the test that made
  // them; a test should look only at records it created itself.
  server = await startSessionServer({ auth: seedUsers('caro') });
});

afterAll(async () => {
  await server.close();
});

// The clients are built anew here because they depend on the platform and server just installed.
// The tests also index the request log from 0 and count its entries, so they rely on it starting
// empty.
beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  contactos = new ContactosApi(sessionApiClient(server.url));
  grupos = new GruposApi(sessionApiClient(server.url));
  solicitudes = new SolicitudesApi(sessionApiClient(server.url));
});

/**
 * Looks the token up when called, so it also works for accounts added after the server started.
 */
const token = (email: string) => accessTokenOf(server, email);
/**
 * Reads the list with the given account's token, which lets a test check both sides of a link
 * without changing who is signed in.
 */
const namesSeenBy = async (email: string) =>
  (await inSession(contactos, { installationId: 'inst', token: token(email) }).getContactos()).contactos.map((c) => c.displayName);
/**
 * Unwraps a use case result. A failure is thrown with its own text, so the test stops at the step
 * that went wrong rather than at a later assertion on a missing value.
 */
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
/**
 * Returns the id of the seeded message. The id is taken before the counter moves and the title
 * after, so the first message has id 500 and the title "Mensaje 501". The spread comes last so
 * that a test can replace any default, including the visibility.
 */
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
    // Acts as a through an explicit token; b is signed in later for the use cases, which take no
    // token.
    const invitacion = await inSession(contactos, { installationId: 'inst-a', token: token(a) }).crearInvitacion();
    expect(invitacion.isPendiente).toBe(true);
    expect(invitacion.link).toBe(`${server.url}/i/${invitacion.token}`);
    expect(JSON.parse(server.requestsTo('/contactos/invitar')[0].body)).toEqual({ tipo: 'CONTACTO' });

    await signInAs(server, b);
    // Spaces and lower case imitate a code typed by hand. The paths checked below carry the token
    // exactly as it was issued, which shows that the client restores it before sending.
    const typed = `  ${invitacion.token.toLowerCase()} `;
    const info = valueOf(await new GetInvitacionInfoUseCase(contactos).call(new GetInvitacionInfoParams(typed)));
    expect([info.tipo, info.creadorAlias]).toEqual(['CONTACTO', `par${fresh}a`]);
    const aceptada = valueOf(await new AceptarInvitacionUseCase(contactos).call(new AceptarInvitacionParams(typed)));
    expect(aceptada.contacto?.displayName).toBe(`par${fresh}a`);
    // The pattern matches lookups and acceptances but not /contactos/invitar, so the list must
    // hold exactly these two requests, in this order.
    expect(server.requestsTo(/^\/contactos\/invitacion\//).map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /contactos/invitacion/${invitacion.token}`,
      `POST /contactos/invitacion/${invitacion.token}/aceptar`,
    ]);

    // Both lists are read because one acceptance has to create the link on both sides.
    expect(await namesSeenBy(a)).toEqual([`par${fresh}b`]);
    expect(await namesSeenBy(b)).toEqual([`par${fresh}a`]);
    expect((await inSession(contactos, { installationId: 'inst-a', token: token(a) }).getInvitaciones()).map((i) => i.estado)).toEqual([
      'ACEPTADA',
    ]);
    // A used invitation, and one's own, cannot join anyone again.
    expect(await new AceptarInvitacionUseCase(contactos).call(new AceptarInvitacionParams(invitacion.token))).toEqual(
      new Failure('Invitación ya aceptada', ErrorType.unknown),
    );
    // A new invitation is needed for this case: the first one is already used and would be refused
    // for that reason, hiding the rule about one's own.
    const own = await inSession(contactos, { installationId: 'inst-a', token: token(a) }).crearInvitacion();
    expect(await failureOf(inSession(contactos, { installationId: 'inst-a', token: token(a) }).aceptarInvitacion(own.token))).toEqual(
      new AppException('No puedes aceptar tu propia invitación'),
    );
  });

  it('an invitation to a message gives whoever accepts it that message, once', async () => {
    const [a, b] = newPair();
    const igs = new IGsApi(sessionApiClient(server.url));
    const secreto = messageOf(userIdOf(server, a), { titulo: 'Cena', contenido: 'A las nueve' });
    // crearInvitacion sends the type CONTACTO and nothing else, so an invitation to a message is
    // placed directly in the server's state.
    const invitacion = addInvitation(server.context, userIdOf(server, a), server.context.nowSeconds(), { igIdInfo: secreto });
    // The message is private, and b must be refused before accepting; otherwise the successful
    // read further down would prove nothing about the invitation.
    expect(await failureOf(inSession(igs, { installationId: 'inst', token: token(b) }).getIG(secreto))).toEqual(
      new AppException('Error al cargar la IG'),
    );

    const aceptada = await inSession(contactos, { installationId: 'inst', token: token(b) }).aceptarInvitacion(
      invitacion.token.toLowerCase(),
    );
    // An invitation of type IG carries no contact in its reply, so callers must expect null there.
    expect([aceptada.tipo, aceptada.contacto]).toEqual(['IG', null]);
    expect((await inSession(igs, { installationId: 'inst', token: token(b) }).getIG(secreto)).contenido).toBe('A las nueve');
    // It makes nobody a contact, and a second user cannot use it again.
    expect(await namesSeenBy(b)).toEqual([]);
    // Caro never held this invitation, so the refusal shows that it is spent for everyone and not
    // just for b.
    expect(
      await failureOf(inSession(contactos, { installationId: 'inst', token: token(CARO) }).aceptarInvitacion(invitacion.token)),
    ).toEqual(new AppException('Invitación ya aceptada'));
  });

  it('sends an opaque key per user in place of the installation id', async () => {
    const [a, b] = newPair();
    linkContacts(server.context, userIdOf(server, a), userIdOf(server, b), '2026-03-01T10:00:00Z');
    // The sign-in as b comes before the installation id is read, so that the id compared below is
    // the one in use on b's side. The list is then fetched with a's token.
    await signInAs(server, b);
    const installationOfB = await InstallationId.getOrCreate();
    const [seen] = (await inSession(contactos, { installationId: 'inst', token: token(a) }).getContactos()).contactos;
    // The field is named after an installation id but holds the key the server derives for the
    // user, the same one authorKey gives.
    expect(seen.contactoInstallationId).toBe(authorKey(server.context, userIdOf(server, b)));
    expect(seen.contactoInstallationId).not.toContain(installationOfB);
    // A second read must give the same key, since a value that changed between reads could not be
    // used to recognise a contact.
    expect(
      (await inSession(contactos, { installationId: 'inst', token: token(a) }).getContactos()).contactos[0].contactoInstallationId,
    ).toBe(seen.contactoInstallationId);
  });

  it('a request accepted makes both contacts; a second one is refused either way', async () => {
    const [a, b] = newPair();
    // The request client is used without inSession in this test, so each change of role needs its
    // own signInAs.
    await signInAs(server, a);
    const enviada = valueOf(await new EnviarSolicitudUseCase(solicitudes).call(new EnviarSolicitudParams(userIdOf(server, b))));
    // Pins the wire name of the addressee: the body holds the user id of b under
    // destinatario_user_id, not a contact id, because the two are not contacts yet.
    expect(JSON.parse(server.requestsTo('/solicitudes', 'POST')[0].body)).toEqual({ destinatario_user_id: userIdOf(server, b) });
    // The repeat is reported as a validation failure, unlike the refusals of an answer further
    // down, which come back as unknown.
    expect(await new EnviarSolicitudUseCase(solicitudes).call(new EnviarSolicitudParams(userIdOf(server, b)))).toEqual(
      new Failure('Ya existe una solicitud pendiente', ErrorType.validation),
    );

    await signInAs(server, b);
    // From b's side the request is among the received ones, with a as the applicant, and it counts
    // as pending until it is answered.
    const lista = await solicitudes.listarSolicitudes();
    expect(lista.totalPendientes).toBe(1);
    expect(lista.recibidas.map((s) => [s.idSolicitud, s.solicitante?.nickname])).toEqual([[enviada.idSolicitud, `par${fresh}a`]]);
    // Caro is neither sender nor addressee. She is told that the request does not exist, and the
    // request must stay open for b to accept afterwards.
    await signInAs(server, CARO);
    expect(await new ResponderSolicitudUseCase(solicitudes).call(new ResponderSolicitudParams(enviada.idSolicitud, true))).toEqual(
      new Failure('Solicitud no encontrada', ErrorType.unknown),
    );

    await signInAs(server, b);
    // valueOf makes a failed acceptance stop the test here, before the contact lists are compared.
    valueOf(await new ResponderSolicitudUseCase(solicitudes).call(new ResponderSolicitudParams(enviada.idSolicitud, true)));
    expect(await namesSeenBy(a)).toEqual([`par${fresh}b`]);
    expect(await namesSeenBy(b)).toEqual([`par${fresh}a`]);
    expect((await solicitudes.listarSolicitudes()).totalPendientes).toBe(0);
    // The second answer is the opposite of the first, so this also shows that an accepted request
    // cannot be turned into a rejection.
    expect(await new ResponderSolicitudUseCase(solicitudes).call(new ResponderSolicitudParams(enviada.idSolicitud, false))).toEqual(
      new Failure('La solicitud ya fue respondida', ErrorType.unknown),
    );
    // Once the request is accepted the reason changes from a pending request to an existing
    // contact, so both refusals of a new request are covered.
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
    // The client takes the answer first and the id second, the reverse of
    // ResponderSolicitudParams.
    await solicitudes.responderSolicitud(false, enviada.idSolicitud);
    expect(await namesSeenBy(a)).toEqual([]);
    expect(await namesSeenBy(b)).toEqual([]);
  });

  it("groups belong to their owner and hold only the owner's contacts", async () => {
    const [a, b] = newPair();
    linkContacts(server.context, userIdOf(server, a), userIdOf(server, b), '2026-03-01T10:00:00Z');
    // Gives b a second contact that a does not have. It serves as a foreign id for a's groups, and
    // later shows that removing the link between a and b leaves b's other contact alone.
    linkContacts(server.context, userIdOf(server, b), userIdOf(server, CARO), '2026-03-01T10:00:00Z');
    const [ofA] = (await inSession(contactos, { installationId: 'inst', token: token(a) }).getContactos()).contactos;
    // b has two contacts by now, so Caro's entry is picked by nickname instead of by position.
    const caroOfB = (await inSession(contactos, { installationId: 'inst', token: token(b) }).getContactos()).contactos.find(
      (c) => c.contactoNickname === 'caro',
    )!;

    // The same contact is passed twice on purpose; the group must come back with it once.
    const grupo = await inSession(grupos, { token: token(a) }).createGrupo([ofA.idContacto, ofA.idContacto], 'Amigos');
    expect([grupo.nombre, grupo.miembroIds]).toEqual(['Amigos', [ofA.idContacto]]);
    expect(await failureOf(inSession(grupos, { token: token(a) }).createGrupo([caroOfB.idContacto], 'Ajenos'))).toEqual(
      new AppException(`El contacto ${caroOfB.idContacto} no está entre tus contactos`),
    );

    expect((await inSession(grupos, { token: token(b) }).getGrupos()).grupos).toEqual([]);
    // The member offered here is a real contact of b, so the refusal can only be about the group,
    // which belongs to a.
    expect(await failureOf(inSession(grupos, { token: token(b) }).updateGrupo(grupo.idGrupo, [caroOfB.idContacto], 'Mío'))).toEqual(
      new AppException('Grupo no encontrado'),
    );
    expect(await failureOf(inSession(grupos, { token: token(b) }).deleteGrupo(grupo.idGrupo))).toEqual(
      new AppException('Grupo no encontrado'),
    );
    // Reads the group again as its owner to make sure that the refused update and delete changed
    // neither its name nor its members.
    expect((await inSession(grupos, { token: token(a) }).getGrupos()).grupos.map((g) => [g.nombre, g.miembroIds])).toEqual([
      ['Amigos', [ofA.idContacto]],
    ]);

    // A contact removed leaves every group of either side.
    await inSession(contactos, { installationId: 'inst', token: token(a) }).eliminarContacto(ofA.idContacto);
    // The group itself survives the loss of its last member and is returned with an empty list.
    expect((await inSession(grupos, { token: token(a) }).getGrupos()).grupos[0].miembroIds).toEqual([]);
    // b loses a although it was a who removed the contact, and keeps Caro.
    expect(await namesSeenBy(b)).toEqual(['caro']);
    await inSession(grupos, { token: token(a) }).deleteGrupo(grupo.idGrupo);
    expect((await inSession(grupos, { token: token(a) }).getGrupos()).grupos).toEqual([]);
  });

  it("a contact's alias is its owner's to change, and an empty alias clears it", async () => {
    const [a, b] = newPair();
    linkContacts(server.context, userIdOf(server, a), userIdOf(server, b), '2026-03-01T10:00:00Z');
    const [ofA] = (await inSession(contactos, { installationId: 'inst', token: token(a) }).getContactos()).contactos;
    // The reply holds the alias without the outer spaces, while the request body checked at the
    // end still has them, so the trimming is not done before sending.
    expect(
      (await inSession(contactos, { installationId: 'inst', token: token(a) }).actualizarContacto('  Bea  ', ofA.idContacto)).alias,
    ).toBe('Bea');
    // A null alias means no change: the body is an empty object and "Bea" stays.
    expect((await inSession(contactos, { installationId: 'inst', token: token(a) }).actualizarContacto(null, ofA.idContacto)).alias).toBe(
      'Bea',
    );
    // b is the other party of the link, yet this contact id is a's entry for b. Being in the
    // relationship does not give b the right to edit or delete it.
    expect(
      await failureOf(inSession(contactos, { installationId: 'inst', token: token(b) }).actualizarContacto('Intruso', ofA.idContacto)),
    ).toEqual(new AppException('Error al actualizar contacto'));
    expect(await failureOf(inSession(contactos, { installationId: 'inst', token: token(b) }).eliminarContacto(ofA.idContacto))).toEqual(
      new AppException('Error al eliminar contacto'),
    );
    // With the alias cleared, the display name falls back to the contact's nickname.
    expect(
      (await inSession(contactos, { installationId: 'inst', token: token(a) }).actualizarContacto('', ofA.idContacto)).displayName,
    ).toBe(`par${fresh}b`);
    // Requests are logged even when refused, so b's attempt appears between those of a. The bodies
    // show the difference between leaving the alias out and sending it empty.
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
    // A link has a separate contact id on each side: aOfB is how b refers to a, and bOfA is how a
    // refers to b. Swapping them would make the calls below fail.
    const [aOfB] = (await inSession(contactos, { installationId: 'inst', token: token(b) }).getContactos()).contactos;
    const [bOfA] = (await inSession(contactos, { installationId: 'inst', token: token(a) }).getContactos()).contactos;
    const igs = new IGsApi(sessionApiClient(server.url));
    const churros = messageOf(idA, { titulo: 'Churros' });
    // The start date lies far ahead of the test's clock, so the capsule is still closed when b
    // reads the history.
    const capsula = messageOf(idA, { titulo: 'Para el año que viene', tipo: 'CAPSULA', fecha_inicio: '2099-01-01T00:00:00Z' });
    const vuelta = messageOf(idB, { titulo: 'De vuelta' });
    await inSession(igs, { installationId: 'inst', token: token(a) }).compartirIG([bOfA.idContacto], churros, { notaCompartir: 'mira' });
    // One second between shares gives them different times, which makes the newest-first order of
    // the history predictable.
    await platform.clock.advance(1000);
    await inSession(igs, { installationId: 'inst', token: token(a) }).compartirIG([bOfA.idContacto], capsula);
    await platform.clock.advance(1000);
    await inSession(igs, { installationId: 'inst', token: token(b) }).compartirIG([aOfB.idContacto], vuelta);

    // Two items are unread for b, the churros and the capsule. The message b sent does not count
    // for b.
    expect(await inSession(contactos, { installationId: 'inst', token: token(b) }).getUnreadCounts()).toEqual(
      new Map([[aOfB.idContacto, 2]]),
    );
    // The newest share comes first, and the direction is seen from the reader: b's own message is
    // sent and the two from a are received.
    const page = await inSession(contactos, { installationId: 'inst', token: token(b) }).getInteracciones(aOfB.idContacto, 0);
    expect(page.items.map((i) => [i.titulo, i.contenido, i.direccion, i.visto, i.notaCompartir])).toEqual([
      ['De vuelta', 'Abren tarde', 'enviado', false, null],
      // A capsule that has not opened shows its title, never its content.
      ['Para el año que viene', null, 'recibido', false, null],
      ['Churros', 'Abren tarde', 'recibido', false, 'mira'],
    ]);
    expect(server.requestsTo(`/contactos/${aOfB.idContacto}/interacciones`)[0].query).toEqual({ limit: '20', offset: '0' });
    // The oldest of the three shares is last, so index 2 is the churros. The id names the share,
    // not the message.
    const churrosAcceso = page.items[2].idAcceso;

    // Only the recipient marks a share seen.
    for (const other of [CARO, a]) {
      // Tries an outsider and then the sender, since having made the share must not be enough to
      // mark it.
      expect(await failureOf(inSession(contactos, { installationId: 'inst', token: token(other) }).marcarVisto(churrosAcceso))).toEqual(
        new AppException('Error al marcar como visto'),
      );
    }
    await inSession(contactos, { installationId: 'inst', token: token(b) }).marcarVisto(churrosAcceso);
    expect(await inSession(contactos, { installationId: 'inst', token: token(b) }).getUnreadCounts()).toEqual(
      new Map([[aOfB.idContacto, 1]]),
    );
    // The count of a is for the message from b and does not move when b reads something: 1 before
    // and after.
    expect(await inSession(contactos, { installationId: 'inst', token: token(a) }).getUnreadCounts()).toEqual(
      new Map([[bOfA.idContacto, 1]]),
    );
    // The same three shares from the other end: directions are reversed, the churros now show as
    // seen, and a can read the content of the closed capsule because a wrote it.
    const fromA = await inSession(contactos, { installationId: 'inst', token: token(a) }).getInteracciones(bOfA.idContacto, 0);
    expect(fromA.items.map((i) => [i.direccion, i.visto, i.contenido])).toEqual([
      ['recibido', false, 'Abren tarde'],
      ['enviado', false, 'Abren tarde'],
      ['enviado', true, 'Abren tarde'],
    ]);

    // A share taken back leaves the history and the count.
    await inSession(igs, { installationId: 'inst', token: token(a) }).revocarAcceso(fromA.items[1].idAcceso, capsula);
    // Of the two unread items one was seen and the other taken back. The contact stays in the map
    // with 0 instead of disappearing from it.
    expect(await inSession(contactos, { installationId: 'inst', token: token(b) }).getUnreadCounts()).toEqual(
      new Map([[aOfB.idContacto, 0]]),
    );
    // Three shares less the revoked one leaves two; the one marked as seen remains in the history.
    expect(
      (await inSession(contactos, { installationId: 'inst', token: token(b) }).getInteracciones(aOfB.idContacto, 0)).items,
    ).toHaveLength(2);
    // Someone else's contact id shows nothing.
    expect(
      await failureOf(inSession(contactos, { installationId: 'inst', token: token(CARO) }).getInteracciones(aOfB.idContacto, 0)),
    ).toEqual(new AppException('Error al cargar interacciones'));
  });

  it('pages the history by 20', async () => {
    const [a, b] = newPair();
    const [idA, idB] = [userIdOf(server, a), userIdOf(server, b)];
    linkContacts(server.context, idA, idB, '2026-03-01T10:00:00Z');
    const [bOfA] = (await inSession(contactos, { installationId: 'inst', token: token(a) }).getContactos()).contactos;
    const [aOfB] = (await inSession(contactos, { installationId: 'inst', token: token(b) }).getContactos()).contactos;
    const igs = new IGsApi(sessionApiClient(server.url));
    // Twenty-five shares are enough for one full page and a partial one. The titles n0 to n24
    // follow the order of sharing, and the clock step keeps their times apart.
    for (let i = 0; i < 25; i++) {
      await inSession(igs, { installationId: 'inst', token: token(a) }).compartirIG([bOfA.idContacto], messageOf(idA, { titulo: `n${i}` }));
      await platform.clock.advance(1000);
    }
    const first = await inSession(contactos, { installationId: 'inst', token: token(b) }).getInteracciones(aOfB.idContacto, 0);
    const second = await inSession(contactos, { installationId: 'inst', token: token(b) }).getInteracciones(aOfB.idContacto, 20);
    // The second call passes 20, the number of items to skip. The first page holds n24 down to n5
    // and the second n4 down to n0, so there is nothing more after it.
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([20, true, 5, false]);
    expect([first.items[0].titulo, second.items[4].titulo]).toEqual(['n24', 'n0']);
  });

  it.each([
    {
      name: 'the contact list',
      // The table is built before beforeEach has assigned the clients, so each request is wrapped
      // in a function that reads them when the test runs. The contact list is the case that shows
      // the server's reason and the status; the other texts here carry no status code.
      call: () => inSession(contactos, { installationId: 'inst', token: null }).getContactos(),
      text: 'No autenticado (401)',
    },
    {
      name: 'a new invitation',
      // A token that is present but not valid must be refused just like a missing one.
      call: () => inSession(contactos, { installationId: 'inst', token: 'not-a-token' }).crearInvitacion(),
      text: 'Error al crear invitación',
    },
    {
      name: 'the unread counts',
      call: () => inSession(contactos, { installationId: 'inst', token: null }).getUnreadCounts(),
      text: 'Error al cargar conteos',
    },
    { name: 'the groups', call: () => inSession(grupos, { token: null }).getGrupos(), text: 'Se requiere autenticación' },
    { name: 'the requests', call: () => solicitudes.listarSolicitudes(), text: 'Error al obtener solicitudes' },
  ])('refuses $name without a valid token', async ({ call, text }) => {
    expect(await failureOf(call())).toEqual(new AppException(text));
    // Exactly one request means that the refusal came from the server and that the client did not
    // repeat the call.
    expect(server.requests).toHaveLength(1);
  });
});
