import type { User } from '@/core/session';
import type { Result } from '@/core/utils/result';
import type { UsuariosApi } from '../../data/usuarios-api';
import { accountErrorRules } from '../account-error-rules';
import { runAccountCall } from '../account-errors';

export class GetCurrentUserUseCase {
  constructor(private readonly api: UsuariosApi) {}

  call(): Promise<Result<User>> {
    return runAccountCall(() => this.api.getMe(), accountErrorRules.getCurrentUser, 'fixed');
  }
}
