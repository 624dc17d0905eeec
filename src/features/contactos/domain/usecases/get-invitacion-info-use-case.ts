/*
 * Looks up what an invitation is about from its token. The token first passes `trimmedCode`, and
 * only a usable code reaches the api through `runCall`, under rules with separate texts for an
 * invalid invitation and for one not found or expired.
 */
import { ErrorType, type Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { GetInvitacionInfoParams } from '../../models/contact-params';
import type { InvitacionInfo } from '../../models/invitacion-info';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts, trimmedCode } from '../contact-failure';

const rules: FailureRules = {
  words: contactClassifiers.invitationInfo,
  texts: contactTexts('Error al obtener información de la invitación', {
    [ErrorType.validation]: 'Invitación no válida',
    [ErrorType.notFound]: 'Invitación no encontrada o expirada',
  }),
  message: 'own',
};

export class GetInvitacionInfoUseCase {
  constructor(private readonly api: ContactosApi) {}

  async call(params: GetInvitacionInfoParams): Promise<Result<InvitacionInfo>> {
    const code = trimmedCode(params.token);
    // `trimmedCode` gives either a string or a ready `Result`; the latter goes back unchanged and
    // no request is made.
    if (typeof code !== 'string') return code;
    return runCall(() => this.api.getInvitacionInfo(code), rules);
  }
}
