/*
 * Changes the alias of one contact and returns the `Contacto` the api answers with. The call runs
 * through `runCall`, whose rules have their own text for a contact that is not found.
 */
import { ErrorType, type Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { Contacto } from '../../models/contacto';
import type { UpdateContactoParams } from '../../models/contact-params';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

const rules: FailureRules = {
  words: contactClassifiers.withNotFound,
  texts: contactTexts('Error al actualizar contacto', { [ErrorType.notFound]: 'Contacto no encontrado' }),
};

/** Sets the alias as given; a null alias changes nothing. */
export class UpdateContactoUseCase {
  constructor(private readonly api: ContactosApi) {}

  call(params: UpdateContactoParams): Promise<Result<Contacto>> {
    // The alias goes before the id, the opposite of the order in `UpdateContactoParams`.
    return runCall(() => this.api.actualizarContacto(params.alias, params.idContacto), rules);
  }
}
