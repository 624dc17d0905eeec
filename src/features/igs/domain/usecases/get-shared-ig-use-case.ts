import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import type { IGsApi } from '../../data/igs-api';
import { SHARE_TOKEN } from '../../data/igs-request';
import type { SharedMessageResponse } from '../../models/replies/shared-message-response';
import { failureFor } from '@/core/utils/failure-rules';
import { messageRules, messageTexts } from '../message-failure';

export class GetSharedIgParams {
  constructor(
    readonly token: string,
    readonly lat: number,
    readonly lon: number,
  ) {}
}

const rules = messageRules(
  messageTexts('Mensaje no encontrado o link inválido', 'Error al obtener mensaje', { [ErrorType.validation]: 'Token inválido' }),
  { notFoundWords: ['no encontrad', 'inválido'], ownText: true },
);

/**
 * Opens a message that arrived through a share link. The server decides from the position whether
 * it may be read; the request carries the installation header and no session.
 */
export class GetSharedIgUseCase {
  constructor(private readonly api: IGsApi) {}

  async call(params: GetSharedIgParams): Promise<Result<SharedMessageResponse>> {
    const token = params.token.trim();
    // A token outside the issued form cannot open anything and is never sent.
    if (!SHARE_TOKEN.test(token)) return new Failure('Token inválido', ErrorType.validation);
    try {
      return new Success(await this.api.obtenerPorToken(token, params.lat, params.lon));
    } catch (error) {
      return failureFor(error, rules);
    }
  }
}
