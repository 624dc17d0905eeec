/*
 * Turns each action on a message's notes into one JSON request, and its reply into a model or, for
 * a deletion, into nothing. Every method picks its failure text first, since the path and the
 * reply rule share it, then sends the request and lets the reply helpers judge the status by that
 * rule. The class holds only the client and keeps no state between calls.
 */
import type { ApiClient } from '@/core/http/api-client';
import { detailOr, expectReply, readReply } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import type { HttpResponse } from '@/core/http/http-response';
import type { JsonMap } from '@/core/utils/json-reader';
import { logSensitive } from '@/platform/logger';
import { IGNota } from '../models/ig-nota';
import { IGNotasResponse } from '../models/replies/ig-notas-response';
import type { TipoEntrada } from '../models/tipo-entrada';
import { idSegment, replyObject } from './igs-request';

const readNota = (response: HttpResponse) => IGNota.fromJson(replyObject(response, 'IGNota'));

/** The JSON requests on the notes of a message, `/informaciones/<id>/notas`. */
export class NotaRequests {
  constructor(private readonly client: ApiClient) {}

  /**
   * With id 5, note 7 and the tail '/recordatorio' this gives
   * `/informaciones/5/notas/7/recordatorio`; without a note it ends at `/notas`. The path is built
   * before the client is called, so an id on which idSegment throws sends no request.
   */
  private path(id: number, failure: string, idNota?: number, tail = ''): string {
    const nota = idNota === undefined ? '' : `/${idSegment(idNota, failure)}`;
    return `/informaciones/${idSegment(id, failure)}/notas${nota}${tail}`;
  }

  async getNotas(id: number): Promise<IGNotasResponse> {
    const failure = 'Error al cargar notas';
    const response = await this.client.get(this.path(id, failure));
    return readReply(response, failure, (r) => IGNotasResponse.fromJson(replyObject(r, 'IGNotasResponse')));
  }

  async crearNota(
    contenido: string,
    id: number,
    esRecordatorio: boolean,
    tipoEntrada: TipoEntrada,
    radioDisparo: number | null,
  ): Promise<IGNota> {
    const failure = 'Error al crear nota';
    const body: JsonMap = { contenido, es_recordatorio: esRecordatorio, tipo_entrada: tipoEntrada };
    // With null the key is left out of the body instead of being sent as null.
    if (radioDisparo !== null) {
      // Stops a fraction or NaN before any request; JSON.stringify would write NaN as null. Zero
      // and negative integers pass.
      if (!Number.isSafeInteger(radioDisparo)) throw new AppException(failure);
      body.radio_disparo = radioDisparo;
    }
    const response = await this.client.post(this.path(id, failure), JSON.stringify(body));
    const rule = { on: { 401: 'Debes iniciar sesión para añadir notas', 403: detailOr('No autorizado') }, failure };
    return readReply(response, rule, readNota);
  }

  async editarNota(contenido: string, id: number, idNota: number): Promise<IGNota> {
    const failure = 'Error al editar nota';
    const response = await this.client.patch(this.path(id, failure, idNota), JSON.stringify({ contenido }));
    const rule = {
      on: { 401: 'Debes iniciar sesión', 403: 'Solo puedes editar tus propias notas', 404: 'Nota no encontrada' },
      // A function because the text needs the status: an unlisted 500 reads 'Error al editar nota:
      // 500'. The body goes to the sensitive log and stays out of that text.
      failure: (r: HttpResponse) => {
        logSensitive(`editarNota error: ${r.statusCode} - ${r.body}`);
        return `${failure}: ${r.statusCode}`;
      },
    };
    return readReply(response, rule, readNota);
  }

  /**
   * Sends the wanted state, not a flip, so repeating the call asks for the same value again.
   */
  async toggleRecordatorio(esRecordatorio: boolean, id: number, idNota: number): Promise<IGNota> {
    const failure = 'Error al actualizar recordatorio';
    const response = await this.client.patch(
      this.path(id, failure, idNota, '/recordatorio'),
      JSON.stringify({ es_recordatorio: esRecordatorio }),
    );
    const rule = {
      on: { 401: 'Debes iniciar sesión', 403: 'Solo puedes modificar tus propias notas', 404: 'Nota no encontrada' },
      failure,
    };
    return readReply(response, rule, readNota);
  }

  async eliminarNota(id: number, idNota: number): Promise<void> {
    const failure = 'Error al eliminar nota';
    const response = await this.client.delete(this.path(id, failure, idNota));
    expectReply(response, {
      on: { 401: 'Debes iniciar sesión', 403: 'No tienes permiso para eliminar esta nota', 404: 'Nota no encontrada' },
      failure,
    });
  }
}
