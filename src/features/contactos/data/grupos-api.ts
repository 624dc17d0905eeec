import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import { idSegment } from '@/core/http/path-segment';
import { failureWithDetail, failureWithStatus } from '@/core/http/reply-detail';
import { parseJsonObject } from '@/core/utils/json-reader';
import { Grupo } from '../models/grupo';
import { GruposResponse } from '../models/grupos-response';

const AUTH_REQUIRED = 'Se requiere autenticación';

function groupBody(nombre: string, miembros: readonly number[]): string {
  return JSON.stringify({ nombre, miembros });
}

/** Client of the user's groups. It sends the bearer token only, never the installation id. */
export class GruposApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  private headers(token: string | null) {
    return this.client.buildHeaders(token);
  }

  /** A 404 means the user has no groups. */
  async getGrupos(token: string | null): Promise<GruposResponse> {
    const response = await this.client.get(`${this.baseUrl}/grupos`, this.headers(token));
    if (response.statusCode === 404) return GruposResponse.empty();
    if (response.statusCode === 401) throw new AppException(AUTH_REQUIRED);
    if (response.statusCode !== 200) throw failureWithStatus(response, 'Error al cargar grupos');
    return GruposResponse.fromJson(parseJsonObject(response.body));
  }

  async createGrupo(miembros: readonly number[], nombre: string, token: string | null): Promise<Grupo> {
    const response = await this.client.post(`${this.baseUrl}/grupos`, this.headers(token), groupBody(nombre, miembros));
    if (response.statusCode === 401) throw new AppException(AUTH_REQUIRED);
    if (response.statusCode === 400) throw failureWithDetail(response, 'Datos inválidos');
    if (response.statusCode !== 200) throw new AppException('Error al crear grupo');
    return Grupo.fromJson(parseJsonObject(response.body));
  }

  async updateGrupo(idGrupo: number, miembros: readonly number[], nombre: string, token: string | null): Promise<Grupo> {
    const uri = `${this.baseUrl}/grupos/${idSegment(idGrupo, 'Error al actualizar grupo')}`;
    const response = await this.client.patch(uri, this.headers(token), groupBody(nombre, miembros));
    if (response.statusCode === 400) throw failureWithDetail(response, 'Datos inválidos');
    if (response.statusCode === 401) throw new AppException(AUTH_REQUIRED);
    if (response.statusCode === 404) throw new AppException('Grupo no encontrado');
    if (response.statusCode !== 200) throw new AppException('Error al actualizar grupo');
    return Grupo.fromJson(parseJsonObject(response.body));
  }

  async deleteGrupo(idGrupo: number, token: string | null): Promise<void> {
    const uri = `${this.baseUrl}/grupos/${idSegment(idGrupo, 'Error al eliminar grupo')}`;
    const response = await this.client.delete(uri, this.headers(token));
    if (response.statusCode === 401) throw new AppException(AUTH_REQUIRED);
    if (response.statusCode === 404) throw new AppException('Grupo no encontrado');
    if (response.statusCode !== 200) throw new AppException('Error al eliminar grupo');
  }
}
