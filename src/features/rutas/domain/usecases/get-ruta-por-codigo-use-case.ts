import { NETWORK_WORDS, SERVER_WORDS, UNAUTHORIZED_WORDS } from '@/core/utils/classify-error';
import { failureFor, type FailureRules } from '@/core/utils/failure-rules';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { log } from '@/platform/logger';
import type { RutasApi } from '../../data/rutas-api';
import type { Ruta } from '../../models/ruta';
import { isRutaCodigo } from '../../models/ruta-codigo';

const INVALID_CODE = 'Código inválido';
const RULES: FailureRules = {
  words: [
    [ErrorType.network, NETWORK_WORDS],
    [ErrorType.unauthorized, UNAUTHORIZED_WORDS],
    [ErrorType.server, SERVER_WORDS],
  ],
  texts: {
    [ErrorType.network]: 'Sin conexión a internet',
    [ErrorType.server]: 'Error del servidor',
    [ErrorType.validation]: INVALID_CODE,
    [ErrorType.unauthorized]: 'Sesión expirada',
    [ErrorType.notFound]: 'Código no encontrado',
    [ErrorType.unknown]: 'Error al buscar la ruta',
  },
};

/** A route by its share code; a code the server does not know is a success without a route. */
export class GetRutaPorCodigoUseCase {
  constructor(private readonly api: RutasApi) {}

  async call(codigo: string): Promise<Result<Ruta | null>> {
    const code = codigo.trim().toUpperCase();
    if (code === '') return new Failure('El código es requerido', ErrorType.validation);
    // A code of any other form is never sent: it would become part of the request's path.
    if (!isRutaCodigo(code)) return new Failure(INVALID_CODE, ErrorType.validation);
    try {
      return new Success(await this.api.obtenerRutaPorCodigo(code));
    } catch (error) {
      log(`GetRutaPorCodigoUseCase: ${String(error)}`);
      return failureFor(error, RULES);
    }
  }
}
