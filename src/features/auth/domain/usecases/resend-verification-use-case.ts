import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { failureTexts, runAuthCall } from '../auth-failure';

export class ResendVerificationUseCase {
  call(email: string): Promise<Result<string>> {
    return runAuthCall(() => AuthApi.resendVerification(email), failureTexts('Error al reenviar verificacion'));
  }
}
