/*
 * Builds the table that decides which ErrorType a failed account use case gets and which text
 * belongs to it. An entry is handed to failureFor together with the error; its word lists are
 * tried in order and the first match gives the type. When no word matches the type is unknown, so
 * every entry has a text for unknown.
 */
import { NETWORK_WORDS, SERVER_WORDS, type ClassifierRule } from '@/core/utils/classify-error';
import type { FailureMessage, FailureRules, FailureTexts } from '@/core/utils/failure-rules';
import { ErrorType } from '@/core/utils/result';

const NETWORK_TEXT = 'Sin conexión a internet';
const SERVER_TEXT = 'Error del servidor';
/**
 * Shared by the three entries that use unauthorizedWords; login has its own text for the same
 * type.
 */
const SESSION_EXPIRED = 'Sesión expirada';

/** An account use case's rules: its words between the shared network and server words, and its texts. */
function rules(
  message: FailureMessage,
  words: readonly ClassifierRule[],
  texts: Omit<FailureTexts, ErrorType.network | ErrorType.server>,
): FailureRules {
  // The order of the lists decides mixed texts. 'timeout at 401' is a network failure although
  // login lists '401', and 'credenciales: 500' is unauthorized because the server words come last.
  // The 'constant' entries get these lists too, yet a lost connection still gives them their
  // unknown text and type.
  return {
    words: [[ErrorType.network, NETWORK_WORDS], ...words, [ErrorType.server, SERVER_WORDS]],
    texts: { [ErrorType.network]: NETWORK_TEXT, [ErrorType.server]: SERVER_TEXT, ...texts },
    message,
  };
}

/**
 * The const assertion keeps this a pair of type and words; without it the compiler would infer an
 * array of mixed elements, which is no ClassifierRule. In updateProfile it stands before the
 * validation words, so '401 ya existe' counts as an expired session and not as a taken nickname.
 */
const unauthorizedWords = [ErrorType.unauthorized, ['401', 'unauthorized']] as const;

/**
 * Each account use case's classifier words, fixed texts and what reaches the user: the `/auth`
 * calls show the server's own text, the profile update the client's, the orphaned-items calls
 * one fixed text.
 */
export const accountErrorRules = {
  login: rules(
    'auth',
    [
      [ErrorType.unauthorized, ['401', 'credenciales', 'incorrecta', 'invalid']],
      [ErrorType.validation, ['verificar', 'verify']],
    ],
    {
      [ErrorType.validation]: 'Verifica tu email antes de iniciar sesión',
      [ErrorType.unauthorized]: 'Credenciales incorrectas',
      [ErrorType.unknown]: 'Error al iniciar sesión',
    },
  ),
  register: rules('auth', [[ErrorType.validation, ['ya existe', 'already', 'duplicado']]], {
    [ErrorType.validation]: 'El email o nickname ya está en uso',
    [ErrorType.unknown]: 'Error al registrar usuario',
  }),
  checkNickname: rules('authUnsorted', [], { [ErrorType.unknown]: 'Error al verificar nickname' }),
  verifyEmail: rules(
    'auth',
    [
      [ErrorType.validation, ['expirado', 'expired']],
      [ErrorType.notFound, ['404', 'no encontrado']],
    ],
    {
      [ErrorType.validation]: 'Token expirado o inválido',
      [ErrorType.notFound]: 'Token no encontrado',
      [ErrorType.unknown]: 'Error al verificar email',
    },
  ),
  resendVerification: rules(
    'auth',
    [
      [ErrorType.validation, ['ya verificado', 'already verified']],
      [ErrorType.notFound, ['404', 'no encontrado']],
    ],
    {
      [ErrorType.validation]: 'El email ya está verificado',
      [ErrorType.notFound]: 'Email no registrado',
      [ErrorType.unknown]: 'Error al reenviar verificación',
    },
  ),
  forgotPassword: rules('auth', [[ErrorType.notFound, ['404', 'no encontrado']]], {
    [ErrorType.notFound]: 'Email no registrado',
    [ErrorType.unknown]: 'Error al solicitar recuperación',
  }),
  getCurrentUser: rules('fixed', [unauthorizedWords], {
    [ErrorType.unauthorized]: SESSION_EXPIRED,
    [ErrorType.unknown]: 'Error al obtener perfil',
  }),
  updateProfile: rules('own', [unauthorizedWords, [ErrorType.validation, ['ya existe', 'duplicado']]], {
    [ErrorType.validation]: 'El nickname ya está en uso',
    [ErrorType.unauthorized]: SESSION_EXPIRED,
    [ErrorType.unknown]: 'Error al actualizar perfil',
  }),
  // The user search sorts its errors as the profile read does.
  searchUsers: rules('fixed', [unauthorizedWords], {
    [ErrorType.unauthorized]: SESSION_EXPIRED,
    [ErrorType.unknown]: 'Error al buscar usuarios',
  }),
  getOrphanedItemsCount: rules('constant', [], { [ErrorType.unknown]: 'Error al verificar items huérfanos' }),
  claimOrphanedItems: rules('constant', [], { [ErrorType.unknown]: 'Error al importar items' }),
  discardOrphanedItems: rules('constant', [], { [ErrorType.unknown]: 'Error al descartar items' }),
} satisfies Record<string, FailureRules>;
