/*
 * Each method sends one request through the injected ApiClient and gives the reply to readReply,
 * together with a failure text and a parser for the body. The failure texts differ: fixed for the
 * profile read, the server's detail or a fallback for the update, and text plus status for the
 * search.
 */
import type { ApiClient } from '@/core/http/api-client';
import { detailOr, detailWithStatus, readReply } from '@/core/http/api-reply';
import { User } from '@/core/session';
import { parseJsonObject } from '@/core/utils/json-reader';
import { UsuarioSearchResponse } from '../models/usuario-search-response';

/** Own profile, discoverability and user search under `/usuarios`. */
export class UsuariosApi {
  constructor(private readonly client: ApiClient) {}

  async getMe(): Promise<User> {
    const response = await this.client.get('/usuarios/me');
    return readReply(response, 'Error al obtener perfil', (r) => User.fromJson(parseJsonObject(r.body)));
  }

  async updateProfile(isDiscoverable: boolean): Promise<User> {
    const response = await this.client.patch('/usuarios/me', JSON.stringify({ is_discoverable: isDiscoverable }));
    return readReply(response, { failure: detailOr('Error al actualizar perfil') }, (r) => User.fromJson(parseJsonObject(r.body)));
  }

  async buscarUsuarios(query: string): Promise<UsuarioSearchResponse> {
    // Escapes the text, so 'a b&c' travels as q=a+b%26c and stays one parameter.
    const search = new URLSearchParams({ q: query }).toString();
    const response = await this.client.get(`/usuarios/buscar?${search}`);
    // The searchUsers rules sort by this text, so dropping the status would turn a 401 into an
    // unknown error.
    return readReply(response, { failure: detailWithStatus('Error al buscar usuarios') }, (r) =>
      UsuarioSearchResponse.fromJson(parseJsonObject(r.body)),
    );
  }
}
