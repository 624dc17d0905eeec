import type { User } from '@/core/session';
import type { Result } from '@/core/utils/result';
import type { UsuariosApi } from '../../data/usuarios-api';
import { failureTexts, runAuthCall } from '../auth-failure';

export class GetCurrentUserUseCase {
  constructor(private readonly api: UsuariosApi) {}

  call(): Promise<Result<User>> {
    return runAuthCall(() => this.api.getMe(), failureTexts('Error al obtener perfil'), true);
  }
}
