import { log } from '@/platform/logger';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { LogoutIncompleteError } from '../../data/logout-cleanup';

export const LOGOUT_INCOMPLETE = 'Sesión cerrada, pero no se pudieron borrar todos los datos locales';
export const LOGOUT_FAILED = 'No se pudo cerrar la sesión';

/**
 * Logs out and removes the user's local data. Succeeds once both are gone; says the session was
 * closed but data is left when only the local clear failed, and that logout failed when the stored
 * session itself could not be removed.
 */
export class LogoutUseCase {
  async call(): Promise<Result<null>> {
    try {
      await AuthApi.logout();
      return new Success(null);
    } catch (error) {
      log(`LogoutUseCase: ${error instanceof Error ? error.message : String(error)}`);
      const sessionKept = !(error instanceof LogoutIncompleteError) || error.sessionKept;
      return new Failure(sessionKept ? LOGOUT_FAILED : LOGOUT_INCOMPLETE, ErrorType.unknown);
    }
  }
}
