import type { User } from '@/core/session';
import type { Result } from '@/core/utils/result';
import type { UsuariosApi } from '../../data/usuarios-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';

export interface UpdateProfileParams {
  /** Whether other users may find this user in a search. */
  isDiscoverable: boolean;
}

/** Changes the user's discoverability; a refusal shows the client's own text when it has one. */
export class UpdateProfileUseCase {
  constructor(private readonly api: UsuariosApi) {}

  call({ isDiscoverable }: UpdateProfileParams): Promise<Result<User>> {
    return runCall(() => this.api.updateProfile(isDiscoverable), accountErrorRules.updateProfile);
  }
}
