import { AppException, errorText } from '@/core/http/app-exception';
import { UNEXPECTED_ERROR } from '@/core/http/http-client';
import { ErrorType } from './result';

/** Words of trouble on the way to the server, the HTTP client's Spanish transport texts included. */
export const NETWORK_WORDS: readonly string[] = ['socket', 'connection', 'timeout', 'network', 'conexión'];
/** Words of a failing server, the client's "Error de comunicación con el servidor" included. */
export const SERVER_WORDS: readonly string[] = ['500', 'server', 'servidor'];
export const UNAUTHORIZED_WORDS: readonly string[] = ['401', 'unauthorized'];

/** One rule of a classifier: the type given when any of the words occurs in the lower-cased text. */
export type ClassifierRule = readonly [ErrorType, readonly string[]];

/** The type of the first rule whose words occur in the error's lower-cased text form; else `unknown`. */
export function classifyByRules(error: unknown, rules: readonly ClassifierRule[]): ErrorType {
  const text = errorText(error).toLowerCase();
  for (const [type, words] of rules) {
    if (words.some((w) => text.includes(w))) return type;
  }
  return ErrorType.unknown;
}

/**
 * Sorts an error by the lower-cased words of its text, in the order the use cases share: English
 * words and the HTTP client's Spanish transport texts. A use case may add its own not-found words,
 * and words that mark a refusal of the request itself (validation), tested after not-found.
 */
export function classifyError(error: unknown, notFoundWords: readonly string[] = [], validationWords: readonly string[] = []): ErrorType {
  return classifyByRules(error, messageWords(notFoundWords, validationWords));
}

/** The word rules `classifyError` applies, for the failure runner. */
export function messageWords(notFoundWords: readonly string[] = [], validationWords: readonly string[] = []): ClassifierRule[] {
  return [
    [ErrorType.network, NETWORK_WORDS],
    [ErrorType.unauthorized, UNAUTHORIZED_WORDS],
    [ErrorType.notFound, ['404', 'not found', 'no encontrado', ...notFoundWords]],
    [ErrorType.validation, validationWords],
    [ErrorType.server, SERVER_WORDS],
  ];
}

/**
 * The text an API client's failure carries for the user: what follows the last "Exception:" of
 * its text form, trimmed. Null when there is none, when it is empty or "null", and for errors that
 * are not a client's own text (a reply that could not be read, an unexpected transport error),
 * which never reach the user as they stand.
 */
export function lastExceptionMessage(error: unknown): string | null {
  if (!(error instanceof AppException) || error.message.startsWith(UNEXPECTED_ERROR)) return null;
  const last = error.toString().split('Exception:').at(-1)!.trim();
  return last === '' || last === 'null' ? null : last;
}
