import { log } from '@/platform/logger';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';

export const LOGOUT_INCOMPLETE = 'Sesión cerrada, pero no se pudieron borrar todos los datos locales';

/** Logs out and removes the user's local data; succeeds only once all of it is gone. */
export class LogoutUseCase {
  async call(): Promise<Result<null>> {
    try {
      await AuthApi.logout();
      return new Success(null);
    } catch (error) {
      log(`LogoutUseCase: ${error instanceof Error ? error.message : String(error)}`);
      return new Failure(LOGOUT_INCOMPLETE, ErrorType.unknown);
    }
  }
}
