import type { ApiClient } from '@/core/http/api-client';
import { expectReply } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import type { HttpResponse } from '@/core/http/http-response';
import { idSegment } from '@/core/http/path-segment';
import { JsonFormatException } from '@/core/utils/json-reader';
import type { MotivoReporte } from '../models/motivo-reporte';
import { UsuarioBloqueado } from '../models/usuario-bloqueado';

const BAD_MESSAGE_ID = 'Identificador de mensaje no válido';
const BAD_USER_ID = 'Identificador de usuario no válido';

/** Ids go out as integers only; anything else fails before a request is made. */
function integerId(value: number, failure: string): number {
  if (!Number.isSafeInteger(value)) throw new AppException(failure);
  return value;
}

/** A fixed text with the status right after it. */
const statusAfter = (text: string) => (response: HttpResponse) => `${text}${response.statusCode}`;

/**
 * The moderation client under `/reportes`: content reports and blocks. Every call carries a valid
 * access token and the installation id; a status it does not expect fails with a fixed text and
 * the status, never the reply's body.
 */
export class ReportesApi {
  constructor(readonly client: ApiClient) {}

  /** True once the server has the report; 409 means it already had one from this user. */
  async reportarContenido(descripcion: string, idInfo: number, motivo: MotivoReporte): Promise<boolean> {
    const failure = 'Error al reportar contenido: ';
    const body: Record<string, unknown> = { reported_info_id: integerId(idInfo, BAD_MESSAGE_ID), motivo };
    if (descripcion !== '') body.descripcion = descripcion;
    const response = await this.client.post('/reportes/contenido', JSON.stringify(body));
    expectReply(response, { ok: [200, 201, 409], failure: statusAfter(failure) });
    return true;
  }

  /** True once the user is blocked; 409 means they already were. */
  async bloquearUsuario(userId: number): Promise<boolean> {
    const failure = 'Error al bloquear usuario: ';
    const body = JSON.stringify({ blocked_user_id: integerId(userId, BAD_USER_ID) });
    const response = await this.client.post('/reportes/bloquear', body);
    expectReply(response, { ok: [200, 201, 409], failure: statusAfter(failure) });
    return true;
  }

  /** True once the block is gone; 404 means there was none. */
  async desbloquearUsuario(userId: number): Promise<boolean> {
    const failure = 'Error al desbloquear usuario: ';
    const response = await this.client.delete(`/reportes/bloquear/${idSegment(userId, BAD_USER_ID)}`);
    expectReply(response, { ok: [200, 204, 404], failure: statusAfter(failure) });
    return true;
  }

  /** The users this account blocked, in the server's order; one unreadable entry fails the list. */
  async getUsuariosBloqueados(): Promise<UsuarioBloqueado[]> {
    const failure = 'Error al cargar usuarios bloqueados';
    const response = expectReply(await this.client.get('/reportes/bloqueados'), failure);
    const list: unknown = JSON.parse(response.body);
    if (!Array.isArray(list)) throw new JsonFormatException('reply: expected a list');
    return list.map((entry, i) => UsuarioBloqueado.fromJson(entry, `reply[${i}]`));
  }
}
