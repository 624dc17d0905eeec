import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { detail } from './context';

const MB = 1024 * 1024;
/** A JSON (or any other) body may hold this much; uploads, as multipart, more. */
export const JSON_BODY_LIMIT = 1 * MB;
export const MULTIPART_BODY_LIMIT = 20 * MB;

/**
 * Refuses a body over its limit with 413 before any route (or the test recorder) reads it, so
 * one client cannot make the server hold an unbounded body in memory.
 */
export function bodySizeLimit(): MiddlewareHandler {
  // The unread rest of the body must not be taken for the next request on the connection.
  const tooLarge: Parameters<typeof bodyLimit>[0]['onError'] = (c) =>
    c.json(detail('Cuerpo de la petición demasiado grande'), 413, { Connection: 'close' });
  const json = bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: tooLarge });
  const multipart = bodyLimit({ maxSize: MULTIPART_BODY_LIMIT, onError: tooLarge });
  return (c, next) => {
    const type = c.req.header('content-type')?.toLowerCase() ?? '';
    return (type.startsWith('multipart/form-data') ? multipart : json)(c, next);
  };
}
