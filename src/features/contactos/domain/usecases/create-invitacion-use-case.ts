/*
 * Asks the API for a new invitation and returns it as a `Result`, with errors sorted by the basic
 * rules.
 */
import type { Result } from '@/core/utils/result';
import type { ContactosApi } from '../../data/contactos-api';
import type { Invitacion } from '../../models/invitacion';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

/**
 * The basic rules know only network, session and server errors, so a 400 or 404 ends as unknown
 * with the text given here.
 */
const rules: FailureRules = { words: contactClassifiers.basic, texts: contactTexts('Error al crear invitación') };

/** A new contact invitation on every call. */
export class CreateInvitacionUseCase {
  constructor(private readonly api: ContactosApi) {}

  call(): Promise<Result<Invitacion>> {
    return runCall(() => this.api.crearInvitacion(), rules);
  }
}
