/*
 * Lists, sends and answers connection requests. Each method makes one request and gives the
 * response to the same reader, which parses the body into a model or fails with that method's
 * Spanish text.
 */
import type { ApiClient } from '@/core/http/api-client';
import { readReply, strictDetailOr } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import { idSegment } from '@/core/http/path-segment';
import { parseJsonObject } from '@/core/utils/json-reader';
import { Solicitud } from '../models/solicitud';
import { SolicitudesResponse } from '../models/solicitudes-response';

/** Client of connection requests, with the session's valid token and the installation id. */
export class SolicitudesApi {
  constructor(readonly client: ApiClient) {}

  async listarSolicitudes(): Promise<SolicitudesResponse> {
    const response = await this.client.get('/solicitudes');
    return readReply(response, 'Error al obtener solicitudes', (r) => SolicitudesResponse.fromJson(parseJsonObject(r.body)));
  }

  async enviarSolicitud(idUsuario: number): Promise<Solicitud> {
    const failure = 'Error al enviar solicitud';
    // The id travels in the JSON body, so no path helper looks at it. Without this check NaN would
    // be serialised as `null`, and 1.5 would go out unchanged.
    if (!Number.isSafeInteger(idUsuario)) throw new AppException(failure);
    const response = await this.client.post('/solicitudes', JSON.stringify({ destinatario_user_id: idUsuario }));
    return readReply(response, { failure: strictDetailOr(failure) }, (r) => Solicitud.fromJson(parseJsonObject(r.body)));
  }

  /**
   * One endpoint serves both answers: the boolean in the body accepts or declines, and the id goes
   * in the path, which is built before the post.
   */
  async responderSolicitud(aceptar: boolean, idSolicitud: number): Promise<Solicitud> {
    const failure = 'Error al responder solicitud';
    const path = `/solicitudes/${idSegment(idSolicitud, failure)}/responder`;
    const response = await this.client.post(path, JSON.stringify({ aceptar }));
    return readReply(response, { failure: strictDetailOr(failure) }, (r) => Solicitud.fromJson(parseJsonObject(r.body)));
  }
}
