import { errorText } from '@/core/http/app-exception';
import { ErrorType } from './result';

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
  const text = errorText(error).toLowerCase();
  const has = (...words: readonly string[]) => words.some((w) => text.includes(w));
  if (has('socket', 'connection', 'timeout', 'network', 'conexión')) return ErrorType.network;
  if (has('401', 'unauthorized')) return ErrorType.unauthorized;
  if (has('404', 'not found', 'no encontrado', ...notFoundWords)) return ErrorType.notFound;
  if (has(...validationWords)) return ErrorType.validation;
  if (has('500', 'server', 'servidor')) return ErrorType.server;
  return ErrorType.unknown;
}
