import type { User } from '@/core/session';
import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { failureTexts, runAuthCall } from '../auth-failure';

/** Signs in; the account's session replaces the stored one. */
export class LoginUseCase {
  call(email: string, password: string): Promise<Result<User>> {
    return runAuthCall(async () => (await AuthApi.login(email, password)).user, failureTexts('Error al iniciar sesion'));
  }
}
