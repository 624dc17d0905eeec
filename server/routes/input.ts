import type { Context } from 'hono';

type Where = 'body' | 'query' | 'path';

/** Input that fails validation; answered 422 with the list-of-errors `detail` a real server sends. */
export class InputError extends Error {
  constructor(
    readonly where: Where,
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** Runs a handler and answers its input errors with 422 instead of letting them become a 500. */
export function guarded(handler: (c: Context) => Response | Promise<Response>) {
  return async (c: Context): Promise<Response> => {
    try {
      return await handler(c);
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      return c.json({ detail: [{ loc: [error.where, error.field], msg: error.message, type: 'value_error' }] }, 422);
    }
  };
}

export type Body = Record<string, unknown>;

/** No request of the app nests deeper; a deeper body could not even be copied or saved. */
const JSON_DEPTH_MAX = 64;

/** Whether a parsed value nests objects or lists deeper than `max`; walked without recursion. */
function nestsDeeper(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The request's JSON object body; anything else is an input error. */
export async function jsonObject(c: Context): Promise<Body> {
  let value: unknown;
  try {
    value = await c.req.json();
  } catch {
    throw new InputError('body', 'body', 'El cuerpo debe ser JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError('body', 'body', 'El cuerpo debe ser un objeto JSON');
  }
  if (nestsDeeper(value, JSON_DEPTH_MAX)) throw new InputError('body', 'body', `El cuerpo anida más de ${JSON_DEPTH_MAX} niveles`);
  return value as Body;
}

/** An integer path parameter (the routes only match digits, but a huge one is still refused). */
export function pathInt(c: Context, name: string): number {
  const value = Number(c.req.param(name));
  if (!Number.isSafeInteger(value)) throw new InputError('path', name, 'Identificador no válido');
  return value;
}

function queryText(c: Context, name: string): string | undefined {
  return c.req.query(name);
}

export function queryNumber(c: Context, name: string, required: true): number;
export function queryNumber(c: Context, name: string, required?: false): number | null;
export function queryNumber(c: Context, name: string, required = false): number | null {
  const text = queryText(c, name);
  if (text === undefined || text === '') {
    if (required) throw new InputError('query', name, 'Field required');
    return null;
  }
  const value = Number(text);
  if (!Number.isFinite(value)) throw new InputError('query', name, 'Debe ser un número');
  return value;
}

/** Half the Earth's circumference: no search radius reaches further. */
const RADIUS_KM_MAX = 20_038;

/** The `radio_km` of a search, when given: a distance on Earth, in kilometres. */
export function queryRadiusKm(c: Context): number | null {
  const value = queryNumber(c, 'radio_km');
  if (value !== null && (value < 0 || value > RADIUS_KM_MAX)) {
    throw new InputError('query', 'radio_km', `Debe ser un número entre 0 y ${RADIUS_KM_MAX}`);
  }
  return value;
}

export function queryInt(c: Context, name: string, fallback: number, min: number, max: number): number {
  const text = queryText(c, name);
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new InputError('query', name, `Debe ser un entero entre ${min} y ${max}`);
  }
  return value;
}

/** An optional integer id in the query; any integer reads, since an id the server does not know is simply not found. */
export function queryId(c: Context, name: string): number | null {
  const text = queryText(c, name);
  if (text === undefined || text === '') return null;
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value)) throw new InputError('query', name, 'Debe ser un entero');
  return value;
}

export function queryBool(c: Context, name: string): boolean {
  const text = queryText(c, name);
  if (text !== 'true' && text !== 'false') throw new InputError('query', name, 'Debe ser true o false');
  return text === 'true';
}

/** A position given in the query; both coordinates, each within its range. */
export function queryPosition(c: Context, required: true): { lat: number; lon: number };
export function queryPosition(c: Context, required?: false): { lat: number; lon: number } | null;
export function queryPosition(c: Context, required = false): { lat: number; lon: number } | null {
  const lat = queryNumber(c, 'lat', required as false);
  const lon = queryNumber(c, 'lon', required as false);
  if (lat === null || lon === null) return null;
  if (Math.abs(lat) > 90) throw new InputError('query', 'lat', 'Latitud fuera de rango');
  if (Math.abs(lon) > 180) throw new InputError('query', 'lon', 'Longitud fuera de rango');
  return { lat, lon };
}

export function bodyText(body: Body, key: string, options: { required?: boolean; max?: number } = {}): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) throw new InputError('body', key, 'Field required');
    return null;
  }
  if (typeof value !== 'string') throw new InputError('body', key, 'Debe ser un texto');
  if (options.max !== undefined && value.length > options.max) throw new InputError('body', key, `Máximo ${options.max} caracteres`);
  return value;
}

export function bodyBool(body: Body, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new InputError('body', key, 'Debe ser true o false');
  return value;
}

export function bodyNumber(body: Body, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new InputError('body', key, `Debe ser un número entre ${min} y ${max}`);
  }
  return value;
}

export function bodyIntList(body: Body, key: string, max: number): number[] {
  const value = body[key];
  if (!Array.isArray(value)) throw new InputError('body', key, 'Debe ser una lista');
  if (value.length > max) throw new InputError('body', key, `Máximo ${max} elementos`);
  if (!value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
    throw new InputError('body', key, 'Debe ser una lista de enteros');
  }
  return value as number[];
}

/** "HH:mm" with an hour 0-23 and a minute 0-59. */
export function bodyTimeOfDay(body: Body, key: string): string | null {
  const text = bodyText(body, key, { max: 5 });
  if (text === null) return null;
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) throw new InputError('body', key, 'Debe ser una hora HH:mm');
  return text;
}

/** A required integer id in the body; anything else (a text, a fraction, a huge number) is an input error. */
export function bodyId(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw new InputError('body', key, 'Field required');
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new InputError('body', key, 'Debe ser un entero');
  return value;
}
