import type { UsuarioSearchResponse } from '../../models/usuario-search-response';
import type { Result } from '@/core/utils/result';
import type { UsuariosApi } from '../../data/usuarios-api';
import { failureTexts, runAuthCall } from '../auth-failure';

export class SearchUsersUseCase {
  constructor(private readonly api: UsuariosApi) {}

  call(query: string): Promise<Result<UsuarioSearchResponse>> {
    return runAuthCall(() => this.api.buscarUsuarios(query), failureTexts('Error al buscar usuarios'), true);
  }
}
