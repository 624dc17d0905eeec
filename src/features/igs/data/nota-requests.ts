import { AppException } from '@/core/http/app-exception';
import type { Headers, HttpClient } from '@/core/http/http-client';
import type { JsonMap } from '@/core/utils/json-reader';
import { logSensitive } from '@/platform/logger';
import { IGNota } from '../models/ig-nota';
import { IGNotasResponse } from '../models/replies/ig-notas-response';
import type { TipoEntrada } from '../models/tipo-entrada';
import { detailOr, idSegment, replyObject } from './igs-request';

/** The JSON requests on the notes of a message, `/informaciones/<id>/notas`. */
export class NotaRequests {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  private url(id: number, failure: string, idNota?: number, tail = ''): string {
    const nota = idNota === undefined ? '' : `/${idSegment(idNota, failure)}`;
    return `${this.baseUrl}/informaciones/${idSegment(id, failure)}/notas${nota}${tail}`;
  }

  async getNotas(id: number, headers: Headers): Promise<IGNotasResponse> {
    const failure = 'Error al cargar notas';
    const response = await this.client.get(this.url(id, failure), headers);
    if (response.statusCode !== 200) throw new AppException(failure);
    return IGNotasResponse.fromJson(replyObject(response, 'IGNotasResponse'));
  }

  async crearNota(
    contenido: string,
    id: number,
    headers: Headers,
    esRecordatorio: boolean,
    tipoEntrada: TipoEntrada,
    radioDisparo: number | null,
  ): Promise<IGNota> {
    const failure = 'Error al crear nota';
    const body: JsonMap = { contenido, es_recordatorio: esRecordatorio, tipo_entrada: tipoEntrada };
    if (radioDisparo !== null) {
      if (!Number.isSafeInteger(radioDisparo)) throw new AppException(failure);
      body.radio_disparo = radioDisparo;
    }
    const response = await this.client.post(this.url(id, failure), headers, JSON.stringify(body));
    if (response.statusCode === 401) throw new AppException('Debes iniciar sesión para añadir notas');
    if (response.statusCode === 403) throw new AppException(detailOr(response, 'No autorizado'));
    if (response.statusCode !== 200) throw new AppException(failure);
    return IGNota.fromJson(replyObject(response, 'IGNota'));
  }

  async editarNota(contenido: string, id: number, idNota: number, headers: Headers): Promise<IGNota> {
    const failure = 'Error al editar nota';
    const response = await this.client.patch(this.url(id, failure, idNota), headers, JSON.stringify({ contenido }));
    switch (response.statusCode) {
      case 200:
        return IGNota.fromJson(replyObject(response, 'IGNota'));
      case 401:
        throw new AppException('Debes iniciar sesión');
      case 403:
        throw new AppException('Solo puedes editar tus propias notas');
      case 404:
        throw new AppException('Nota no encontrada');
      default:
        logSensitive(`editarNota error: ${response.statusCode} - ${response.body}`);
        throw new AppException(`${failure}: ${response.statusCode}`);
    }
  }

  async toggleRecordatorio(esRecordatorio: boolean, id: number, idNota: number, headers: Headers): Promise<IGNota> {
    const failure = 'Error al actualizar recordatorio';
    const url = this.url(id, failure, idNota, '/recordatorio');
    const response = await this.client.patch(url, headers, JSON.stringify({ es_recordatorio: esRecordatorio }));
    switch (response.statusCode) {
      case 200:
        return IGNota.fromJson(replyObject(response, 'IGNota'));
      case 401:
        throw new AppException('Debes iniciar sesión');
      case 403:
        throw new AppException('Solo puedes modificar tus propias notas');
      case 404:
        throw new AppException('Nota no encontrada');
      default:
        throw new AppException(failure);
    }
  }

  async eliminarNota(id: number, idNota: number, headers: Headers): Promise<void> {
    const failure = 'Error al eliminar nota';
    const response = await this.client.delete(this.url(id, failure, idNota), headers);
    switch (response.statusCode) {
      case 200:
        return;
      case 401:
        throw new AppException('Debes iniciar sesión');
      case 403:
        throw new AppException('No tienes permiso para eliminar esta nota');
      case 404:
        throw new AppException('Nota no encontrada');
      default:
        throw new AppException(failure);
    }
  }
}
