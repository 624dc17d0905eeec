/*
 * Revokes an invitation by its token and answers with an empty `Result`. The token is checked by
 * `trimmedCode` before the api call runs inside `runCall`.
 */
import { ErrorType, type Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { RevocarInvitacionParams } from '../../models/contact-params';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts, trimmedCode } from '../contact-failure';

const rules: FailureRules = {
  words: contactClassifiers.withNotFound,
  texts: contactTexts('Error al revocar invitación', {
    [ErrorType.validation]: 'Token inválido',
    [ErrorType.notFound]: 'Invitación no encontrada',
  }),
};

export class RevocarInvitacionUseCase {
  constructor(private readonly api: ContactosApi) {}

  async call(params: RevocarInvitacionParams): Promise<Result<void>> {
    const code = trimmedCode(params.token);
    // Anything but a string is already the finished `Result`, so it is returned before a request
    // is sent.
    if (typeof code !== 'string') return code;
    return runCall(async () => {
      await this.api.revocarInvitacion(code);
    }, rules);
  }
}
