import { ErrorType, Failure, type Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { failureTexts, runAuthCall } from '../auth-failure';

const texts = failureTexts('Error al verificar email', {
  [ErrorType.validation]: 'Token expirado o inválido',
  [ErrorType.notFound]: 'Token no encontrado',
});

/** Confirms the e-mail address with the token of the verification link; never fails. */
export class VerifyEmailUseCase {
  call(token: string): Promise<Result<string>> {
    const trimmed = token.trim();
    if (trimmed === '') return Promise.resolve(new Failure('Token de verificación inválido', ErrorType.validation));
    return runAuthCall(() => AuthApi.verifyEmail(trimmed), texts);
  }
}
