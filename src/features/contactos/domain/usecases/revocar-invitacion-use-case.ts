import { sessionValues } from '@/core/session';
import { ErrorType, type Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { RevocarInvitacionParams } from '../../models/contact-params';
import { contactClassifiers, contactTexts, runContactCall, trimmedCode } from '../contact-failure';

const rules = {
  classifier: contactClassifiers.withNotFound,
  texts: contactTexts('Error al revocar invitación', {
    [ErrorType.validation]: 'Token inválido',
    [ErrorType.notFound]: 'Invitación no encontrada',
  }),
};

export class RevocarInvitacionUseCase {
  constructor(private readonly api: ContactosApi) {}

  async call(params: RevocarInvitacionParams): Promise<Result<void>> {
    const code = trimmedCode(params.token);
    if (typeof code !== 'string') return code;
    return runContactCall(async () => {
      const { token, installationId } = await sessionValues();
      await this.api.revocarInvitacion(token, installationId, code);
    }, rules);
  }
}
