import type { ServerContext } from '../context';
import { findMessage } from './informaciones-state';
import { bodyBool, bodyNumber, bodyText, InputError, type Body } from './input';

export const CODIGO = /^[A-Z]{3}-[A-Z0-9]{3}$/;
/** More points than anyone walks in a day. */
export const POINTS_MAX = 100;
const NOMBRE_MAX = 100;
const TEXT_MAX = 2000;
const ETIQUETAS_MAX = 200;
const RADIO_KM_MAX = 20_000;
/** A walk longer than a week is not one. */
export const SEGUNDOS_MAX = 7 * 24 * 3600;

/** The route's own fields a create or an edit may give; a key the body leaves out is not here. */
export interface RutaFieldsInput {
  nombre?: string;
  descripcion?: string | null;
  zona_lat?: number | null;
  zona_lon?: number | null;
  zona_nombre?: string | null;
  radio_km?: number | null;
  orden_obligatorio?: boolean;
  publica?: boolean;
  codigo?: string;
  instrucciones_inicio?: string | null;
  etiquetas?: string | null;
}

/** The points in their order, and those that take no part. */
export interface PointsInput {
  ig_ids: number[];
  inactivos: number[];
}

function optionalText(body: Body, key: string, max: number): string | null | undefined {
  if (!(key in body)) return undefined;
  return bodyText(body, key, { max });
}

function optionalNumber(body: Body, key: string, min: number, max: number): number | null | undefined {
  if (!(key in body)) return undefined;
  return bodyNumber(body, key, min, max);
}

/**
 * The route fields of a body, checked. A null clears a field that may be empty; the name, the
 * flags and the code are only changed by a value. `creating` makes the name required.
 */
export function rutaFields(body: Body, creating: boolean): RutaFieldsInput {
  const fields: RutaFieldsInput = {};
  const nombre = bodyText(body, 'nombre', { required: creating, max: NOMBRE_MAX });
  if (nombre !== null) {
    if (nombre.trim() === '') throw new InputError('body', 'nombre', 'El nombre no puede estar vacío');
    fields.nombre = nombre.trim();
  }
  const texts: Array<['descripcion' | 'zona_nombre' | 'instrucciones_inicio' | 'etiquetas', number]> = [
    ['descripcion', TEXT_MAX],
    ['zona_nombre', NOMBRE_MAX],
    ['instrucciones_inicio', TEXT_MAX],
    ['etiquetas', ETIQUETAS_MAX],
  ];
  for (const [key, max] of texts) {
    const value = optionalText(body, key, max);
    if (value !== undefined) fields[key] = value;
  }
  const lat = optionalNumber(body, 'zona_lat', -90, 90);
  const lon = optionalNumber(body, 'zona_lon', -180, 180);
  if (lat !== undefined) fields.zona_lat = lat;
  if (lon !== undefined) fields.zona_lon = lon;
  const radio = optionalNumber(body, 'radio_km', 0, RADIO_KM_MAX);
  if (radio !== undefined) fields.radio_km = radio;
  const ordered = bodyBool(body, 'orden_obligatorio');
  if (ordered !== null) fields.orden_obligatorio = ordered;
  const publica = bodyBool(body, 'publica');
  if (publica !== null) fields.publica = publica;
  const codigo = bodyText(body, 'codigo', { max: 7 });
  if (codigo !== null) {
    if (!CODIGO.test(codigo)) throw new InputError('body', 'codigo', 'Código con formato AAA-XXX');
    fields.codigo = codigo;
  }
  return fields;
}

/**
 * A list of points (`{id_info, orden, activo}`), put in the order of their `orden` (equal ones as
 * listed). Every point must be a message of the route's creator, each once: a route never strings
 * together messages of others, which its creator could not vouch for.
 */
export function routePoints(ctx: ServerContext, value: unknown, ownerId: number): PointsInput {
  if (!Array.isArray(value)) throw new InputError('body', 'igs', 'Debe ser una lista');
  if (value.length > POINTS_MAX) throw new InputError('body', 'igs', `Máximo ${POINTS_MAX} puntos`);
  const points = value.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new InputError('body', 'igs', `Punto ${i}: debe ser un objeto`);
    const point = item as Body;
    const id = point.id_info;
    const orden = point.orden ?? i;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new InputError('body', 'igs', `Punto ${i}: id_info debe ser un entero`);
    if (typeof orden !== 'number' || !Number.isSafeInteger(orden))
      throw new InputError('body', 'igs', `Punto ${i}: orden debe ser un entero`);
    const activo = point.activo ?? true;
    if (typeof activo !== 'boolean') throw new InputError('body', 'igs', `Punto ${i}: activo debe ser true o false`);
    return { id, orden, activo, i };
  });
  const seen = new Set<number>();
  for (const { id } of points) {
    if (seen.has(id)) throw new InputError('body', 'igs', `El mensaje ${id} está dos veces`);
    seen.add(id);
    checkOwnPoint(ctx, id, ownerId);
  }
  points.sort((a, b) => a.orden - b.orden || a.i - b.i);
  return { ig_ids: points.map((p) => p.id), inactivos: points.filter((p) => !p.activo).map((p) => p.id) };
}

/** A message that is not one of the user's own (or does not exist) cannot be a point; which of the two is not told. */
export function checkOwnPoint(ctx: ServerContext, idInfo: number, ownerId: number, field = 'igs'): void {
  const message = findMessage(ctx, idInfo);
  if (!message || message.author_id !== ownerId) {
    throw new InputError('body', field, `El mensaje ${idInfo} no es tuyo: solo tus mensajes pueden ser puntos de tus rutas`);
  }
}
