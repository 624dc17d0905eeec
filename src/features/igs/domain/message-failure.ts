import { messageWords } from '@/core/utils/classify-error';
import type { FailureRules } from '@/core/utils/failure-rules';
import { ErrorType } from '@/core/utils/result';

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

export interface MessageRuleOptions {
  notFoundWords?: readonly string[];
  validationWords?: readonly string[];
  /**
   * Show the message API's own text (its fixed texts and the server's `detail`) when there is one.
   * Reader errors and unexpected transport errors never reach the user: they get the fixed text.
   */
  ownText?: boolean;
}

/** The failure rules of a message use case: the shared message words, with its own not-found and validation words. */
export function messageRules(texts: MessageFailureTexts, options: MessageRuleOptions = {}): FailureRules {
  return {
    words: messageWords(options.notFoundWords, options.validationWords),
    texts,
    message: options.ownText ? 'own' : 'fixed',
  };
}
