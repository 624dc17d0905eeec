import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';
import { invalidInput } from '../account-errors';

/** Asks for the password-reset e-mail; the reset itself happens through its link, outside the app. */
export class ForgotPasswordUseCase {
  call(email: string): Promise<Result<string>> {
    const trimmed = email.trim();
    if (trimmed === '') return invalidInput('El email es requerido');
    return runCall(() => AuthApi.forgotPassword(trimmed), accountErrorRules.forgotPassword);
  }
}
