import { NETWORK_WORDS, SERVER_WORDS, UNAUTHORIZED_WORDS, type ClassifierRule } from '@/core/utils/classify-error';
import { ErrorType, Failure } from '@/core/utils/result';
import { INVALID_INVITATION_CODE, invitationCode } from '../models/invitation-code';

export type ContactTexts = Record<ErrorType, string>;

/** A use case's six failure texts; most differ from the common ones only in a few. */
export function contactTexts(unknown: string, overrides: Partial<ContactTexts> = {}): ContactTexts {
  return {
    [ErrorType.network]: 'Sin conexión a internet',
    [ErrorType.server]: 'Error del servidor',
    [ErrorType.validation]: 'Datos inválidos',
    [ErrorType.unauthorized]: 'Sesión expirada',
    [ErrorType.notFound]: 'No encontrado',
    [ErrorType.unknown]: unknown,
    ...overrides,
  };
}

const network: ClassifierRule = [ErrorType.network, NETWORK_WORDS];
const unauthorized: ClassifierRule = [ErrorType.unauthorized, UNAUTHORIZED_WORDS];
const server: ClassifierRule = [ErrorType.server, SERVER_WORDS];

/** The classifiers of the contact use cases: rules in order, the first whose words occur wins. */
export const contactClassifiers = {
  basic: [network, unauthorized, server],
  withNotFound: [network, unauthorized, [ErrorType.notFound, ['404', 'not found']], server],
  groups: [network, [ErrorType.unauthorized, [...UNAUTHORIZED_WORDS, 'autenticación']], server],
  invitationInfo: [
    network,
    unauthorized,
    [ErrorType.notFound, ['404', 'no encontrada']],
    [ErrorType.validation, ['400', 'no válida']],
    server,
  ],
  acceptInvitation: [
    network,
    unauthorized,
    [ErrorType.notFound, ['404', 'no encontrada']],
    [ErrorType.validation, ['400', 'no se puede']],
    server,
  ],
  sendRequest: [
    network,
    unauthorized,
    [ErrorType.validation, ['ya existe', 'ya son contactos']],
    [ErrorType.notFound, ['404', 'not found']],
    server,
  ],
} satisfies Record<string, readonly ClassifierRule[]>;

/**
 * The trimmed code, or the failure of a code that is blank or not of the code's form, which the
 * use cases return without a request.
 */
export function trimmedCode(code: string): string | Failure<never> {
  const trimmed = code.trim();
  if (trimmed === '' || invitationCode(trimmed) === null) return new Failure(INVALID_INVITATION_CODE, ErrorType.validation);
  return trimmed;
}
