/*
 * Talks to the tag routes through the given client and turns replies into Etiqueta objects. Each
 * method checks or encodes its input, sends one request, and maps a refusal to a Spanish text the
 * user can read.
 */
import type { ApiClient } from '@/core/http/api-client';
import { detailOr, expectReply, readReply } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import type { HttpResponse } from '@/core/http/http-response';
import { JsonReader } from '@/core/utils/json-reader';
import { logSensitive } from '@/platform/logger';
import { Etiqueta } from '../models/etiqueta';
import { idSegment, queryString, replyObject } from './igs-request';

/** Searches and creates tags, and sets the tags of a message. Stateless; every call is in the session. */
export class EtiquetasApi {
  constructor(readonly client: ApiClient) {}

  async getEtiquetas(limit: number, options: { query?: string | null } = {}): Promise<Etiqueta[]> {
    const failure = 'Error al cargar etiquetas';
    let query: string;
    // A limit or query that cannot be encoded fails with the same text as a refused request, and
    // nothing is sent.
    try {
      query = queryString(
        [
          ['q', options.query ? options.query : null],
          ['limit', { int: limit }],
        ],
        '+',
      );
    } catch {
      throw new AppException(failure);
    }
    const response = expectReply(await this.client.get(`/etiquetas${query}`), failure);
    const body: unknown = JSON.parse(response.body);
    // The server answers with a bare array, while the reader looks up a list by key, so the array
    // is wrapped in an object first.
    return JsonReader.of({ etiquetas: body }, 'reply').list('etiquetas', (e) => Etiqueta.read(e));
  }

  async crearEtiqueta(nombre: string): Promise<Etiqueta> {
    const response = await this.client.post('/etiquetas', JSON.stringify({ nombre: nombre.trim() }));
    // Only a 400 may show the server's detail, with the limit text as fallback; other refusals get
    // the fixed text.
    const rule = { on: { 400: detailOr('Límite de etiquetas alcanzado') }, failure: 'Error al crear etiqueta' };
    return readReply(response, rule, (r) => Etiqueta.fromJson(replyObject(r, 'Etiqueta')));
  }

  /** Replaces the tags of a message; the message's tags after the change. */
  async actualizarEtiquetasIG(etiquetaIds: readonly number[], id: number): Promise<Etiqueta[]> {
    const failure = 'Error al actualizar etiquetas';
    // Guards against NaN, which would be sent as null. An empty list passes and is sent as it is.
    if (!etiquetaIds.every((t) => Number.isSafeInteger(t))) throw new AppException(failure);
    const response = await this.client.patch(
      `/informaciones/${idSegment(id, failure)}/etiquetas`,
      JSON.stringify({ etiqueta_ids: [...etiquetaIds], etiquetas_nuevas: [] }),
    );
    const rule = {
      on: { 403: 'No autorizado para modificar etiquetas' },
      // The raw body goes to the sensitive log only; the user sees the status, as in "Error al
      // actualizar etiquetas (500)".
      failure: (r: HttpResponse) => {
        logSensitive(`actualizarEtiquetasIG: status=${r.statusCode} body=${r.body}`);
        return `${failure} (${r.statusCode})`;
      },
    };
    return readReply(response, rule, (r) => JsonReader.of(replyObject(r), 'reply').list('etiquetas', (e) => Etiqueta.read(e)));
  }
}
