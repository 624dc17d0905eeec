import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import { isJsonObject, JsonReader, parseJsonObject } from '@/core/utils/json-reader';
import { doubleText } from '@/core/utils/text/number-text';
import { Ruta } from '../models/ruta';
import { isRutaCodigo } from '../models/ruta-codigo';
import { RutaListItem } from '../models/ruta-list-item';

/**
 * Client of the server's route resource, paths under `/rutas`. Stateless; callers pass the
 * installation id and the access token last (blank ones send no header).
 */
export class RutasApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  private url(path: string): string {
    return `${this.baseUrl}/rutas${path}`;
  }

  /** The routes within a radius of a position, in the server's order. */
  async listarRutasCerca(
    lat: number,
    lon: number,
    radioKm: number,
    installationId: string | null,
    token: string | null,
  ): Promise<RutaListItem[]> {
    const failure = 'Error al listar rutas cercanas';
    let query: string;
    try {
      query = new URLSearchParams({ lat: doubleText(lat), lon: doubleText(lon), radio_km: doubleText(radioKm) }).toString();
    } catch {
      throw new AppException(failure);
    }
    const response = await this.client.get(this.url(`/cerca?${query}`), this.client.buildHeaders(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    return JsonReader.of(parseJsonObject(response.body, 'RutasCerca'), 'RutasCerca').list('items', (item) => RutaListItem.read(item));
  }

  /** The route with a share code (trimmed and upper-cased by the caller), or none when the server knows no such code. */
  async obtenerRutaPorCodigo(codigo: string, installationId: string | null, token: string | null): Promise<Ruta | null> {
    const failure = 'Error al obtener la ruta';
    // Only a code of the documented form becomes a path segment.
    if (!isRutaCodigo(codigo)) throw new AppException(failure);
    const response = await this.client.get(
      this.url(`/codigo/${encodeURIComponent(codigo)}`),
      this.client.buildHeaders(token, installationId),
    );
    if (response.statusCode === 404) return null;
    if (response.statusCode !== 200) throw new AppException(failure);
    const body: unknown = JSON.parse(response.body);
    if (!isJsonObject(body)) throw new AppException(failure);
    return Ruta.fromJson(body);
  }
}
