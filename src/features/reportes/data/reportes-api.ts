import { AppException } from '@/core/http/app-exception';
import type { Headers, HttpClient } from '@/core/http/http-client';
import { idSegment } from '@/core/http/path-segment';
import { sessionValues } from '@/core/session';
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

/**
 * The moderation client under `/reportes`: content reports and blocks. Every call carries a valid
 * access token and the installation id; a status it does not expect fails with a fixed text and
 * the status, never the reply's body.
 */
export class ReportesApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  /** True once the server has the report; 409 means it already had one from this user. */
  async reportarContenido(descripcion: string, idInfo: number, motivo: MotivoReporte): Promise<boolean> {
    const failure = 'Error al reportar contenido: ';
    const body: Record<string, unknown> = { reported_info_id: integerId(idInfo, BAD_MESSAGE_ID), motivo };
    if (descripcion !== '') body.descripcion = descripcion;
    const response = await this.client.post(`${this.baseUrl}/reportes/contenido`, await this.headers(), JSON.stringify(body));
    if ([200, 201, 409].includes(response.statusCode)) return true;
    throw new AppException(`${failure}${response.statusCode}`);
  }

  /** True once the user is blocked; 409 means they already were. */
  async bloquearUsuario(userId: number): Promise<boolean> {
    const failure = 'Error al bloquear usuario: ';
    const body = JSON.stringify({ blocked_user_id: integerId(userId, BAD_USER_ID) });
    const response = await this.client.post(`${this.baseUrl}/reportes/bloquear`, await this.headers(), body);
    if ([200, 201, 409].includes(response.statusCode)) return true;
    throw new AppException(`${failure}${response.statusCode}`);
  }

  /** True once the block is gone; 404 means there was none. */
  async desbloquearUsuario(userId: number): Promise<boolean> {
    const failure = 'Error al desbloquear usuario: ';
    const url = `${this.baseUrl}/reportes/bloquear/${idSegment(userId, BAD_USER_ID)}`;
    const response = await this.client.delete(url, await this.headers());
    if ([200, 204, 404].includes(response.statusCode)) return true;
    throw new AppException(`${failure}${response.statusCode}`);
  }

  /** The users this account blocked, in the server's order; one unreadable entry fails the list. */
  async getUsuariosBloqueados(): Promise<UsuarioBloqueado[]> {
    const failure = 'Error al cargar usuarios bloqueados';
    const response = await this.client.get(`${this.baseUrl}/reportes/bloqueados`, await this.headers());
    if (response.statusCode !== 200) throw new AppException(failure);
    const list: unknown = JSON.parse(response.body);
    if (!Array.isArray(list)) throw new JsonFormatException('reply: expected a list');
    return list.map((entry, i) => UsuarioBloqueado.fromJson(entry, `reply[${i}]`));
  }

  private async headers(): Promise<Headers> {
    const { token, installationId } = await sessionValues();
    return this.client.buildHeaders(token, installationId);
  }
}
