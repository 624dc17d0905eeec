/*
 * Turns contact operations into HTTP requests and their replies into models. Ids and invitation
 * codes are checked while the path is being built, so an unusable one fails before anything is
 * sent. The reply then goes through readReply or expectReply with the text to show on failure, and
 * only after that is the body parsed. The client it is given is its sole field, so calls do not
 * depend on one another.
 */
import type { ApiClient } from '@/core/http/api-client';
import { detailWithStatus, expectReply, readReply, strictDetailOr } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import { idSegment } from '@/core/http/path-segment';
import { JsonFormatException, JsonReader, parseJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { Contacto } from '../models/contacto';
import { ContactosResponse } from '../models/contactos-response';
import { InteraccionesResponse } from '../models/interacciones-response';
import { Invitacion } from '../models/invitacion';
import { InvitacionAceptada } from '../models/invitacion-aceptada';
import { InvitacionInfo } from '../models/invitacion-info';
import { INVALID_INVITATION_CODE, invitationCode } from '../models/invitation-code';

/** Contacts in the history are paged by this many. */
export const INTERACCIONES_PAGE_SIZE = 20;

/**
 * Number alone is too lenient for keys: it turns an empty string into 0 and "1e3" into 1000. This
 * pattern admits plain decimal digits with an optional minus sign.
 */
const DECIMAL_ID = /^-?[0-9]+$/;

/**
 * Returns the checked form of the code, not the text that was typed, encoded for use in a path. A
 * code that fails the check throws before the request is made, and the async callers pass that on
 * as a rejected promise.
 */
function codeSegment(code: string): string {
  const checked = invitationCode(code);
  if (checked === null) throw new AppException(INVALID_INVITATION_CODE);
  return encodeURIComponent(checked);
}

/**
 * JSON object keys are strings, so {"counts":{"12":3}} becomes a map from the number 12 to 3. One
 * bad key rejects the whole reply instead of giving partial counts, and a contact with 0 unread
 * items keeps its entry.
 */
function readCounts(body: string): Map<number, number> {
  const reply = parseJsonObject(body, 'unread-counts');
  // Has to come before the cast in the loop, which checks nothing by itself.
  const counts = JsonReader.of(reply.counts, 'unread-counts.counts');
  const map = new Map<number, number>();
  for (const key of Object.keys(reply.counts as JsonMap)) {
    const id = Number(key);
    // The safe-integer test rejects ids too large for a number to hold exactly; two such ids could
    // otherwise round to the same key.
    if (!DECIMAL_ID.test(key) || !Number.isSafeInteger(id)) {
      throw new JsonFormatException('unread-counts.counts: a key is not a contact id');
    }
    map.set(id, counts.int(key));
  }
  return map;
}

/**
 * Client of the server's contacts: the list, invitations, unread counts, the history with one
 * contact and marking a received item seen. Every call sends the session's bearer token and
 * installation id; only a 200 is a success.
 */
export class ContactosApi {
  constructor(readonly client: ApiClient) {}

  /** Whether there is a session to ask with; callers that need one ask nothing without it. */
  hasSession(): Promise<boolean> {
    return this.client.hasSession();
  }

  async getContactos(): Promise<ContactosResponse> {
    const response = await this.client.get('/contactos');
    // The failure text here includes the status, as in "No autenticado (401)", unlike the fixed
    // texts of the other calls.
    return readReply(response, { failure: detailWithStatus('Error al cargar contactos') }, (r) =>
      ContactosResponse.fromJson(parseJsonObject(r.body)),
    );
  }

  async getInvitacionInfo(code: string): Promise<InvitacionInfo> {
    const response = await this.client.get(`/contactos/invitacion/${codeSegment(code)}`);
    const rule = {
      on: { 404: 'Invitación no encontrada', 400: strictDetailOr('Invitación no válida') },
      failure: 'Error al obtener invitación',
    };
    return readReply(response, rule, (r) => InvitacionInfo.fromJson(parseJsonObject(r.body)));
  }

  async aceptarInvitacion(code: string): Promise<InvitacionAceptada> {
    const response = await this.client.post(`/contactos/invitacion/${codeSegment(code)}/aceptar`);
    // A 404 has a fixed text, while a 400 can carry the server's own reason, such as "Invitación
    // ya aceptada", with the text here as the fallback. Other failures get the general message.
    const rule = {
      on: { 404: 'Invitación no encontrada', 400: strictDetailOr('No se puede aceptar') },
      failure: 'Error al aceptar invitación',
    };
    return readReply(response, rule, (r) => InvitacionAceptada.fromJson(parseJsonObject(r.body)));
  }

  async revocarInvitacion(code: string): Promise<void> {
    const uri = `/contactos/invitacion/${codeSegment(code)}`;
    expectReply(await this.client.delete(uri), 'Error al revocar invitación');
  }

  async crearInvitacion(): Promise<Invitacion> {
    const response = await this.client.post('/contactos/invitar', JSON.stringify({ tipo: 'CONTACTO' }));
    return readReply(response, 'Error al crear invitación', (r) => Invitacion.fromJson(parseJsonObject(r.body)));
  }

  async getInvitaciones(): Promise<Invitacion[]> {
    const response = expectReply(await this.client.get('/contactos/invitaciones'), 'Error al cargar invitaciones');
    // This reply is a bare array, so parseJsonObject does not fit. The index passed with each item
    // lets an error name the entry, for example invitaciones[2].
    const list: unknown = JSON.parse(response.body);
    if (!Array.isArray(list)) throw new JsonFormatException('invitaciones: expected an array');
    return list.map((item, i) => Invitacion.fromJson(item, `invitaciones[${i}]`));
  }

  async eliminarContacto(idContacto: number): Promise<void> {
    const failure = 'Error al eliminar contacto';
    // The id check and the reply check share one text, so a caller sees the same message whichever
    // of them refuses.
    expectReply(await this.client.delete(`/contactos/${idSegment(idContacto, failure)}`), failure);
  }

  async actualizarContacto(alias: string | null, idContacto: number): Promise<Contacto> {
    const failure = 'Error al actualizar contacto';
    const uri = `/contactos/${idSegment(idContacto, failure)}`;
    // Null sends an empty object, which leaves the alias as it is; an empty string is sent as such
    // and clears it.
    const response = await this.client.patch(uri, JSON.stringify(alias === null ? {} : { alias }));
    return readReply(response, failure, (r) => Contacto.fromJson(parseJsonObject(r.body)));
  }

  /** Unread received items per contact id. */
  async getUnreadCounts(): Promise<Map<number, number>> {
    const response = await this.client.get('/contactos/unread-counts');
    return readReply(response, 'Error al cargar conteos', (r) => readCounts(r.body));
  }

  async getInteracciones(idContacto: number, offset: number): Promise<InteraccionesResponse> {
    const failure = 'Error al cargar interacciones';
    // Stops NaN, infinities, fractions and oversized numbers before they are written into the
    // query.
    if (!Number.isSafeInteger(offset)) throw new AppException(failure);
    // The offset counts items, not pages: the second page is asked for with 20, not 1.
    const query = new URLSearchParams({ limit: String(INTERACCIONES_PAGE_SIZE), offset: String(offset) });
    const response = await this.client.get(`/contactos/${idSegment(idContacto, failure)}/interacciones?${query.toString()}`);
    return readReply(response, failure, (r) => InteraccionesResponse.fromJson(parseJsonObject(r.body)));
  }

  /**
   * Takes the id of a share, as found in the history items, and not that of a contact or a
   * message.
   */
  async marcarVisto(idAcceso: number): Promise<void> {
    const failure = 'Error al marcar como visto';
    expectReply(await this.client.post(`/informaciones/acceso/${idSegment(idAcceso, failure)}/marcar-visto`), failure);
  }
}
