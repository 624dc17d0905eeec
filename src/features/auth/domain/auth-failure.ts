import { AppException } from '@/core/http/app-exception';
import { UNEXPECTED_ERROR } from '@/core/http/http-client';
import { AuthException } from '@/core/session';
import { classifyError } from '@/core/utils/classify-error';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';

function typeOfStatus(status: number | null): ErrorType {
  if (status === null) return ErrorType.unknown;
  if (status === 401 || status === 403) return ErrorType.unauthorized;
  if (status === 404) return ErrorType.notFound;
  if (status >= 500) return ErrorType.server;
  if (status >= 400) return ErrorType.validation;
  return ErrorType.unknown;
}

export type FailureTexts = Record<ErrorType, string>;

/** The fixed texts of an operation; only the one for unknown errors differs between most of them. */
export function failureTexts(unknown: string, overrides: Partial<FailureTexts> = {}): FailureTexts {
  return {
    [ErrorType.network]: 'Sin conexión a internet',
    [ErrorType.server]: 'Error del servidor',
    [ErrorType.validation]: 'Datos no válidos',
    [ErrorType.unauthorized]: 'No autorizado',
    [ErrorType.notFound]: 'No encontrado',
    [ErrorType.unknown]: unknown,
    ...overrides,
  };
}

/**
 * Runs one account call: the server's own refusal text is shown unchanged; the fixed texts of an
 * API client (`showClientTexts`) are shown as they are; anything else gets the operation's fixed
 * text for its kind, so a raw error never reaches the user.
 */
export async function runAuthCall<T>(call: () => Promise<T>, texts: FailureTexts, showClientTexts = false): Promise<Result<T>> {
  try {
    return new Success(await call());
  } catch (error) {
    if (error instanceof AuthException) return new Failure(error.message, typeOfStatus(error.statusCode));
    const type = classifyError(error);
    if (showClientTexts && error instanceof AppException && !error.message.startsWith(UNEXPECTED_ERROR)) {
      return new Failure(error.message, type);
    }
    return new Failure(texts[type], type);
  }
}
