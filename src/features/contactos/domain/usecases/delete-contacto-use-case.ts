/*
 * Deletes one contact through `ContactosApi` and answers with a `Result` that carries no value.
 * The request runs inside `runCall` under the failure rules declared here, which have their own
 * text for a contact that is not found.
 */
import { ErrorType, type Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { DeleteContactoParams } from '../../models/contact-params';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

const rules: FailureRules = {
  words: contactClassifiers.withNotFound,
  texts: contactTexts('Error al eliminar contacto', { [ErrorType.notFound]: 'Contacto no encontrado' }),
};

export class DeleteContactoUseCase {
  constructor(private readonly api: ContactosApi) {}

  call(params: DeleteContactoParams): Promise<Result<void>> {
    return runCall(async () => {
      // Awaited but not returned, so whatever the api resolves to stays out of the `Result<void>`.
      await this.api.eliminarContacto(params.idContacto);
    }, rules);
  }
}
