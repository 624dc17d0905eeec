/*
 * Checks how the contact records are read from server JSON, written to and read from local rows,
 * and turned into the texts and flags the app shows. Most groups feed small literal objects to
 * `fromJson` and compare either the record or the exact error text, which includes the path of the
 * bad field. Several cases cover fields that are validated but not stored, so removing a read that
 * looks idle breaks them. The relation and invitation code tables fix the accepted spellings.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { JsonFormatException } from '@/core/utils/json-reader';
import { useFakePlatform } from '@tests/platform';
import { Contacto, initialOf } from './contacto';
import { contactoFromRow, contactoToRow } from './contacto-row';
import { Grupo } from './grupo';
import { InteraccionesResponse } from './interacciones-response';
import { Invitacion } from './invitacion';
import { InvitacionAceptada } from './invitacion-aceptada';
import { InvitacionInfo } from './invitacion-info';
import { invitationCode } from './invitation-code';
import { RelacionContacto, relacionFromLocal, relacionFromServer, relacionText, RELACIONES } from './relacion-contacto';
import { Solicitud } from './solicitud';
import { SolicitudesResponse } from './solicitudes-response';

/**
 * The defaults come before the spread, so a case can override them, even with undefined: `{
 * id_contacto: undefined }` replaces the 7 and acts as a missing id.
 */
const contacto = (fields: Record<string, unknown>) => Contacto.fromJson({ id_contacto: 7, created_at: '2026-03-01T10:00:00Z', ...fields });

describe('Contacto', () => {
  // Padding only lengthens: 7 gives "007", 42 gives "042" and 1234 stays whole. The empty alias
  // wins over the nickname because `??` skips null and undefined but not an empty string.
  it.each([
    ['no alias and no nickname, id 7', { id_contacto: 7 }, 'Contacto 007'],
    ['id 42', { id_contacto: 42 }, 'Contacto 042'],
    ['id 1234', { id_contacto: 1234 }, 'Contacto 1234'],
    ['a nickname and no alias', { contacto_nickname: 'lucia' }, 'lucia'],
    ['alias and nickname', { alias: 'Hermana', contacto_nickname: 'lucia' }, 'Hermana'],
    ['an empty alias', { alias: '', contacto_nickname: 'lucia' }, ''],
  ])('is named by %s', (_name, fields, name) => {
    expect(contacto(fields).displayName).toBe(name);
  });

  // The name is trimmed before its first character is taken, so "  émile" gives "É" and blanks
  // alone give "?". The fox takes two UTF-16 units; `Array.from` splits by code point and keeps it
  // whole, where `name[0]` would return half of it.
  it.each([
    ['Lucía', 'L'],
    ['ana', 'A'],
    ['  émile', 'É'],
    ['', '?'],
    ['   ', '?'],
    ['🦊 zorro', '🦊'],
  ])('has the initial of %j: %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // The messages are given in full, so the field path, the expected kind and the kind found are
  // all part of what callers can rely on. A null and a missing value are reported differently.
  it.each([
    ['a missing id', { id_contacto: undefined }, 'Contacto.id_contacto: expected an integer, got undefined'],
    ['a text id', { id_contacto: '7' }, 'Contacto.id_contacto: expected an integer, got string'],
    ['a missing creation time', { created_at: null }, 'Contacto.created_at: expected a string, got null'],
    ['an unreadable time', { created_at: '01/03/2026' }, 'Contacto.created_at: expected an ISO-8601 date, got string'],
    ['a numeric nickname', { contacto_nickname: 3 }, 'Contacto.contacto_nickname: expected a string, got number'],
  ])('fails to read with %s', (_name, fields, message) => {
    expect(() => contacto(fields)).toThrow(new JsonFormatException(message));
  });

  it('writes its row and reads it back, installation key and relation included', () => {
    // The server calls the installation key `contacto_device_id`, while the row column is
    // `contacto_installation_id`. The relation is normalized on reading, so " Papá " is already
    // "padre" when the row is written.
    const read = contacto({ contacto_device_id: 'abc', contacto_nickname: 'lucia', alias: 'Lu', relacion: ' Papá ' });
    const row = contactoToRow(read);
    expect(row).toEqual({
      id_contacto: 7,
      contacto_installation_id: 'abc',
      contacto_nickname: 'lucia',
      alias: 'Lu',
      relacion: 'padre',
      created_at: '2026-03-01T10:00:00Z',
    });
    // The round trip works for the relation because the row holds the member itself, which the
    // stricter local reader accepts.
    expect(contactoFromRow(row)).toEqual(read);
  });

  it('reads a row whose creation time is missing or unreadable as now, local', () => {
    // The fake clock lets the expected instant be computed from the same time that
    // `contactoFromRow` uses.
    const platform = useFakePlatform();
    // The two values take different routes: null is not a string and is never parsed, while "ayer"
    // is parsed without success. Both end in the fallback to now.
    for (const created_at of [null, 'ayer']) {
      const read = contactoFromRow({ id_contacto: 3, created_at, relacion: null });
      expect(read.createdAt).toEqual(Instant.fromEpochMs(platform.clock.now()));
    }
    // Only the creation time is forgiven; an id stored as text still throws.
    expect(() => contactoFromRow({ id_contacto: '3', created_at: null })).toThrow(JsonFormatException);
  });
});

describe('RelacionContacto', () => {
  it('has 25 members in order, with their text form', () => {
    // Length and sampled positions fix the order: index 24 is the last of 25, so inserting or
    // moving a member shows up here.
    expect(RELACIONES).toHaveLength(25);
    expect([RELACIONES[0], RELACIONES[22], RELACIONES[24]]).toEqual(['padre', 'companero', 'otro']);
    expect(relacionText(RelacionContacto.tia)).toBe('RelacionContacto.tia');
  });

  // Server text is matched without regard to case, accents or outer spaces, and some feminine
  // forms share a member, as "vecina" does with `vecino`. Text that is not recognized becomes
  // `otro`, even three spaces, but an empty string or null means no relation.
  it.each<[string | null, RelacionContacto | null]>([
    [' Papá ', RelacionContacto.padre],
    ['PAPA', RelacionContacto.padre],
    ['Mamá', RelacionContacto.madre],
    ['Compañera', RelacionContacto.companero],
    ['vecina', RelacionContacto.vecino],
    ['marido', RelacionContacto.esposo],
    ['mujer', RelacionContacto.esposa],
    ['Tía', RelacionContacto.tia],
    ['jefa', RelacionContacto.jefe],
    ['novia', RelacionContacto.novia],
    ['cuñado', RelacionContacto.otro],
    ['   ', RelacionContacto.otro],
    ['otro', RelacionContacto.otro],
    ['', null],
    [null, null],
  ])('the server text %j reads as %s', (text, member) => {
    expect(relacionFromServer(text)).toBe(member);
  });

  // Stored text is read more strictly: case is ignored, but spaces, accents and synonyms are not
  // resolved. An unknown value gives null here, not `otro` as from the server.
  it.each<[string | null, RelacionContacto | null]>([
    ['PADRE', RelacionContacto.padre],
    ['companero', RelacionContacto.companero],
    ['papá', null],
    ['cuñado', null],
    [' padre', null],
    ['', null],
    [null, null],
  ])('the stored text %j reads as %s', (text, member) => {
    expect(relacionFromLocal(text)).toBe(member);
  });
});

describe('other records', () => {
  const instant = '2026-03-01T10:00:00Z';

  it("gives a group's member ids and writes them as plain ids", () => {
    const grupo = Grupo.fromJson({
      id_grupo: 2,
      nombre: 'Familia',
      miembros: [
        { id_contacto: 3, alias: 'Lu' },
        { id_contacto: 9, contacto_nickname: null },
      ],
      created_at: instant,
    });
    expect(grupo.miembroIds).toEqual([3, 9]);
    // Comparing the string also fixes the key order. The members go in as objects and come out as
    // the bare ids 3 and 9.
    expect(JSON.stringify(grupo.toJson())).toBe('{"id_grupo":2,"nombre":"Familia","miembros":[3,9],"created_at":"2026-03-01T10:00:00Z"}');
    // The alias of a member is not kept, yet a wrong type in it still fails the read, with the
    // member's index in the path.
    expect(() => Grupo.fromJson({ id_grupo: 2, nombre: 'F', miembros: [{ id_contacto: 3, alias: 5 }], created_at: instant })).toThrow(
      'Grupo.miembros[0].alias: expected a string',
    );
  });

  // The state is matched exactly, so lower-case "pendiente" sets no flag. A state outside the
  // three, such as "REVOCADA", reads without error and leaves all flags false.
  it.each([
    ['PENDIENTE', [true, false, false]],
    ['ACEPTADA', [false, true, false]],
    ['EXPIRADA', [false, false, true]],
    ['pendiente', [false, false, false]],
    ['REVOCADA', [false, false, false]],
  ])('an invitation in state %s is pending, accepted, expired: %j', (estado, flags) => {
    const inv = Invitacion.fromJson({ id_invitacion: 1, token: 'K7Q2', tipo: 'CONTACTO', estado, created_at: instant, expires_at: null });
    expect([inv.isPendiente, inv.isAceptada, inv.isExpirada]).toEqual(flags);
  });

  it('checks the invitation keys it does not keep', () => {
    const base = { id_invitacion: 1, token: 'K7Q2', tipo: 'IG', estado: 'PENDIENTE', created_at: instant };
    // This input has no `expires_at` and still reads, while the next one shows that an unreadable
    // value is refused.
    expect(Invitacion.fromJson({ ...base, id_info: 4, ig_titulo: 'Churros', link: 'https://x/i/K7Q2' }).igTitulo).toBe('Churros');
    expect(() => Invitacion.fromJson({ ...base, expires_at: 'mañana' })).toThrow('Invitacion.expires_at: expected an ISO-8601 date');
    expect(() => Invitacion.fromJson({ ...base, id_invitacion: undefined })).toThrow('Invitacion.id_invitacion: expected an integer');
  });

  it('reads an acceptance without a contact, or with a null one, as having none', () => {
    // A missing key and an explicit null must give the same result.
    for (const extra of [{}, { contacto: null }]) {
      expect(InvitacionAceptada.fromJson({ mensaje: 'ok', tipo: 'IG', id_info: 3, ...extra }).contacto).toBeNull();
    }
    const withContact = InvitacionAceptada.fromJson({ mensaje: 'ok', tipo: 'CONTACTO', contacto: { id_contacto: 4, created_at: instant } });
    // Id 4 with neither alias nor nickname falls through to the padded form, "Contacto 004".
    expect(withContact.contacto?.displayName).toBe('Contacto 004');
  });

  it('reads the public view of an invitation, its state checked but not kept', () => {
    const info = InvitacionInfo.fromJson({ tipo: 'CONTACTO', estado: 'PENDIENTE', creador_alias: 'ana', expires_at: instant });
    expect([info.tipo, info.creadorAlias, info.expiresAt?.toIso8601String()]).toEqual(['CONTACTO', 'ana', instant]);
    // The state is not part of the record, but a reply without it is rejected.
    expect(() => InvitacionInfo.fromJson({ tipo: 'CONTACTO' })).toThrow('InvitacionInfo.estado: expected a string');
  });

  it('reads requests, their sender and the pending count, and checks the ones sent', () => {
    // Builds a request in which only the id varies, so a case can spread it and replace the one
    // part under test.
    const solicitud = (id: number) => ({
      id_solicitud: id,
      estado: 'PENDIENTE',
      created_at: instant,
      responded_at: null,
      solicitante: { id_usuario: 3, nickname: 'carmen', nombre: 'Carmen Vidal' },
      destinatario: { id_usuario: 4, nickname: 'yo' },
    });
    const reply = SolicitudesResponse.fromJson({ recibidas: [solicitud(1)], enviadas: [solicitud(2)], total_pendientes: 1 });
    expect(reply.recibidas.map((s) => [s.idSolicitud, s.solicitante?.nickname, s.solicitante?.nombre, s.mensaje])).toEqual([
      [1, 'carmen', 'Carmen Vidal', null],
    ]);
    // The sent request lacks the nickname of its receiver. The error shows that the sent list is
    // read element by element, down to the nested user.
    expect(() =>
      SolicitudesResponse.fromJson({
        recibidas: [],
        enviadas: [{ ...solicitud(2), destinatario: { id_usuario: 4 } }],
        total_pendientes: 0,
      }),
    ).toThrow('SolicitudesResponse.enviadas[0].destinatario.nickname: expected a string');
    // An explicit null sender is allowed and stays null.
    expect(Solicitud.fromJson({ ...solicitud(5), solicitante: null }).solicitante).toBeNull();
  });

  it('reads a history page, its direction and its changeable seen flag', () => {
    const page = InteraccionesResponse.fromJson({
      items: [{ id_acceso: 1, id_info: 2, lat: 40, lon: -3.5, fecha_interaccion: instant, direccion: 'enviado', nota_compartir: 'mira' }],
      total: 1,
      has_more: true,
    });
    const [item] = page.items;
    // The item has no `visto`, so it starts as false, and "enviado" sets exactly one of the two
    // direction getters.
    expect([page.hasMore, item.esEnviado, item.esRecibido, item.visto, item.notaCompartir]).toEqual([true, true, false, false, 'mira']);
    item.visto = true;
    expect(item.visto).toBe(true);
    expect(() => InteraccionesResponse.fromJson({ items: [{ ...page.items[0], id_info: 2, lat: '40' }] })).toThrow();
  });
});

describe('invitation codes', () => {
  // Accepted codes come back in upper case, with hyphen and underscore allowed. Three characters
  // are too few and 65 too many. A space, slash, percent sign or question mark is refused and not
  // escaped, so the code cannot change the path it is put into.
  it.each([
    ['k7q2m9xa', 'K7Q2M9XA'],
    ['AB-12_cd', 'AB-12_CD'],
    ['abc', null],
    [' K7Q2M9XA', null],
    ['K7Q2/../x', null],
    ['K7Q2%2F', null],
    ['K7Q2?a=1', null],
    ['x'.repeat(65), null],
  ])('%j goes into a path as %j', (code, segment) => {
    expect(invitationCode(code)).toBe(segment);
  });
});
