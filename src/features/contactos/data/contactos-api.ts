import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import { idSegment } from '@/core/http/path-segment';
import { failureWithDetail, failureWithStatus } from '@/core/http/reply-detail';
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

const DECIMAL_ID = /^-?[0-9]+$/;

function codeSegment(code: string): string {
  const checked = invitationCode(code);
  if (checked === null) throw new AppException(INVALID_INVITATION_CODE);
  return encodeURIComponent(checked);
}

function readCounts(body: string): Map<number, number> {
  const reply = parseJsonObject(body, 'unread-counts');
  const counts = JsonReader.of(reply.counts, 'unread-counts.counts');
  const map = new Map<number, number>();
  for (const key of Object.keys(reply.counts as JsonMap)) {
    const id = Number(key);
    if (!DECIMAL_ID.test(key) || !Number.isSafeInteger(id)) {
      throw new JsonFormatException('unread-counts.counts: a key is not a contact id');
    }
    map.set(id, counts.int(key));
  }
  return map;
}

/**
 * Client of the server's contacts: the list, invitations, unread counts, the history with one
 * contact and marking a received item seen. Every call sends the bearer token and the installation
 * id its caller passes; only a 200 is a success.
 */
export class ContactosApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  private headers(token: string | null, installationId: string | null) {
    return this.client.buildHeaders(token, installationId);
  }

  async getContactos(installationId: string | null, token: string | null): Promise<ContactosResponse> {
    const response = await this.client.get(`${this.baseUrl}/contactos`, this.headers(token, installationId));
    if (response.statusCode !== 200) throw failureWithStatus(response, 'Error al cargar contactos');
    return ContactosResponse.fromJson(parseJsonObject(response.body));
  }

  async getInvitacionInfo(token: string | null, installationId: string | null, code: string): Promise<InvitacionInfo> {
    const uri = `${this.baseUrl}/contactos/invitacion/${codeSegment(code)}`;
    const response = await this.client.get(uri, this.headers(token, installationId));
    if (response.statusCode === 404) throw new AppException('Invitación no encontrada');
    if (response.statusCode === 400) throw failureWithDetail(response, 'Invitación no válida');
    if (response.statusCode !== 200) throw new AppException('Error al obtener invitación');
    return InvitacionInfo.fromJson(parseJsonObject(response.body));
  }

  async aceptarInvitacion(token: string | null, installationId: string | null, code: string): Promise<InvitacionAceptada> {
    const uri = `${this.baseUrl}/contactos/invitacion/${codeSegment(code)}/aceptar`;
    const response = await this.client.post(uri, this.headers(token, installationId));
    if (response.statusCode === 404) throw new AppException('Invitación no encontrada');
    if (response.statusCode === 400) throw failureWithDetail(response, 'No se puede aceptar');
    if (response.statusCode !== 200) throw new AppException('Error al aceptar invitación');
    return InvitacionAceptada.fromJson(parseJsonObject(response.body));
  }

  async revocarInvitacion(token: string | null, installationId: string | null, code: string): Promise<void> {
    const uri = `${this.baseUrl}/contactos/invitacion/${codeSegment(code)}`;
    const response = await this.client.delete(uri, this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException('Error al revocar invitación');
  }

  async crearInvitacion(installationId: string | null, token: string | null): Promise<Invitacion> {
    const body = JSON.stringify({ tipo: 'CONTACTO' });
    const response = await this.client.post(`${this.baseUrl}/contactos/invitar`, this.headers(token, installationId), body);
    if (response.statusCode !== 200) throw new AppException('Error al crear invitación');
    return Invitacion.fromJson(parseJsonObject(response.body));
  }

  async getInvitaciones(installationId: string | null, token: string | null): Promise<Invitacion[]> {
    const response = await this.client.get(`${this.baseUrl}/contactos/invitaciones`, this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException('Error al cargar invitaciones');
    const list: unknown = JSON.parse(response.body);
    if (!Array.isArray(list)) throw new JsonFormatException('invitaciones: expected an array');
    return list.map((item, i) => Invitacion.fromJson(item, `invitaciones[${i}]`));
  }

  async eliminarContacto(idContacto: number, installationId: string | null, token: string | null): Promise<void> {
    const failure = 'Error al eliminar contacto';
    const uri = `${this.baseUrl}/contactos/${idSegment(idContacto, failure)}`;
    const response = await this.client.delete(uri, this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
  }

  async actualizarContacto(
    alias: string | null,
    idContacto: number,
    installationId: string | null,
    token: string | null,
  ): Promise<Contacto> {
    const failure = 'Error al actualizar contacto';
    const uri = `${this.baseUrl}/contactos/${idSegment(idContacto, failure)}`;
    const body = JSON.stringify(alias === null ? {} : { alias });
    const response = await this.client.patch(uri, this.headers(token, installationId), body);
    if (response.statusCode !== 200) throw new AppException(failure);
    return Contacto.fromJson(parseJsonObject(response.body));
  }

  /** Unread received items per contact id. */
  async getUnreadCounts(installationId: string | null, token: string | null): Promise<Map<number, number>> {
    const response = await this.client.get(`${this.baseUrl}/contactos/unread-counts`, this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException('Error al cargar conteos');
    return readCounts(response.body);
  }

  async getInteracciones(
    idContacto: number,
    installationId: string | null,
    offset: number,
    token: string | null,
  ): Promise<InteraccionesResponse> {
    const failure = 'Error al cargar interacciones';
    if (!Number.isSafeInteger(offset)) throw new AppException(failure);
    const query = new URLSearchParams({ limit: String(INTERACCIONES_PAGE_SIZE), offset: String(offset) });
    const uri = `${this.baseUrl}/contactos/${idSegment(idContacto, failure)}/interacciones?${query.toString()}`;
    const response = await this.client.get(uri, this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    return InteraccionesResponse.fromJson(parseJsonObject(response.body));
  }

  async marcarVisto(idAcceso: number, installationId: string | null, token: string | null): Promise<void> {
    const failure = 'Error al marcar como visto';
    const uri = `${this.baseUrl}/informaciones/acceso/${idSegment(idAcceso, failure)}/marcar-visto`;
    const response = await this.client.post(uri, this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
  }
}
