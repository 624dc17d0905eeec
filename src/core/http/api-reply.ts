import { AuthException } from '@/core/session/auth-exception';
import { isJsonObject } from '@/core/utils/json-reader';
import { ApiError } from './api-error';
import type { HttpResponse } from './http-response';

/** The user text of a refused reply: fixed, or made from the reply (its `detail`, its status). */
export type ReplyText = string | ((response: HttpResponse) => string);

/** Which statuses an operation accepts, and what it tells the user of any other. */
export interface ReplyRule {
  /** The statuses that are a success; 200 alone unless given. */
  readonly ok?: readonly number[];
  /** The texts of particular statuses, looked up before `failure`. */
  readonly on?: Readonly<Record<number, ReplyText>>;
  /** The text of any other status. */
  readonly failure: ReplyText;
}

const ONLY_200: readonly number[] = [200];

/** The `ApiError` of a refused reply, with the text the operation gives for it. */
export function replyError(response: HttpResponse, text: ReplyText): ApiError {
  return ApiError.ofStatus(response.statusCode, typeof text === 'string' ? text : text(response));
}

/**
 * The reply, when its status is one the operation accepts; otherwise its `ApiError`. A plain text
 * rule is the failure text of an operation that accepts 200 alone.
 */
export function expectReply(response: HttpResponse, rule: ReplyRule | string): HttpResponse {
  const { ok = ONLY_200, on, failure } = typeof rule === 'string' ? { failure: rule } : rule;
  if (ok.includes(response.statusCode)) return response;
  throw replyError(response, on?.[response.statusCode] ?? failure);
}

/** The value an accepted reply holds, read by `read`; otherwise the reply's `ApiError`. */
export function readReply<T>(response: HttpResponse, rule: ReplyRule | string, read: (response: HttpResponse) => T): T {
  return read(expectReply(response, rule));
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
 * The server's `detail` of a failed reply whose body is a JSON object (a text, or the first message
 * of a validation list), else the fallback; a raw body never becomes a user-facing text.
 */
export function detailOr(fallback: string): (response: HttpResponse) => string {
  return (response) => {
    const body = replyJson(response);
    return isJsonObject(body) ? AuthException.extractError(body, fallback) : fallback;
  };
}

/**
 * As `detailOr`, for the operations that read the body as JSON whatever it holds: a body that is
 * not JSON throws its decoding error instead of giving the fallback.
 */
export function strictDetailOr(fallback: string): (response: HttpResponse) => string {
  return (response) => AuthException.extractError(JSON.parse(response.body), fallback);
}

function textDetail(body: string): string | null {
  try {
    const value: unknown = JSON.parse(body);
    const detail = isJsonObject(value) ? value.detail : undefined;
    return typeof detail === 'string' ? detail : null;
  } catch {
    return null;
  }
}

/** The text `detail` of an object body, else the fallback, followed by " (<status>)". */
export function detailWithStatus(fallback: string): (response: HttpResponse) => string {
  return (response) => `${textDetail(response.body) ?? fallback} (${response.statusCode})`;
}

/** A fixed text followed by " (<status>)". */
export function withStatus(text: string): (response: HttpResponse) => string {
  return (response) => `${text} (${response.statusCode})`;
}
