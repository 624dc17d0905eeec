import { AuthException } from '@/core/session/auth-exception';
import { AppException } from './app-exception';
import type { HttpResponse } from './http-response';

function textDetail(body: string): string | null {
  try {
    const value: unknown = JSON.parse(body);
    const detail = typeof value === 'object' && value !== null ? (value as { detail?: unknown }).detail : undefined;
    return typeof detail === 'string' ? detail : null;
  } catch {
    return null;
  }
}

/**
 * The failure of a reply whose text `detail` is shown with its status: the detail of an object body
 * when it is a text, else the fallback, then " (<status>)". Nothing here throws but the result.
 */
export function failureWithStatus(response: HttpResponse, fallback: string): AppException {
  return new AppException(`${textDetail(response.body) ?? fallback} (${response.statusCode})`);
}

/**
 * The failure of a reply whose `detail` is shown as it stands: a text detail, the first message of
 * a validation list, else the fallback. A body that is not JSON throws its decoding error instead.
 */
export function failureWithDetail(response: HttpResponse, fallback: string): AppException {
  const body: unknown = JSON.parse(response.body);
  return new AppException(AuthException.extractError(body, fallback));
}
