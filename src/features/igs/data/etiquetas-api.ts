import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import { JsonReader } from '@/core/utils/json-reader';
import { logSensitive } from '@/platform/logger';
import { Etiqueta } from '../models/etiqueta';
import { detailOr, idSegment, queryString, replyObject } from './igs-request';

/** Searches and creates tags, and sets the tags of a message. Stateless. */
export class EtiquetasApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  async getEtiquetas(
    installationId: string,
    limit: number,
    token: string | null,
    options: { query?: string | null } = {},
  ): Promise<Etiqueta[]> {
    const failure = 'Error al cargar etiquetas';
    let query: string;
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
    const response = await this.client.get(`${this.baseUrl}/etiquetas${query}`, this.client.buildHeaders(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    const body: unknown = JSON.parse(response.body);
    return JsonReader.of({ etiquetas: body }, 'reply').list('etiquetas', (e) => Etiqueta.read(e));
  }

  async crearEtiqueta(installationId: string, nombre: string, token: string | null): Promise<Etiqueta> {
    const response = await this.client.post(
      `${this.baseUrl}/etiquetas`,
      this.client.buildHeaders(token, installationId),
      JSON.stringify({ nombre: nombre.trim() }),
    );
    if (response.statusCode === 400) throw new AppException(detailOr(response, 'Límite de etiquetas alcanzado'));
    if (response.statusCode !== 200) throw new AppException('Error al crear etiqueta');
    return Etiqueta.fromJson(replyObject(response, 'Etiqueta'));
  }

  /** Replaces the tags of a message; the message's tags after the change. */
  async actualizarEtiquetasIG(
    etiquetaIds: readonly number[],
    id: number,
    installationId: string,
    token: string | null,
  ): Promise<Etiqueta[]> {
    const failure = 'Error al actualizar etiquetas';
    if (!etiquetaIds.every((t) => Number.isSafeInteger(t))) throw new AppException(failure);
    const response = await this.client.patch(
      `${this.baseUrl}/informaciones/${idSegment(id, failure)}/etiquetas`,
      this.client.buildHeaders(token, installationId),
      JSON.stringify({ etiqueta_ids: [...etiquetaIds], etiquetas_nuevas: [] }),
    );
    if (response.statusCode === 403) throw new AppException('No autorizado para modificar etiquetas');
    if (response.statusCode !== 200) {
      logSensitive(`actualizarEtiquetasIG: status=${response.statusCode} body=${response.body}`);
      throw new AppException(`${failure} (${response.statusCode})`);
    }
    return JsonReader.of(replyObject(response), 'reply').list('etiquetas', (e) => Etiqueta.read(e));
  }
}
