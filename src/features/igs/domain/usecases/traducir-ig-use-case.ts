/*
 * Checks the language code before asking the translation API, and hands back a Result either way:
 * the translation on success, or a failure chosen by the message rules when the call throws.
 */
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import type { TraduccionApi } from '../../data/traduccion-api';
import type { Traduccion } from '../../models/replies/traduccion';
import { failureFor } from '@/core/utils/failure-rules';
import { messageRules, messageTexts } from '../message-failure';

export class TraducirIgParams {
  constructor(
    readonly idInfo: number,
    /** The target language code, sent as given. */
    readonly idioma: string,
  ) {}
}

const rules = messageRules(
  messageTexts('Mensaje no encontrado', 'Error al traducir mensaje', { [ErrorType.validation]: 'Idioma requerido' }),
  {
    notFoundWords: ['no encontrad'],
  },
);

/** Translates a message into a language. */
export class TraducirIgUseCase {
  constructor(private readonly api: TraduccionApi) {}

  async call(params: TraducirIgParams): Promise<Result<Traduccion>> {
    // A code made only of spaces trims to nothing and is refused here, before any request.
    // Trimming serves this test alone: ' en ' goes on to the API with its spaces.
    if (params.idioma.trim() === '') return new Failure('Idioma requerido', ErrorType.validation);
    try {
      return new Success(await this.api.traducir(params.idInfo, params.idioma));
    } catch (error) {
      return failureFor(error, rules);
    }
  }
}
