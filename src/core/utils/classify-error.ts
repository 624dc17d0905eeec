import { errorText } from '@/core/http/app-exception';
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
export function classifyError(
  error: unknown,
  notFoundWords: readonly string[] = [],
  validationWords: readonly string[] = [],
): ErrorType {
  return classifyByRules(error, [
    [ErrorType.network, NETWORK_WORDS],
    [ErrorType.unauthorized, UNAUTHORIZED_WORDS],
    [ErrorType.notFound, ['404', 'not found', 'no encontrado', ...notFoundWords]],
    [ErrorType.validation, validationWords],
    [ErrorType.server, SERVER_WORDS],
  ]);
}

/**
 * The server's own text carried by an error: what follows its last "Exception:", trimmed; null
 * when there is no such marker or nothing usable after it.
 */
export function lastExceptionMessage(error: unknown): string | null {
  const text = errorText(error);
  if (!text.includes('Exception:')) return null;
  const last = text.split('Exception:').at(-1)!.trim();
  return last === '' || last === 'null' ? null : last;
}
