/*
 * Wraps the publish request in a Result: call passes the message identifier to the API, returns
 * the reply as a Success, and turns anything thrown into a failure through a rule set built once
 * at module load.
 */
import { ErrorType, Success, type Result } from '@/core/utils/result';
import type { IGsApi } from '../../data/igs-api';
import type { IG } from '../../models/ig';
import { failureFor } from '@/core/utils/failure-rules';
import { messageRules, messageTexts } from '../message-failure';

export class PublishIgParams {
  constructor(readonly idInfo: number) {}
}

/**
 * The stem 'no encontrad' stops before its ending, so it is contained in both 'no encontrado' and
 * 'no encontrada'.
 */
const rules = messageRules(
  messageTexts('Mensaje no encontrado', 'Error al publicar', { [ErrorType.validation]: 'El mensaje ya es público' }),
  {
    notFoundWords: ['no encontrad'],
    validationWords: ['ya es pública', 'already public'],
    ownText: true,
  },
);

/** Makes a message public; the success holds the message as the server now has it. */
export class PublishIgUseCase {
  constructor(private readonly api: IGsApi) {}

  async call(params: PublishIgParams): Promise<Result<IG>> {
    try {
      return new Success(await this.api.publicarIG(params.idInfo));
    } catch (error) {
      return failureFor(error, rules);
    }
  }
}
