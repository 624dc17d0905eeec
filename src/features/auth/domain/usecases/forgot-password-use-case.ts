import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { failureTexts, runAuthCall } from '../auth-failure';

export class ForgotPasswordUseCase {
  call(email: string): Promise<Result<string>> {
    return runAuthCall(() => AuthApi.forgotPassword(email), failureTexts('Error al solicitar recuperacion'));
  }
}
