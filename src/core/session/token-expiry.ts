import { log } from '@/platform/logger';
import { isJsonObject } from '@/core/utils/json-reader';

/** How long before its `exp` an access token is already treated as expired. */
export const EXPIRY_MARGIN_MS = 60_000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return strictUtf8.decode(bytes);
}

/**
 * True unless the token is JWT-shaped with an integer `exp` that lies at least a minute ahead.
 * Only the payload is read: the signature is the server's business.
 */
export function isTokenExpired(token: string, nowMs: number): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]));
    if (!isJsonObject(payload)) throw new Error('payload is not a JSON object');
  } catch (error) {
    log(`Error decoding JWT: ${error instanceof Error ? error.message : String(error)}`);
    return true;
  }
  const exp = payload.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
  return exp * 1000 < nowMs + EXPIRY_MARGIN_MS;
}
