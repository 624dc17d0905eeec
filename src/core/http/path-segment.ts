import { AppException } from './app-exception';

/**
 * An integer id as one path segment. Anything else fails with the caller's own failure text before
 * a request is made, so a value from outside can never reach another path.
 */
export function idSegment(id: number, failure: string): string {
  if (!Number.isSafeInteger(id)) throw new AppException(failure);
  return encodeURIComponent(String(id));
}
