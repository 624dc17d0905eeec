import { ErrorType } from '@/core/utils/result';
import type { AccountErrorRules } from './account-errors';

const NETWORK_TEXT = 'Sin conexión a internet';
const SERVER_TEXT = 'Error del servidor';
const SESSION_EXPIRED = 'Sesión expirada';

function rules(
  words: AccountErrorRules['words'],
  texts: Omit<AccountErrorRules['texts'], ErrorType.network | ErrorType.server>,
): AccountErrorRules {
  return { words, texts: { [ErrorType.network]: NETWORK_TEXT, [ErrorType.server]: SERVER_TEXT, ...texts } };
}

const unauthorizedWords = [ErrorType.unauthorized, ['401', 'unauthorized']] as const;

/** Each account use case's classifier words and fixed texts. */
export const accountErrorRules = {
  login: rules(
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
  register: rules([[ErrorType.validation, ['ya existe', 'already', 'duplicado']]], {
    [ErrorType.validation]: 'El email o nickname ya está en uso',
    [ErrorType.unknown]: 'Error al registrar usuario',
  }),
  checkNickname: rules([], { [ErrorType.unknown]: 'Error al verificar nickname' }),
  verifyEmail: rules(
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
  forgotPassword: rules([[ErrorType.notFound, ['404', 'no encontrado']]], {
    [ErrorType.notFound]: 'Email no registrado',
    [ErrorType.unknown]: 'Error al solicitar recuperación',
  }),
  getCurrentUser: rules([unauthorizedWords], {
    [ErrorType.unauthorized]: SESSION_EXPIRED,
    [ErrorType.unknown]: 'Error al obtener perfil',
  }),
  updateProfile: rules([unauthorizedWords, [ErrorType.validation, ['ya existe', 'duplicado']]], {
    [ErrorType.validation]: 'El nickname ya está en uso',
    [ErrorType.unauthorized]: SESSION_EXPIRED,
    [ErrorType.unknown]: 'Error al actualizar perfil',
  }),
  // The user search sorts its errors as the profile read does.
  searchUsers: rules([unauthorizedWords], {
    [ErrorType.unauthorized]: SESSION_EXPIRED,
    [ErrorType.unknown]: 'Error al buscar usuarios',
  }),
  getOrphanedItemsCount: rules([], { [ErrorType.unknown]: 'Error al verificar items huérfanos' }),
  claimOrphanedItems: rules([], { [ErrorType.unknown]: 'Error al importar items' }),
  discardOrphanedItems: rules([], { [ErrorType.unknown]: 'Error al descartar items' }),
} satisfies Record<string, AccountErrorRules>;
