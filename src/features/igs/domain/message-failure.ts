import { classifyError, lastExceptionMessage } from '@/core/utils/classify-error';
import { ErrorType, Failure } from '@/core/utils/result';

export type MessageFailureTexts = Record<ErrorType, string>;

/** The fixed texts of a message use case; the ones for not-found and unknown differ between them. */
export function messageTexts(notFound: string, unknown: string, overrides: Partial<MessageFailureTexts> = {}): MessageFailureTexts {
  return {
    [ErrorType.network]: 'Sin conexión a internet',
    [ErrorType.server]: 'Error del servidor',
    [ErrorType.validation]: 'Datos inválidos',
    [ErrorType.unauthorized]: 'Sesión expirada',
    [ErrorType.notFound]: notFound,
    [ErrorType.unknown]: unknown,
    ...overrides,
  };
}

export interface FailureRules {
  texts: MessageFailureTexts;
  notFoundWords?: readonly string[];
  validationWords?: readonly string[];
  /**
   * Show the message API's own text (its fixed texts and the server's `detail`) when there is one.
   * Reader errors and unexpected transport errors never reach the user: they get the fixed text.
   */
  ownText?: boolean;
}

/** The `Failure` of a message use case for an error raised inside its call. */
export function messageFailure<T>(error: unknown, rules: FailureRules): Failure<T> {
  const type = classifyError(error, rules.notFoundWords, rules.validationWords);
  const own = rules.ownText ? lastExceptionMessage(error) : null;
  return new Failure(own ?? rules.texts[type], type);
}

export { sessionValues } from '@/core/session';
