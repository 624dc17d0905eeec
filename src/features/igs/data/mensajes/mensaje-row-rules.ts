import { MENSAJES, storedRow, type SqlRow } from '@/core/data';
import { readUtcDefaultInstant } from '@/core/utils/time/date-time';
import type { Instant } from '@/core/utils/time/instant';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/utils/json-reader';
import { type IG } from '../../models/ig';
import { igToRow, type IGRow } from '../../models/ig-row';

// What the device keeps of a message that the server does not know: favourite order, local audio
// and photo, tags. Rebuilding a row from a server message carries these over from the local row.

const isSet = (value: unknown): boolean => value !== null && value !== undefined;

/** A merge keeps the local order, audio (as a whole), photo and tags unless the tags are "[]". */
function mergeCarry(local: SqlRow): IGRow {
  const carried: IGRow = {};
  if (isSet(local.orden_favorito)) carried.orden_favorito = local.orden_favorito;
  if (isSet(local.audio_path)) {
    carried.audio_path = local.audio_path;
    carried.audio_duration_ms = local.audio_duration_ms;
    carried.has_audio = local.has_audio;
  }
  if (isSet(local.image_path)) carried.image_path = local.image_path;
  if (isSet(local.etiquetas_json) && local.etiquetas_json !== '[]') carried.etiquetas_json = local.etiquetas_json;
  return carried;
}

/** A replayed change keeps each of these that the local row has. */
const REPLAY_CARRIED = ['audio_path', 'audio_duration_ms', 'has_audio', 'image_path', 'orden_favorito', 'etiquetas_json'] as const;

function replayCarry(local: SqlRow): IGRow {
  const carried: IGRow = {};
  for (const column of REPLAY_CARRIED) if (isSet(local[column])) carried[column] = local[column];
  return carried;
}

/**
 * A favourite's order exists only while it is a favourite: a row that is not one loses its order,
 * and a favourite without one gets the next free number.
 */
export function withConsistentFavourite(row: IGRow, nextOrder: () => number): IGRow {
  if (row.favorito !== 1) return row.orden_favorito === null ? row : { ...row, orden_favorito: null };
  return row.orden_favorito === null || row.orden_favorito === undefined ? { ...row, orden_favorito: nextOrder() } : row;
}

/** The next favourite numbers after the highest order among the given rows' favourites. */
export function favouriteCounter(rows: Iterable<SqlRow>): () => number {
  let highest = -1;
  for (const row of rows) {
    if (row.favorito === 1 && typeof row.orden_favorito === 'number') highest = Math.max(highest, row.orden_favorito);
  }
  return () => ++highest;
}

/** A row rebuilt from the server's message, in its stored form; `overrides` go over the server's values. */
export function serverRow(
  ig: IG,
  local: SqlRow | undefined,
  rule: 'merge' | 'replay',
  now: Instant,
  nextOrder: () => number,
  overrides: IGRow = {},
): SqlRow {
  const carried = local ? (rule === 'merge' ? mergeCarry(local) : replayCarry(local)) : {};
  return storedRow(MENSAJES, withConsistentFavourite({ ...igToRow(ig, now), ...carried, ...overrides }, nextOrder));
}

/** Whether two stored rows hold the same, the time of the last server write aside. */
export function sameContent(a: SqlRow, b: SqlRow): boolean {
  for (const key of Object.keys(a)) if (key !== 'server_updated_at' && a[key] !== b[key]) return false;
  return true;
}

/** The queued form of an edit: exactly these keys, in this order. */
export function updatePayload(titulo: string, contenido: string, visibilidad: string | null, avisarme: boolean | null): string {
  return JSON.stringify({
    titulo,
    contenido,
    visibilidad,
    hora_apertura: null,
    hora_cierre: null,
    avisarme,
    recordatorio_fecha: null,
    recordatorio_dias_antes: null,
  });
}

export interface UpdatePayload {
  titulo: string;
  contenido: string;
  visibilidad: string | null;
  horaApertura: string | null;
  horaCierre: string | null;
  avisarme: boolean | null;
}

export function readUpdatePayload(json: JsonMap): UpdatePayload {
  const r = JsonReader.of(json, 'payload_json');
  return {
    titulo: r.str('titulo'),
    contenido: r.str('contenido'),
    visibilidad: r.optStr('visibilidad'),
    horaApertura: r.optStr('hora_apertura'),
    horaCierre: r.optStr('hora_cierre'),
    avisarme: r.optBool('avisarme'),
  };
}

export interface CreatePayload {
  titulo: string;
  contenido: string;
  tipo: string;
  visibilidad: string;
  lat: number;
  lon: number;
  fechaInicio: Instant | null;
  horaApertura: string | null;
  horaCierre: string | null;
  avisarme: boolean;
  accuracy: number | null;
  gpsReadings: JsonMap[] | null;
  arrivedAt: number | null;
  isMocked: boolean;
}

function gpsReadings(r: JsonReader): JsonMap[] {
  const value = r.raw('gps_readings');
  return Array.isArray(value) && value.every(isJsonObject) ? value : r.fail('gps_readings', 'an array of objects');
}

export function readCreatePayload(json: JsonMap): CreatePayload {
  const r = JsonReader.of(json, 'payload_json');
  return {
    titulo: r.str('titulo'),
    contenido: r.str('contenido'),
    tipo: r.str('tipo'),
    visibilidad: r.str('visibilidad'),
    lat: r.num('lat'),
    lon: r.num('lon'),
    fechaInicio: r.read('fecha_inicio', readUtcDefaultInstant),
    horaApertura: r.optStr('hora_apertura'),
    horaCierre: r.optStr('hora_cierre'),
    avisarme: r.boolOr('avisarme', false),
    accuracy: r.optNum('accuracy'),
    gpsReadings: r.has('gps_readings') ? gpsReadings(r) : null,
    arrivedAt: r.optInt('arrived_at'),
    isMocked: r.boolOr('is_mocked', false),
  };
}
