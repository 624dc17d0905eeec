import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';

/** A message object as the server sends it; the message record reads it. */
export type IgJson = Record<string, unknown>;

/**
 * Client of the server's message resource, `/informaciones`. Stateless: callers make one over a
 * new `HttpClient` wherever they need it, or take one from the service locator.
 */
export class IGsApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  /** `GET /informaciones/<id>`: one message. */
  async getIG(id: number, installationId: string, token: string | null): Promise<IgJson> {
    if (!Number.isSafeInteger(id)) throw new AppException('Error al cargar la IG');
    const uri = `${this.baseUrl}/informaciones/${encodeURIComponent(String(id))}`;
    const response = await this.client.get(uri, this.client.buildHeaders(token, installationId));
    if (response.statusCode !== 200) throw new AppException('Error al cargar la IG');
    const body: unknown = JSON.parse(response.body);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('Expected a message object');
    }
    return body as IgJson;
  }
}
