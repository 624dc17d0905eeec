/*
 * Fetches the user's profile through the API object handed to the constructor and wraps the
 * outcome in a Result under its own error rules.
 */
import type { User } from '@/core/session';
import type { Result } from '@/core/utils/result';
import type { UsuariosApi } from '../../data/usuarios-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';

export class GetCurrentUserUseCase {
  constructor(private readonly api: UsuariosApi) {}

  call(): Promise<Result<User>> {
    return runCall(() => this.api.getMe(), accountErrorRules.getCurrentUser);
  }
}
