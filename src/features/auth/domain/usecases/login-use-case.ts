import type { User } from '@/core/session';
import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';
import { invalidInput } from '../account-errors';

export interface LoginParams {
  email: string;
  password: string;
}

/** Signs in; `AuthApi.login` stores the account's session in place of the one before. */
export class LoginUseCase {
  call({ email, password }: LoginParams): Promise<Result<User>> {
    const trimmed = email.trim();
    if (trimmed === '') return invalidInput('El email es requerido');
    // The password goes as typed: spaces may be part of it.
    if (password === '') return invalidInput('La contraseña es requerida');
    return runCall(async () => (await AuthApi.login(trimmed, password)).user, accountErrorRules.login);
  }
}
