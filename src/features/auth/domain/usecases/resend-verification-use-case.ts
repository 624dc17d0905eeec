/*
 * Asks for the verification e-mail again. The address is trimmed and only checked for being blank,
 * so a malformed one is still handed to the API.
 */
import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';
import { invalidInput } from '../account-errors';

export class ResendVerificationUseCase {
  call(email: string): Promise<Result<string>> {
    const trimmed = email.trim();
    if (trimmed === '') return invalidInput('El email es requerido');
    return runCall(() => AuthApi.resendVerification(trimmed), accountErrorRules.resendVerification);
  }
}
