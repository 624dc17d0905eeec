import { InstallationId } from '@/core/session';
import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { failureTexts, runAuthCall } from '../auth-failure';

/** Registers an account from this installation; gives the server's message (verification e-mail sent). */
export class RegisterUseCase {
  call(email: string, password: string, nickname: string): Promise<Result<string>> {
    return runAuthCall(
      async () => AuthApi.register(email, password, nickname, await InstallationId.getOrCreate()),
      failureTexts('Error al registrar usuario'),
    );
  }
}
