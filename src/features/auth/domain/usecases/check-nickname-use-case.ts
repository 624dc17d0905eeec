import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import type { NicknameCheckResult } from '../../models/nickname-check-result';
import { accountErrorRules } from '../account-error-rules';
import { charCount, invalidInput, runAccountCall } from '../account-errors';

export class CheckNicknameUseCase {
  call(nickname: string): Promise<Result<NicknameCheckResult>> {
    const trimmed = nickname.trim();
    if (trimmed === '') return invalidInput('El nickname es requerido');
    if (charCount(trimmed) < 3) return invalidInput('El nickname debe tener al menos 3 caracteres');
    return runAccountCall(() => AuthApi.checkNickname(trimmed), accountErrorRules.checkNickname, 'serverUnsorted');
  }
}
