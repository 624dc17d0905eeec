import { log } from '@/platform/logger';
import { errorText } from '@/core/http/app-exception';
import { plainRequest, type Headers } from '@/core/http/http-client';
import type { HttpResponse } from '@/core/http/http-response';
import { AuthException } from './auth-exception';
import { parseJsonObject, type JsonMap } from '@/core/utils/json-reader';

/**
 * The `/auth` calls go out on their own, outside the activity count, but with the same
 * 30-second time-out and transport texts as the HTTP client, so a stalled server can never
 * hold a refresh (and everyone waiting for it) for ever.
 */
export async function authRequest(method: string, url: string, headers: Headers, body?: string): Promise<HttpResponse> {
  try {
    return await plainRequest(method, url, headers, body);
  } catch (error) {
    log(`AuthApi: ${method} ${new URL(url).pathname} failed: ${errorText(error)}`);
    throw error;
  }
}

/**
 * The reply rule of the `/auth` calls: 200 must carry a JSON object; any other status fails with
 * an `AuthException` holding the server's own text, or the operation's fallback when the body
 * says nothing usable (not JSON at all included).
 */
export function readAuthReply(response: HttpResponse, fallback: string): JsonMap {
  if (response.statusCode !== 200) {
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      body = null;
    }
    throw new AuthException(AuthException.extractError(body, fallback), response.statusCode);
  }
  return parseJsonObject(response.body);
}
