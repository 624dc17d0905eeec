/*
 * Translates a message between its `IG` record and the flat row kept in the local table. `igToRow`
 * turns flags into 0 or 1, times into text and the tags into one JSON text; `igFromRow` reverses
 * this. Required columns go through `JsonReader`, which throws on a bad value, while most optional
 * ones pass through small helpers that turn a wrong type into null or false. The round trip is
 * partial: fields without a column, such as `totalLikes` or `distanciaM`, come back as the
 * constructor's defaults, and the editing rights are worked out again from the row.
 */
import { isPublica, parseVisibilidad } from '@/core/data/ig-vocabulary';
import { tryParseInstant } from '@/core/utils/time/date-time';
import { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { TimeOfDay } from '@/core/utils/time/time-of-day';
import { Etiqueta } from './etiqueta';
import { IG } from './ig';

export type SqlValue = string | number | null;
/** A row of the local `mensajes` table, keyed by column name. */
export type IGRow = Record<string, SqlValue>;

/**
 * `SqlValue` has no boolean, so flags are stored as numbers.
 */
const flag = (value: boolean): number => (value ? 1 : 0);
/**
 * Strict on purpose of the stored form: `true`, the text "1" and null all read as false.
 */
const isOne = (value: unknown): boolean => value === 1;
const intOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The row form of a message: the 32 columns in their order. The photo path is left to the caller to carry over. */
export function igToRow(ig: IG, now: Instant = Instant.now()): IGRow {
  // `created_at` is converted to local time first, whereas `fecha_inicio` is written in the zone
  // its `Instant` already carries. The reminder keeps just its day.
  return {
    id_info: ig.idInfo,
    titulo: ig.titulo,
    contenido: ig.contenido,
    lat: ig.lat,
    lon: ig.lon,
    tipo: ig.tipo,
    visibilidad: ig.visibilidad,
    leido: flag(ig.leido),
    guardado: flag(ig.guardado),
    pendiente: 0,
    importante: 0,
    avisarme: flag(ig.avisarme),
    recordatorio_fecha: ig.recordatorioFecha?.toDateText() ?? null,
    recordatorio_dias_antes: ig.recordatorioDiasAntes,
    favorito: flag(ig.favorito),
    orden_favorito: ig.ordenFavorito,
    created_at: ig.createdAt?.toLocal().toIso8601String() ?? null,
    fecha_inicio: ig.fechaInicio?.toIso8601String() ?? null,
    hora_apertura: ig.horaApertura?.format() ?? null,
    hora_cierre: ig.horaCierre?.format() ?? null,
    etiquetas_json: JSON.stringify(ig.etiquetas.map((e) => e.toJson())),
    installation_id: ig.deviceId,
    audio_path: ig.audioPath,
    audio_duration_ms: ig.audioDurationMs,
    has_audio: flag(ig.hasAudio),
    compartida_conmigo: flag(ig.compartidaConmigo),
    compartida_por: ig.compartidaPor,
    id_acceso: ig.idAcceso,
    gps_accuracy: ig.gpsAccuracy,
    notas_count: ig.notasCount,
    sync_status: 'synced',
    server_updated_at: now.toLocal().toIso8601String(),
  };
}

/** Stored tags; an unreadable text, or any unreadable tag, gives no tags at all. */
export function parseEtiquetasJson(text: unknown): Etiqueta[] {
  if (typeof text !== 'string' || text === '' || text === '[]') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    // The map runs inside the `try`, so one tag that throws discards those already read.
    return decoded.map((element, i) => Etiqueta.fromJson(element, `etiquetas_json[${i}]`));
  } catch {
    return [];
  }
}

function readHora(value: unknown): TimeOfDay | null {
  return typeof value === 'string' ? TimeOfDay.parse(value) : null;
}

/** Reads a `mensajes` row; a row without its identifier, texts or position fails. */
export function igFromRow(row: Record<string, unknown>): IG {
  const r = JsonReader.of(row, 'mensajes row');
  const compartida = isOne(row.compartida_conmigo);
  // Parsed before the record is built because the editing right below depends on it. A missing
  // visibility counts as private here, while `IG.read` falls back to "PUBLICA".
  const visibilidad = parseVisibilidad(r.strOr('visibilidad', 'PRIVADA'));
  const imagePath = textOrNull(row.image_path);
  // The two rights have no column. An own "PRIVADA" row gives editing and notes, an own "PUBLICA"
  // row gives notes without editing, and a row with `compartida_conmigo` = 1 gives neither.
  return new IG({
    idInfo: r.int('id_info'),
    titulo: r.str('titulo'),
    contenido: r.str('contenido'),
    lat: r.num('lat'),
    lon: r.num('lon'),
    leido: isOne(row.leido),
    guardado: isOne(row.guardado),
    tipo: r.strOr('tipo', 'PERSONAL'),
    visibilidad,
    createdAt: tryParseInstant(row.created_at),
    fechaInicio: tryParseInstant(row.fecha_inicio),
    recordatorioFecha: tryParseInstant(row.recordatorio_fecha),
    deviceId: textOrNull(row.installation_id),
    compartidaConmigo: compartida,
    avisarme: isOne(row.avisarme),
    favorito: isOne(row.favorito),
    hasAudio: isOne(row.has_audio),
    compartidaPor: textOrNull(row.compartida_por),
    recordatorioDiasAntes: intOrNull(row.recordatorio_dias_antes),
    ordenFavorito: intOrNull(row.orden_favorito),
    audioPath: textOrNull(row.audio_path),
    audioDurationMs: intOrNull(row.audio_duration_ms),
    imagePath,
    idAcceso: intOrNull(row.id_acceso),
    gpsAccuracy: intOrNull(row.gps_accuracy),
    horaApertura: readHora(row.hora_apertura),
    horaCierre: readHora(row.hora_cierre),
    hasImage: imagePath !== null && imagePath !== '',
    puedeEditarContenido: !compartida && !isPublica(visibilidad),
    puedeAnadirNotas: !compartida,
    notasCount: intOrNull(row.notas_count) ?? 0,
    etiquetas: parseEtiquetasJson(row.etiquetas_json),
  });
}
