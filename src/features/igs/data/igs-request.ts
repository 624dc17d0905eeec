import { AppException } from '@/core/http/app-exception';
import type { HttpResponse } from '@/core/http/http-response';
import { doubleText, intText } from '@/core/utils/text/number-text';
import { parseJsonObject, type JsonMap } from '@/core/utils/json-reader';

/** The form of a share token: the URL-safe alphabet the server issues them in. */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{1,256}$/;

/** A query value: text as is, numbers in the URL number form; absent values are left out. */
export type QueryValue = string | boolean | { int: number } | { double: number } | null | undefined;

export { idSegment } from '@/core/http/path-segment';
export { replyJson } from '@/core/http/api-reply';

/** A share token as one path segment, once it has the documented form. */
export function shareTokenSegment(token: string, failure: string): string {
  if (!SHARE_TOKEN.test(token)) throw new AppException(failure);
  return encodeURIComponent(token);
}

function valueText(value: Exclude<QueryValue, null | undefined>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return 'int' in value ? intText(value.int) : doubleText(value.double);
}

/**
 * "?k=v&…" in the given order, built with URLSearchParams. `blank` picks how a space is written:
 * "%20" (the message endpoints) or "+" (form encoding, the tag search).
 */
export function queryString(pairs: Array<[string, QueryValue]>, blank: '%20' | '+' = '%20'): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) if (value !== null && value !== undefined) params.append(key, valueText(value));
  // URLSearchParams writes a blank as "+" and a literal plus as "%2B", so this swap is exact.
  const text = blank === '+' ? params.toString() : params.toString().replaceAll('+', '%20');
  return text === '' ? '' : `?${text}`;
}

/** The reply body as one JSON object; fails with the reader's error otherwise. */
export function replyObject(response: HttpResponse, path?: string): JsonMap {
  return parseJsonObject(response.body, path);
}

/** The query of an operation; a number that cannot be written fails with the operation's text. */
export function queryOf(failure: string, pairs: Parameters<typeof queryString>[0]): string {
  try {
    return queryString(pairs);
  } catch {
    throw new AppException(failure);
  }
}
