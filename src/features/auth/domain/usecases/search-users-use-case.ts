/*
 * Searches users by a trimmed query; blank or one-character input gets a validation failure and
 * the API is not called.
 */
import type { Result } from '@/core/utils/result';
import type { UsuariosApi } from '../../data/usuarios-api';
import type { UsuarioSearchResponse } from '../../models/usuario-search-response';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';
import { charCount, invalidInput } from '../account-errors';

export class SearchUsersUseCase {
  constructor(private readonly api: UsuariosApi) {}

  call(query: string): Promise<Result<UsuarioSearchResponse>> {
    const trimmed = query.trim();
    if (trimmed === '') return invalidInput('Ingresa un término de búsqueda');
    // ' a ' trims to 1 character and stops here; blank input was caught above because it has its
    // own text.
    if (charCount(trimmed) < 2) return invalidInput('Ingresa al menos 2 caracteres');
    return runCall(() => this.api.buscarUsuarios(trimmed), accountErrorRules.searchUsers);
  }
}
