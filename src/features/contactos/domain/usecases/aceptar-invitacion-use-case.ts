/*
 * Accepts a contact invitation by its code and reports the outcome as a `Result`. The code is
 * checked first, and only a well-formed one reaches the API; errors of that call are sorted by the
 * rules into a failure kind and text.
 */
import { ErrorType, type Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { AceptarInvitacionParams } from '../../models/contact-params';
import type { InvitacionAceptada } from '../../models/invitacion-aceptada';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts, trimmedCode } from '../contact-failure';

const rules: FailureRules = {
  words: contactClassifiers.acceptInvitation,
  texts: contactTexts('Error al aceptar invitación', {
    [ErrorType.validation]: 'No se puede aceptar esta invitación',
    [ErrorType.notFound]: 'Invitación no encontrada o expirada',
  }),
  message: 'own',
};

export class AceptarInvitacionUseCase {
  constructor(private readonly api: ContactosApi) {}

  async call(params: AceptarInvitacionParams): Promise<Result<InvitacionAceptada>> {
    const code = trimmedCode(params.token);
    // A string is the trimmed code; anything else is already the validation failure, returned as
    // it is without a request.
    if (typeof code !== 'string') return code;
    return runCall(() => this.api.aceptarInvitacion(code), rules);
  }
}
