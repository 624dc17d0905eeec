import { AuthException } from '@/core/session';
import { classifyByRules, lastExceptionMessage, NETWORK_WORDS, SERVER_WORDS, type ClassifierRule } from '@/core/utils/classify-error';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';

/**
 * How an account use case turns an error into a `Failure`: its classifier (the words between the
 * shared network and server words) and its fixed text per type.
 */
export interface AccountErrorRules {
  /** The rules tested after the network words and before the server words, in order. */
  readonly words: readonly ClassifierRule[];
  /** The fixed texts; a type the classifier never yields has none. */
  readonly texts: Partial<Record<ErrorType, string>> & { readonly [ErrorType.unknown]: string };
}

/**
 * What reaches the user of an error: `fixed` shows the rules' text for the error's type; `server`
 * shows an `AuthException`'s own text (the server's `detail` or the client's fallback) with the
 * type its words give; `serverUnsorted` shows it with the type `unknown`; `client` shows the
 * client's own text after its last "Exception:"; `constant` shows the unknown text for any error.
 */
export type AccountMessageRule = 'fixed' | 'server' | 'serverUnsorted' | 'client' | 'constant';

/** Sorts an error's text form by the shared network words, the use case's words, then the shared server words. */
export function classifyAccountError(error: unknown, rules: AccountErrorRules): ErrorType {
  return classifyByRules(error, [[ErrorType.network, NETWORK_WORDS], ...rules.words, [ErrorType.server, SERVER_WORDS]]);
}

function fixedText(rules: AccountErrorRules, type: ErrorType): string {
  return rules.texts[type] ?? rules.texts[ErrorType.unknown];
}

/** The `Failure` a use case gives for an error of its server call. */
export function accountFailure<T>(error: unknown, rules: AccountErrorRules, message: AccountMessageRule): Failure<T> {
  if (message === 'constant') return new Failure(rules.texts[ErrorType.unknown], ErrorType.unknown);
  if (error instanceof AuthException && message === 'server') return new Failure(error.message, classifyAccountError(error.message, rules));
  if (error instanceof AuthException && message === 'serverUnsorted') return new Failure(error.message, ErrorType.unknown);
  const type = classifyAccountError(error, rules);
  if (message === 'client') return new Failure(lastExceptionMessage(error) ?? fixedText(rules, type), type);
  return new Failure(fixedText(rules, type), type);
}

/** Runs a use case's server call; any error becomes its `Failure`, so no use case throws. */
export async function runAccountCall<T>(call: () => Promise<T>, rules: AccountErrorRules, message: AccountMessageRule): Promise<Result<T>> {
  try {
    return new Success(await call());
  } catch (error) {
    return accountFailure<T>(error, rules, message);
  }
}

/** A failed input check: nothing is sent. */
export function invalidInput<T>(text: string): Promise<Result<T>> {
  return Promise.resolve(new Failure<T>(text, ErrorType.validation));
}

/** Characters, as the checks count them (a letter outside the basic plane is one). */
export function charCount(text: string): number {
  return [...text].length;
}
