import { ErrorType, Failure, type Result } from '@/core/utils/result';

/** A failed input check: nothing is sent. */
export function invalidInput<T>(text: string): Promise<Result<T>> {
  return Promise.resolve(new Failure<T>(text, ErrorType.validation));
}

/** Characters, as the checks count them (a letter outside the basic plane is one). */
export function charCount(text: string): number {
  return [...text].length;
}
