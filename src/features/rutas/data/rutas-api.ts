import type { ApiClient } from '@/core/http/api-client';
import { expectReply, readReply } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import { isJsonObject, JsonReader, parseJsonObject } from '@/core/utils/json-reader';
import { doubleText } from '@/core/utils/text/number-text';
import { Ruta } from '../models/ruta';
import { isRutaCodigo } from '../models/ruta-codigo';
import { RutaListItem } from '../models/ruta-list-item';

/** Client of the server's route resource, paths under `/rutas`, in the session. Stateless. */
export class RutasApi {
  constructor(readonly client: ApiClient) {}

  private path(path: string): string {
    return `/rutas${path}`;
  }

  /** The routes within a radius of a position, in the server's order. */
  async listarRutasCerca(lat: number, lon: number, radioKm: number): Promise<RutaListItem[]> {
    const failure = 'Error al listar rutas cercanas';
    let query: string;
    try {
      query = new URLSearchParams({ lat: doubleText(lat), lon: doubleText(lon), radio_km: doubleText(radioKm) }).toString();
    } catch {
      throw new AppException(failure);
    }
    const response = await this.client.get(this.path(`/cerca?${query}`));
    return readReply(response, failure, (r) =>
      JsonReader.of(parseJsonObject(r.body, 'RutasCerca'), 'RutasCerca').list('items', (item) => RutaListItem.read(item)),
    );
  }

  /** The route with a share code (trimmed and upper-cased by the caller), or none when the server knows no such code. */
  async obtenerRutaPorCodigo(codigo: string): Promise<Ruta | null> {
    const failure = 'Error al obtener la ruta';
    // Only a code of the documented form becomes a path segment.
    if (!isRutaCodigo(codigo)) throw new AppException(failure);
    const response = await this.client.get(this.path(`/codigo/${encodeURIComponent(codigo)}`));
    if (response.statusCode === 404) return null;
    const body: unknown = JSON.parse(expectReply(response, failure).body);
    if (!isJsonObject(body)) throw new AppException(failure);
    return Ruta.fromJson(body);
  }
}
