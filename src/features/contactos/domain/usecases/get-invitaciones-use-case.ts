/*
 * Loads the invitations of the current session, reading the session values first and passing them
 * to `ContactosApi`.
 */
import { sessionValues } from '@/core/session';
import type { Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { Invitacion } from '../../models/invitacion';
import { contactClassifiers, contactTexts, runContactCall } from '../contact-failure';

const rules = { classifier: contactClassifiers.basic, texts: contactTexts('Error al cargar invitaciones') };

export class GetInvitacionesUseCase {
  constructor(private readonly api: ContactosApi) {}

  call(): Promise<Result<Invitacion[]>> {
    return runContactCall(async () => {
      // Read inside the callback, so a rejection here reaches `runContactCall` just as a failed
      // request does. The api takes the installation id before the token.
      const { token, installationId } = await sessionValues();
      return this.api.getInvitaciones(installationId, token);
    }, rules);
  }
}
