import { AppException } from '@/core/http/app-exception';
import type { Headers, HttpClient } from '@/core/http/http-client';
import { JsonReader, type JsonMap } from '@/core/utils/json-reader';
import { IGAcceso } from '../models/replies/ig-acceso';
import { detailOr, idSegment, replyObject } from './igs-request';

/** Sharing a message and the access grants it makes, under `/informaciones`. */
export class AccesoRequests {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  private url(path: string): string {
    return `${this.baseUrl}/informaciones${path}`;
  }

  async compartirIG(contactoIds: readonly number[], id: number, headers: Headers, notaCompartir: string | null): Promise<JsonMap> {
    const failure = 'Error al compartir';
    if (!contactoIds.every((c) => Number.isSafeInteger(c))) throw new AppException(failure);
    const body: JsonMap = { contacto_ids: [...contactoIds], notificar_al_llegar: false };
    if (notaCompartir) body.nota_compartir = notaCompartir;
    const response = await this.client.post(this.url(`/${idSegment(id, failure)}/compartir`), headers, JSON.stringify(body));
    if (response.statusCode !== 200) throw new AppException(detailOr(response, failure));
    return replyObject(response);
  }

  async getAccesos(id: number, headers: Headers): Promise<IGAcceso[]> {
    const failure = 'Error al cargar accesos';
    const response = await this.client.get(this.url(`/${idSegment(id, failure)}/accesos`), headers);
    if (response.statusCode !== 200) throw new AppException(failure);
    return JsonReader.of(replyObject(response), 'accesos').list('accesos', (e) => IGAcceso.read(e));
  }

  async revocarAcceso(idAcceso: number, id: number, headers: Headers): Promise<void> {
    const failure = 'Error al revocar acceso';
    const response = await this.client.delete(this.url(`/${idSegment(id, failure)}/accesos/${idSegment(idAcceso, failure)}`), headers);
    if (response.statusCode !== 200) throw new AppException(failure);
  }

  async eliminarAcceso(idAcceso: number, headers: Headers): Promise<boolean> {
    const failure = 'Error al eliminar';
    const response = await this.client.delete(this.url(`/acceso/${idSegment(idAcceso, failure)}`), headers);
    if (response.statusCode !== 200) throw new AppException(failure);
    return true;
  }

  async marcarAccesoVisto(idAcceso: number, headers: Headers): Promise<boolean> {
    const failure = 'Error al marcar como visto';
    const response = await this.client.post(this.url(`/acceso/${idSegment(idAcceso, failure)}/marcar-visto`), headers);
    if (response.statusCode !== 200) throw new AppException(failure);
    return true;
  }
}
