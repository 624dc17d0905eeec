import type { ApiClient } from '@/core/http/api-client';
import { readReply } from '@/core/http/api-reply';
import { Traduccion } from '../models/replies/traduccion';
import { idSegment, queryString, replyObject } from './igs-request';

/** Fetches the translation of a message into a language. Stateless. */
export class TraduccionApi {
  constructor(readonly client: ApiClient) {}

  /**
   * The language code goes into the query as given. The session headers go along when there is a
   * session, so the server translates only what this user may read.
   */
  async traducir(id: number, idioma: string): Promise<Traduccion> {
    const failure = 'Error al traducir mensaje';
    const response = await this.client.get(`/traducciones/${idSegment(id, failure)}${queryString([['idioma', idioma]])}`);
    return readReply(response, failure, (r) => Traduccion.fromJson(replyObject(r, 'Traduccion')));
  }
}
