/*
 * Sends the requests that share a message with contacts and that list, revoke, delete or mark the
 * resulting grants. Each method hands its fixed Spanish failure text both to the id check that
 * builds the path and to the reply check, so a bad id and a refused request read the same to the
 * user.
 */
import type { ApiClient } from '@/core/http/api-client';
import { detailOr, expectReply, readReply } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import { JsonReader, type JsonMap } from '@/core/utils/json-reader';
import { IGAcceso } from '../models/replies/ig-acceso';
import { idSegment, replyObject } from './igs-request';

/** Sharing a message and the access grants it makes, under `/informaciones`. */
export class AccesoRequests {
  constructor(private readonly client: ApiClient) {}

  /**
   * A refusal shows the server's own detail when there is one, otherwise the fixed text. The note
   * is left out of the body when it is null or empty.
   */
  async compartirIG(contactoIds: readonly number[], id: number, notaCompartir: string | null): Promise<JsonMap> {
    const failure = 'Error al compartir';
    // JSON.stringify would write NaN as null, so odd ids stop here. An empty list passes and is
    // left to the server to refuse.
    if (!contactoIds.every((c) => Number.isSafeInteger(c))) throw new AppException(failure);
    const body: JsonMap = { contacto_ids: [...contactoIds], notificar_al_llegar: false };
    if (notaCompartir) body.nota_compartir = notaCompartir;
    const response = await this.client.post(`/informaciones/${idSegment(id, failure)}/compartir`, JSON.stringify(body));
    return readReply(response, { failure: detailOr(failure) }, (r) => replyObject(r));
  }

  async getAccesos(id: number): Promise<IGAcceso[]> {
    const failure = 'Error al cargar accesos';
    const response = await this.client.get(`/informaciones/${idSegment(id, failure)}/accesos`);
    return readReply(response, failure, (r) => JsonReader.of(replyObject(r), 'accesos').list('accesos', (e) => IGAcceso.read(e)));
  }

  /**
   * The grant comes first in the arguments but last in the path; both are numbers, so the compiler
   * would not notice a swap.
   */
  async revocarAcceso(idAcceso: number, id: number): Promise<void> {
    const failure = 'Error al revocar acceso';
    expectReply(await this.client.delete(`/informaciones/${idSegment(id, failure)}/accesos/${idSegment(idAcceso, failure)}`), failure);
  }

  /**
   * True is the only value returned; a refusal throws.
   */
  async eliminarAcceso(idAcceso: number): Promise<boolean> {
    const failure = 'Error al eliminar';
    expectReply(await this.client.delete(`/informaciones/acceso/${idSegment(idAcceso, failure)}`), failure);
    return true;
  }

  async marcarAccesoVisto(idAcceso: number): Promise<boolean> {
    const failure = 'Error al marcar como visto';
    expectReply(await this.client.post(`/informaciones/acceso/${idSegment(idAcceso, failure)}/marcar-visto`), failure);
    return true;
  }
}
