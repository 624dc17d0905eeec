import { doubleText } from '@/core/utils/text/number-text';
import type { Instant } from '@/core/utils/time/instant';
import type { TimeOfDay } from '@/core/utils/time/time-of-day';
import type { IG } from '../../models/ig';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Kilometres with one decimal, halves away from zero: rounded in tenths, so 1150 m reads 1.2, not 1.1. */
const kmOneDecimal = (metres: number) => (Math.round(metres / 100) / 10).toFixed(1);

/** Metres to the message: the range is chosen before rounding, so 99.6 m reads "100 m (muy cerca)". */
export function formatDistancia(d: number): string {
  if (d < 100) return `${Math.round(d)} m (muy cerca)`;
  if (d < 1000) return `${Math.round(d)} m`;
  if (d < 10_000) return `${kmOneDecimal(d)} km`;
  return `${Math.round(d / 1000)} km`;
}

/**
 * How long ago, in elapsed minutes, hours and 24-hour periods; after a week the local date, with
 * the time in the current year. A time in the future counts as now.
 */
export function formatFechaCompacta(time: Instant, nowMs: number): string {
  const elapsed = Math.max(0, nowMs - time.epochMs);
  if (elapsed < HOUR_MS) return `hace ${Math.floor(elapsed / MINUTE_MS)} min`;
  if (elapsed < DAY_MS) return `hace ${Math.floor(elapsed / HOUR_MS)}h`;
  if (elapsed < 7 * DAY_MS) return `hace ${Math.floor(elapsed / DAY_MS)}d`;
  const local = time.toLocal();
  const month = MESES[local.month - 1];
  if (local.year === new Date(nowMs).getFullYear()) return `${local.day} ${month} · ${pad2(local.hour)}:${pad2(local.minute)}`;
  return `${local.day} ${month} ${local.year}`;
}

/** The local opening date of a capsule: 5 mar 2027. */
export function formatFechaApertura(time: Instant): string {
  const local = time.toLocal();
  return `${local.day} ${MESES[local.month - 1]} ${local.year}`;
}

const part = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The time left until a capsule opens, in at most two parts: "en 1 año y 2 meses", "en 5 horas". */
export function formatTiempoRestante(opensAt: Instant, nowMs: number): string {
  const d = opensAt.epochMs - nowMs;
  if (d < 0) return 'ya disponible';
  const days = Math.floor(d / DAY_MS);
  const years = Math.floor(days / 365);
  const months = Math.floor((days % 365) / 30);
  const restDays = (days % 365) % 30;
  const hours = Math.floor(d / HOUR_MS) % 24;
  const minutes = Math.floor(d / MINUTE_MS) % 60;
  const parts: string[] = [];
  if (years > 0) parts.push(part(years, 'año', 'años'));
  if (months > 0) parts.push(part(months, 'mes', 'meses'));
  if (restDays > 0 && years === 0) parts.push(part(restDays, 'día', 'días'));
  if (hours > 0 && parts.length === 0) parts.push(part(hours, 'hora', 'horas'));
  if (minutes > 0 && parts.length === 0) parts.push(part(minutes, 'minuto', 'minutos'));
  return parts.length === 0 ? 'en menos de un minuto' : `en ${parts.join(' y ')}`;
}

/** "HH:mm", or "--:--" for none. */
export function formatTimeOfDay(time: TimeOfDay | null): string {
  return time === null ? '--:--' : `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** The nearby search's radius in metres for a slider position from 0 to 1: each half linear, 30 m to 1 km, 1 km to 50 km. */
export function radioBusqueda(v: number): number {
  return v <= 0.5 ? 30 + 2 * v * 970 : 1000 + 2 * (v - 0.5) * 49_000;
}

/** "515 metros" below a kilometre, "25.5 km" from one on. */
export function formatRadio(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} metros` : `${kmOneDecimal(metres)} km`;
}

/** The public map service's directions to the message's place, without a travel mode. */
export function directionsUrl(lat: number, lon: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${doubleText(lat)},${doubleText(lon)}`;
}

/** What the content area shows: the closed capsule, the opening hours, or the content itself. */
export type ContentGate = 'capsula' | 'horario' | 'contenido';

export function contentGate(ig: IG): ContentGate {
  if (ig.esCapsula && !ig.estaAbierta) return 'capsula';
  if (ig.horaApertura !== null && ig.horaCierre !== null && !ig.estaEnHorario) return 'horario';
  return 'contenido';
}

/** A closed capsule's media are neither looked up nor downloaded. */
export function isClosedCapsule(ig: IG): boolean {
  return ig.esCapsula && !ig.estaAbierta;
}

/** The place name the nearby search hands back: "Cerca de" and the title in double quotes. */
export function nombreBusqueda(titulo: string): string {
  return titulo === '' ? 'Cerca de mensaje' : `Cerca de "${titulo}"`;
}
