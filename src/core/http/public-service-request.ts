import { canNameUserAgent } from '@/platform/env/browser-env';
import { transportError, withTimeout, type Headers } from './http-client';
import { HttpResponse } from './http-response';

/** Public map services answer within this, or the request counts as failed. */
export const PUBLIC_SERVICE_TIMEOUT_MS = 15_000;

export interface PublicServiceRequest {
  method?: 'GET' | 'POST';
  url: string;
  headers?: Headers;
  body?: string;
  timeoutMs?: number;
  /** The app's own agent name, sent where the platform lets a request name one. */
  userAgent?: string;
}

/**
 * A request to one of the public map services: outside the activity count, without the session's
 * headers or cookies, identified as their usage rules ask (the page's origin as the Referer in a
 * browser, the app's agent name elsewhere), with the public services' time-out. Fails with an
 * `ApiError` carrying the shared transport texts.
 */
export async function publicServiceRequest(request: PublicServiceRequest): Promise<HttpResponse> {
  const headers: Headers = { ...request.headers };
  if (request.userAgent && canNameUserAgent()) headers['User-Agent'] = request.userAgent;
  try {
    return await withTimeout(async (signal) => {
      const response = await fetch(request.url, {
        method: request.method ?? 'GET',
        headers,
        body: request.body,
        signal,
        credentials: 'omit',
        // The page's policy sends no Referer at all; these services ask to know which app calls them.
        referrerPolicy: 'strict-origin-when-cross-origin',
      });
      return new HttpResponse(response.status, await response.text());
    }, request.timeoutMs ?? PUBLIC_SERVICE_TIMEOUT_MS);
  } catch (error) {
    throw transportError(error);
  }
}
