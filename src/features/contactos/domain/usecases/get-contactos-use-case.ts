/*
 * Loads the contact list through `ContactosApi` and wraps the outcome in a `Result` by way of
 * `runCall`.
 */
import type { Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { ContactosResponse } from '../../models/contactos-response';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

/**
 * Only the general text is given, so no error type has a wording of its own here.
 */
const rules: FailureRules = { words: contactClassifiers.basic, texts: contactTexts('Error al cargar contactos') };

export class GetContactosUseCase {
  constructor(private readonly api: ContactosApi) {}

  call(): Promise<Result<ContactosResponse>> {
    return runCall(() => this.api.getContactos(), rules);
  }
}
