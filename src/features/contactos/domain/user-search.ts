import type { Result } from '@/core/utils/result';
import type { UsuarioSearchResponse } from '@/features/auth';

/**
 * Searching users by nickname, as the contacts screens ask for it. The account feature's
 * `SearchUsersUseCase` serves it, registered under this type at start-up, so that this feature
 * needs no import of the account feature's code.
 */
export abstract class UserSearch {
  abstract call(query: string): Promise<Result<UsuarioSearchResponse>>;
}
