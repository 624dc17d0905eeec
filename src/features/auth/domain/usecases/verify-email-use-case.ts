import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';
import { invalidInput } from '../account-errors';

/** Confirms the e-mail address with the token of the verification link; never fails. */
export class VerifyEmailUseCase {
  call(token: string): Promise<Result<string>> {
    const trimmed = token.trim();
    if (trimmed === '') return invalidInput('Token de verificación inválido');
    return runCall(() => AuthApi.verifyEmail(trimmed), accountErrorRules.verifyEmail);
  }
}
