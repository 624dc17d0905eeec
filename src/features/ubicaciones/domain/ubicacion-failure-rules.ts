import { NETWORK_WORDS, SERVER_WORDS, UNAUTHORIZED_WORDS, type ClassifierRule } from '@/core/utils/classify-error';
import type { FailureRules, FailureTexts } from '@/core/utils/failure-rules';
import { ErrorType } from '@/core/utils/result';

const COMMON_TEXTS = {
  [ErrorType.network]: 'Sin conexión a internet',
  [ErrorType.server]: 'Error del servidor',
  [ErrorType.unauthorized]: 'Sesión expirada',
} as const;

/**
 * How a saved-place use case sorts an error's text: the English words and the HTTP client's
 * Spanish transport texts ("Sin conexión a internet", "Error de comunicación con el servidor"),
 * with the use case's own words (`between`) tested after the session's and before the server's.
 */
function rules(between: readonly ClassifierRule[], texts: FailureTexts): FailureRules {
  return {
    words: [[ErrorType.network, NETWORK_WORDS], [ErrorType.unauthorized, UNAUTHORIZED_WORDS], ...between, [ErrorType.server, SERVER_WORDS]],
    texts: { ...COMMON_TEXTS, ...texts },
  };
}

const NOT_FOUND: ClassifierRule = [ErrorType.notFound, ['404', 'not found']];

export const UBICACION_RULES = {
  list: rules([], { [ErrorType.unknown]: 'Error al cargar ubicaciones' }),
  nearest: rules([], { [ErrorType.unknown]: 'Error al buscar ubicación cercana' }),
  create: rules([[ErrorType.validation, ['400', 'ya existe']]], {
    [ErrorType.validation]: 'Datos inválidos o ubicación duplicada',
    [ErrorType.unknown]: 'Error al crear la ubicación',
  }),
  update: rules([NOT_FOUND], { [ErrorType.notFound]: 'Ubicación no encontrada', [ErrorType.unknown]: 'Error al actualizar la ubicación' }),
  delete: rules([NOT_FOUND], { [ErrorType.notFound]: 'Ubicación no encontrada', [ErrorType.unknown]: 'Error al eliminar la ubicación' }),
} as const;

/** What create and update give, without a request, for a name that is blank. */
export const EMPTY_NAME = 'El nombre no puede estar vacío';
