/*
 * Sends one read confirmation and returns a Success without a value, or a Failure whose type and
 * text come from the rules; errors thrown by the API call do not reach the caller as exceptions.
 */
import { Success, type Result } from '@/core/utils/result';
import type { IGsApi } from '../../data/igs-api';
import { failureFor } from '@/core/utils/failure-rules';
import { messageRules, messageTexts } from '../message-failure';

export class MarkIgReadParams {
  constructor(readonly idInfo: number) {}
}

/**
 * The word stops before its ending so that it fits both "encontrado" and "encontrada".
 */
const rules = messageRules(messageTexts('Mensaje no encontrado', 'Error al marcar como leído'), { notFoundWords: ['no encontrad'] });

/** Confirms on the server that the user has read a message. */
export class MarkIgReadUseCase {
  constructor(private readonly api: IGsApi) {}

  async call(params: MarkIgReadParams): Promise<Result<void>> {
    try {
      await this.api.marcarLeidoConfirmado(params.idInfo);
      return new Success(undefined);
    } catch (error) {
      return failureFor(error, rules);
    }
  }
}
