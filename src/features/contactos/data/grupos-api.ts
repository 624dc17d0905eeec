/*
 * Lists, creates, changes and deletes groups through the injected client, which does the actual
 * HTTP work. Each request method waits for the response, then passes it to a shared reply helper
 * with a rule that pairs status codes with the Spanish text to fail with. Successful bodies are
 * parsed into models, except after a delete, which returns nothing. No state is kept between
 * calls.
 */
import type { ApiClient } from '@/core/http/api-client';
import { detailWithStatus, expectReply, readReply, strictDetailOr } from '@/core/http/api-reply';
import { idSegment } from '@/core/http/path-segment';
import { parseJsonObject } from '@/core/utils/json-reader';
import { Grupo } from '../models/grupo';
import { GruposResponse } from '../models/grupos-response';

const AUTH_REQUIRED = 'Se requiere autenticación';

/**
 * Create and update share this body, so an update carries both the name and the whole member list
 * even if just one changed: `groupBody('Casa', [2, 5])` gives
 * `{"nombre":"Casa","miembros":[2,5]}`.
 */
function groupBody(nombre: string, miembros: readonly number[]): string {
  return JSON.stringify({ nombre, miembros });
}

/** Client of the user's groups. It sends the bearer token only, never the installation id. */
export class GruposApi {
  constructor(readonly client: ApiClient) {}

  /** Whether there is a session to ask for groups with; without one, nothing is asked. */
  hasSession(): Promise<boolean> {
    return this.client.hasSession();
  }

  /** A 404 means the user has no groups. */
  async getGrupos(): Promise<GruposResponse> {
    const response = await this.client.get('/grupos', { send: 'bearer' });
    // Must come before the reply is read: the rule below has no entry for 404, so a user without
    // groups would get an error instead of an empty list.
    if (response.statusCode === 404) return GruposResponse.empty();
    const rule = { on: { 401: AUTH_REQUIRED }, failure: detailWithStatus('Error al cargar grupos') };
    return readReply(response, rule, (r) => GruposResponse.fromJson(parseJsonObject(r.body)));
  }

  async createGrupo(miembros: readonly number[], nombre: string): Promise<Grupo> {
    const response = await this.client.post('/grupos', groupBody(nombre, miembros), { send: 'bearer' });
    const rule = { on: { 401: AUTH_REQUIRED, 400: strictDetailOr('Datos inválidos') }, failure: 'Error al crear grupo' };
    return readReply(response, rule, (r) => Grupo.fromJson(parseJsonObject(r.body)));
  }

  async updateGrupo(idGrupo: number, miembros: readonly number[], nombre: string): Promise<Grupo> {
    const path = `/grupos/${idSegment(idGrupo, 'Error al actualizar grupo')}`;
    const response = await this.client.patch(path, groupBody(nombre, miembros), { send: 'bearer' });
    const rule = {
      on: { 400: strictDetailOr('Datos inválidos'), 401: AUTH_REQUIRED, 404: 'Grupo no encontrado' },
      failure: 'Error al actualizar grupo',
    };
    return readReply(response, rule, (r) => Grupo.fromJson(parseJsonObject(r.body)));
  }

  async deleteGrupo(idGrupo: number): Promise<void> {
    // The path is built before the request, so an id that cannot become a segment stops the call
    // before anything is deleted.
    const path = `/grupos/${idSegment(idGrupo, 'Error al eliminar grupo')}`;
    const response = await this.client.delete(path, { send: 'bearer' });
    expectReply(response, { on: { 401: AUTH_REQUIRED, 404: 'Grupo no encontrado' }, failure: 'Error al eliminar grupo' });
  }
}
