import type { Context } from 'hono';

export type Body = Record<string, unknown>;

/** The request's JSON object body, or null when there is none or it is not an object. */
export async function jsonBody(c: Context): Promise<Body | null> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
  } catch {
    return null;
  }
}

/** A 422 body as validation errors come: a list of errors, each with `msg`. */
export function invalid(c: Context, where: 'body' | 'query', field: string, msg: string) {
  return c.json({ detail: [{ loc: [where, field], msg, type: 'value_error' }] }, 422);
}

/** The server's time form: ISO-8601 in UTC with "Z". */
export function isoAt(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}
