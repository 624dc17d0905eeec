import { AppException } from '@/core/http/app-exception';
import { UNEXPECTED_ERROR } from '@/core/http/http-client';
import { AuthStorage, InstallationId } from '@/core/session';
import { classifyError } from '@/core/utils/classify-error';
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
  if (rules.ownText && error instanceof AppException && !error.message.startsWith(UNEXPECTED_ERROR)) {
    const text = error.toString();
    const own = text.slice(text.lastIndexOf('Exception:') + 'Exception:'.length).trim();
    if (own !== '' && own !== 'null') return new Failure(own, type);
  }
  return new Failure(rules.texts[type], type);
}

/** The headers' two values: a valid access token (or none) and the installation id. */
export async function sessionValues(): Promise<{ token: string | null; installationId: string }> {
  const [token, installationId] = await Promise.all([AuthStorage.getValidAccessToken(), InstallationId.getOrCreate()]);
  return { token, installationId };
}
