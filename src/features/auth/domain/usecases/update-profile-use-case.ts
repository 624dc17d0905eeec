import type { User } from '@/core/session';
import type { Result } from '@/core/utils/result';
import type { UsuariosApi } from '../../data/usuarios-api';
import { failureTexts, runAuthCall } from '../auth-failure';

export class UpdateProfileUseCase {
  constructor(private readonly api: UsuariosApi) {}

  call(isDiscoverable: boolean): Promise<Result<User>> {
    return runAuthCall(() => this.api.updateProfile(isDiscoverable), failureTexts('Error al actualizar perfil'), true);
  }
}
