import type { Context } from 'hono';

export type Body = Record<string, unknown>;

/** The 422 body of a request that failed validation: a list of errors, each with `msg`. */
export function invalid(c: Context, field: string, msg: string) {
  return c.json({ detail: [{ loc: ['body', field], msg, type: 'value_error' }] }, 422);
}

/** The request's JSON object, or null when the body is not one. */
export async function jsonBody(c: Context): Promise<Body | null> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
  } catch {
    return null;
  }
}
