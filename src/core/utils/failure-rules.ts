import { ApiError } from '@/core/http/api-error';
import { AuthException } from '@/core/session/auth-exception';
import { classifyByRules, lastExceptionMessage, type ClassifierRule } from './classify-error';
import { ErrorType, Failure, Success, type Result } from './result';

/** A use case's fixed text per type; a type without one shows the unknown text. */
export type FailureTexts = Partial<Record<ErrorType, string>> & { readonly [ErrorType.unknown]: string };

/**
 * What of an error reaches the user. `fixed`: the use case's text for the type. `own`: the API
 * client's own text (its fixed text or the server's `detail`, after the last "Exception:"), else
 * the fixed one; reader errors and unexpected transport errors always get the fixed one. `auth`:
 * an `AuthException`'s own text, typed by its words; `authUnsorted`: the same, typed unknown (both
 * `fixed` for other errors). `constant`: the unknown text, whatever the error.
 */
export type FailureMessage = 'fixed' | 'own' | 'auth' | 'authUnsorted' | 'constant';

export interface FailureRules {
  /** Tried in order after the error's kind; the first rule whose words occur in its lower-cased text wins. */
  readonly words: readonly ClassifierRule[];
  readonly texts: FailureTexts;
  readonly message?: FailureMessage;
}

/**
 * The type an `ApiError`'s kind decides. Only the transport kinds decide: their texts mean the same
 * to every rule set. A refused status is sorted by the use case's words, as each use case has
 * always sorted its API's texts.
 */
export function typeOfKind(error: unknown): ErrorType | null {
  if (!(error instanceof ApiError)) return null;
  switch (error.kind) {
    case 'network':
    case 'timeout':
      return ErrorType.network;
    case 'protocol':
      return ErrorType.server;
    default:
      return null;
  }
}

/** The error's type: by its kind first, then by the words. */
export function classifyFailure(error: unknown, words: readonly ClassifierRule[]): ErrorType {
  return typeOfKind(error) ?? classifyByRules(error, words);
}

function fixedText(rules: FailureRules, type: ErrorType): string {
  return rules.texts[type] ?? rules.texts[ErrorType.unknown];
}

/** The `Failure` a use case gives for an error raised inside its call. */
export function failureFor<T>(error: unknown, rules: FailureRules): Failure<T> {
  const message = rules.message ?? 'fixed';
  if (message === 'constant') return new Failure(rules.texts[ErrorType.unknown], ErrorType.unknown);
  if (error instanceof AuthException && message === 'auth') return new Failure(error.message, classifyFailure(error.message, rules.words));
  if (error instanceof AuthException && message === 'authUnsorted') return new Failure(error.message, ErrorType.unknown);
  const type = classifyFailure(error, rules.words);
  const own = message === 'own' ? lastExceptionMessage(error) : null;
  return new Failure(own ?? fixedText(rules, type), type);
}

/** Runs a use case's call; any error, the session's included, becomes its `Failure`, so no use case throws. */
export async function runCall<T>(call: () => Promise<T>, rules: FailureRules): Promise<Result<T>> {
  try {
    return new Success(await call());
  } catch (error) {
    return failureFor<T>(error, rules);
  }
}
