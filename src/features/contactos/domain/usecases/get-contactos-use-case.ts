import { sessionValues } from '@/core/session';
import type { Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { ContactosResponse } from '../../models/contactos-response';
import { contactClassifiers, contactTexts, runContactCall } from '../contact-failure';

const rules = { classifier: contactClassifiers.basic, texts: contactTexts('Error al cargar contactos') };

export class GetContactosUseCase {
  constructor(private readonly api: ContactosApi) {}

  call(): Promise<Result<ContactosResponse>> {
    return runContactCall(async () => {
      const { token, installationId } = await sessionValues();
      return this.api.getContactos(installationId, token);
    }, rules);
  }
}
