/*
 * Loads the user's groups in two steps, first the session check and then the list request. Both
 * steps run through `runCall` with the same rules, and the second starts only when the first
 * answers true.
 */
import { ErrorType, Failure, type Result } from '@/core/utils/result';
import type { GruposApi } from '../../data/grupos-api';
import type { GruposResponse } from '../../models/grupos-response';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

/**
 * Shared by the rules and the early return below, so both routes to an unauthorized failure show
 * the same text.
 */
const SIGN_IN_REQUIRED = 'Se requiere iniciar sesión';
const rules: FailureRules = {
  words: contactClassifiers.groups,
  texts: contactTexts('Error al cargar grupos', { [ErrorType.unauthorized]: SIGN_IN_REQUIRED }),
};

/** Groups need a session: without a token it fails at once, without a request. */
export class GetGruposUseCase {
  constructor(private readonly api: GruposApi) {}

  async call(): Promise<Result<GruposResponse>> {
    const session = await runCall(() => this.api.hasSession(), rules);
    // This result holds the session answer, not groups, so its message and type move into a new
    // `Failure`.
    if (session.kind === 'failure') return new Failure(session.message, session.type);
    if (!session.value) return new Failure(SIGN_IN_REQUIRED, ErrorType.unauthorized);
    return runCall(() => this.api.getGrupos(), rules);
  }
}
