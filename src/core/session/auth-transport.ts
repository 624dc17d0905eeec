import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { AppException } from '@/core/http/app-exception';
import { DEFAULT_TIMEOUT_MS, transportMessage, type Headers } from '@/core/http/http-client';
import { HttpResponse } from '@/core/http/http-response';
import { TimeoutException } from '@/core/http/timeout-exception';
import { AuthException } from './auth-exception';
import { parseJsonObject, type JsonObject } from './json-read';

/**
 * The `/auth` calls go out on their own, outside the activity count, but with the same
 * 30-second time-out and transport texts as the HTTP client, so a stalled server can never
 * hold a refresh (and everyone waiting for it) for ever.
 */
export async function authRequest(method: string, url: string, headers: Headers, body?: string): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: { cancel(): void } | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock().setTimeout(() => {
      reject(new TimeoutException(DEFAULT_TIMEOUT_MS));
      controller.abort();
    }, DEFAULT_TIMEOUT_MS);
  });
  const send = async () => {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    return new HttpResponse(response.status, await response.text());
  };
  try {
    return await Promise.race([send(), timeout]);
  } catch (error) {
    const message = transportMessage(error);
    log(`AuthApi: ${method} ${new URL(url).pathname} failed: ${message}`);
    throw new AppException(message);
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
}

/**
 * The reply rule of the `/auth` calls: 200 must carry a JSON object; any other status fails with
 * an `AuthException` holding the server's own text, or the operation's fallback when the body
 * says nothing usable (not JSON at all included).
 */
export function readAuthReply(response: HttpResponse, fallback: string): JsonObject {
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
