/*
 * Checks a nickname with the server, but refuses a blank or too short one first, so that such
 * input never reaches the API.
 */
import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import type { NicknameCheckResult } from '../../models/nickname-check-result';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';
import { charCount, invalidInput } from '../account-errors';

export class CheckNicknameUseCase {
  call(nickname: string): Promise<Result<NicknameCheckResult>> {
    const trimmed = nickname.trim();
    if (trimmed === '') return invalidInput('El nickname es requerido');
    // Counted after trimming: ' ab ' leaves 2 characters and is refused, ' abc ' goes on as 'abc'.
    if (charCount(trimmed) < 3) return invalidInput('El nickname debe tener al menos 3 caracteres');
    return runCall(() => AuthApi.checkNickname(trimmed), accountErrorRules.checkNickname);
  }
}
