import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import type { HttpResponse } from '@/core/http/http-response';
import { failureWithStatus } from '@/core/http/reply-detail';
import { AuthException, AuthStorage, InstallationId, User } from '@/core/session';
import { parseJsonObject } from '@/core/utils/json-reader';
import { UsuarioSearchResponse } from '../models/usuario-search-response';

function bodyObject(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body);
  } catch {
    return null;
  }
}

/** Own profile, discoverability and user search under `/usuarios`. */
export class UsuariosApi {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async getMe(): Promise<User> {
    const response = await this.http.get(`${this.baseUrl}/usuarios/me`, await this._getHeaders());
    if (response.statusCode !== 200) throw new AppException('Error al obtener perfil');
    return User.fromJson(parseJsonObject(response.body));
  }

  async updateProfile(isDiscoverable: boolean): Promise<User> {
    const body = JSON.stringify({ is_discoverable: isDiscoverable });
    const response = await this.http.patch(`${this.baseUrl}/usuarios/me`, await this._getHeaders(), body);
    if (response.statusCode !== 200) {
      throw new AppException(AuthException.extractError(bodyObject(response), 'Error al actualizar perfil'));
    }
    return User.fromJson(parseJsonObject(response.body));
  }

  async buscarUsuarios(query: string): Promise<UsuarioSearchResponse> {
    const search = new URLSearchParams({ q: query }).toString();
    const response = await this.http.get(`${this.baseUrl}/usuarios/buscar?${search}`, await this._getHeaders());
    if (response.statusCode !== 200) throw failureWithStatus(response, 'Error al buscar usuarios');
    return UsuarioSearchResponse.fromJson(parseJsonObject(response.body));
  }

  async _getHeaders() {
    return this.http.buildHeaders(await AuthStorage.getValidAccessToken(), await InstallationId.getOrCreate());
  }
}
