import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import { Traduccion } from '../models/replies/traduccion';
import { idSegment, queryString, replyObject } from './igs-request';

/** Fetches the translation of a message into a language. Stateless. */
export class TraduccionApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  /**
   * The language code goes into the query as given. The session headers go along when there is a
   * session, so the server translates only what this user may read.
   */
  async traducir(id: number, idioma: string, session: { token?: string | null; installationId?: string | null } = {}): Promise<Traduccion> {
    const failure = 'Error al traducir mensaje';
    const url = `${this.baseUrl}/traducciones/${idSegment(id, failure)}${queryString([['idioma', idioma]])}`;
    const response = await this.client.get(url, this.client.buildHeaders(session.token, session.installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    return Traduccion.fromJson(replyObject(response, 'Traduccion'));
  }
}
