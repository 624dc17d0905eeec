import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';
import { charCount, invalidInput } from '../account-errors';

export interface RegisterParams {
  email: string;
  password: string;
  nickname: string;
}

/** The whole address must match; `\w` is ASCII only, so a plus sign or an accented letter fails it. */
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,63}$/;

/** Registers an account from this installation; gives the server's message (verification e-mail sent). */
export class RegisterUseCase {
  private static _isValidEmail(email: string): boolean {
    return EMAIL.test(email);
  }

  async call({ email, password, nickname }: RegisterParams): Promise<Result<string>> {
    const trimmedEmail = email.trim();
    const trimmedNickname = nickname.trim();
    if (trimmedEmail === '') return invalidInput('El email es requerido');
    if (!RegisterUseCase._isValidEmail(trimmedEmail)) return invalidInput('Email inválido');
    if (charCount(password) < 6) return invalidInput('La contraseña debe tener al menos 6 caracteres');
    if (trimmedNickname === '') return invalidInput('El nickname es requerido');
    if (charCount(trimmedNickname) < 3) return invalidInput('El nickname debe tener al menos 3 caracteres');
    return runCall(() => AuthApi.register(trimmedEmail, password, trimmedNickname), accountErrorRules.register);
  }
}
