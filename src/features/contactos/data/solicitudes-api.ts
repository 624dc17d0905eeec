import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import { idSegment } from '@/core/http/path-segment';
import { failureWithDetail } from '@/core/http/reply-detail';
import { AuthStorage, InstallationId } from '@/core/session';
import { parseJsonObject } from '@/core/utils/json-reader';
import { Solicitud } from '../models/solicitud';
import { SolicitudesResponse } from '../models/solicitudes-response';

/** Client of connection requests. It fetches its own headers before every request. */
export class SolicitudesApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  /** The valid access token (refreshed when about to run out) and the installation id. */
  async _getHeaders() {
    return this.client.buildHeaders(await AuthStorage.getValidAccessToken(), await InstallationId.getOrCreate());
  }

  async listarSolicitudes(): Promise<SolicitudesResponse> {
    const response = await this.client.get(`${this.baseUrl}/solicitudes`, await this._getHeaders());
    if (response.statusCode !== 200) throw new AppException('Error al obtener solicitudes');
    return SolicitudesResponse.fromJson(parseJsonObject(response.body));
  }

  async enviarSolicitud(idUsuario: number): Promise<Solicitud> {
    const failure = 'Error al enviar solicitud';
    if (!Number.isSafeInteger(idUsuario)) throw new AppException(failure);
    const body = JSON.stringify({ destinatario_user_id: idUsuario });
    const response = await this.client.post(`${this.baseUrl}/solicitudes`, await this._getHeaders(), body);
    if (response.statusCode !== 200) throw failureWithDetail(response, failure);
    return Solicitud.fromJson(parseJsonObject(response.body));
  }

  async responderSolicitud(aceptar: boolean, idSolicitud: number): Promise<Solicitud> {
    const failure = 'Error al responder solicitud';
    const uri = `${this.baseUrl}/solicitudes/${idSegment(idSolicitud, failure)}/responder`;
    const response = await this.client.post(uri, await this._getHeaders(), JSON.stringify({ aceptar }));
    if (response.statusCode !== 200) throw failureWithDetail(response, failure);
    return Solicitud.fromJson(parseJsonObject(response.body));
  }
}
