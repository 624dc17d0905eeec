import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import type { NicknameCheckResult } from '../../models/nickname-check-result';
import { failureTexts, runAuthCall } from '../auth-failure';

export class CheckNicknameUseCase {
  call(nickname: string): Promise<Result<NicknameCheckResult>> {
    return runAuthCall(() => AuthApi.checkNickname(nickname), failureTexts('Error al verificar nickname'));
  }
}
