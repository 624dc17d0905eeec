import { AppException } from '@/core/http/app-exception';
import type { Headers } from '@/core/http/http-client';
import type { HttpResponse } from '@/core/http/http-response';
import { doubleText, intText } from '@/core/utils/text/number-text';
import { AuthException } from '@/core/session';
import { isJsonObject, parseJsonObject, type JsonMap } from '@/core/utils/json-reader';

/** The form of a share token: the URL-safe alphabet the server issues them in. */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{1,256}$/;

/** A query value: text as is, numbers in the URL number form; absent values are left out. */
export type QueryValue = string | boolean | { int: number } | { double: number } | null | undefined;

export { idSegment } from '@/core/http/path-segment';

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

/** The standard headers without `Content-Type`, for multipart bodies whose encoder sets it. */
export function withoutContentType(headers: Headers): Headers {
  const rest = { ...headers };
  delete rest['Content-Type'];
  return rest;
}

/** The reply body as one JSON object; fails with the reader's error otherwise. */
export function replyObject(response: HttpResponse, path?: string): JsonMap {
  return parseJsonObject(response.body, path);
}

/** The reply body parsed, or undefined when it is empty or not JSON. */
export function replyJson(response: HttpResponse): unknown {
  if (response.body.trim() === '') return undefined;
  try {
    return JSON.parse(response.body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The server's `detail` of a failed reply, or the fallback. Only a text (or the first message of
 * a validation list) is taken, so a raw body never becomes a user-facing text.
 */
export function detailOr(response: HttpResponse, fallback: string): string {
  const body = replyJson(response);
  return isJsonObject(body) ? AuthException.extractError(body, fallback) : fallback;
}
