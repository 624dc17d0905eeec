import { ErrorType, Success, type Result } from '@/core/utils/result';
import type { BorrarMensajeOutcome, MensajesStore } from '../mensajes-store';
import { failureFor } from '@/core/utils/failure-rules';
import { messageRules, messageTexts } from '../message-failure';

export class DeleteIGParams {
  constructor(readonly idInfo: number) {}
}

const rules = messageRules(
  messageTexts('Mensaje no encontrado', 'Error al eliminar', {
    [ErrorType.network]: 'Sin conexión. Se eliminará cuando vuelva la conexión.',
  }),
);

/**
 * Deletes a message, offline first. The success says whether the deletion still waits in the
 * queue; a deletion that could not reach the server is queued, so it is a success, not a failure.
 */
export class DeleteIGUseCase {
  constructor(private readonly repository: MensajesStore) {}

  async call(params: DeleteIGParams): Promise<Result<BorrarMensajeOutcome>> {
    try {
      return new Success(await this.repository.borrarMensaje(params.idInfo));
    } catch (error) {
      const failure = failureFor<BorrarMensajeOutcome>(error, rules);
      if (failure.type === ErrorType.network) return new Success({ queued: true });
      return failure;
    }
  }
}
