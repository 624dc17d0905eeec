import { sessionValues } from '@/core/session';
import { ErrorType, type Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { GetInvitacionInfoParams } from '../../models/contact-params';
import type { InvitacionInfo } from '../../models/invitacion-info';
import { contactClassifiers, contactTexts, runContactCall, trimmedCode } from '../contact-failure';

const rules = {
  classifier: contactClassifiers.invitationInfo,
  texts: contactTexts('Error al obtener información de la invitación', {
    [ErrorType.validation]: 'Invitación no válida',
    [ErrorType.notFound]: 'Invitación no encontrada o expirada',
  }),
  serverText: true,
};

export class GetInvitacionInfoUseCase {
  constructor(private readonly api: ContactosApi) {}

  async call(params: GetInvitacionInfoParams): Promise<Result<InvitacionInfo>> {
    const code = trimmedCode(params.token);
    if (typeof code !== 'string') return code;
    return runContactCall(async () => {
      const { token, installationId } = await sessionValues();
      return this.api.getInvitacionInfo(token, installationId, code);
    }, rules);
  }
}
