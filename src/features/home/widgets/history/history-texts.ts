import type { Instant } from '@/core/utils/time/instant';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "3/7/2025": the local calendar day, without leading zeros. */
export function formatDay(time: Instant): string {
  const local = time.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

/** Calendar days from `then` to `now` on the device's calendar (a day across a clock change counts once). */
function calendarDaysBetween(then: Date, now: Date): number {
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((midnight(now) - midnight(then)) / DAY_MS);
}

/**
 * When a visit was, as the history lists it: elapsed minutes and hours within the last day, then
 * the calendar ("Ayer 09:05", "Hace 3 días") for the week, then its date.
 */
export function formatVisitDate(visitedAt: Instant, nowMs: number): string {
  const elapsed = Math.max(0, nowMs - visitedAt.epochMs);
  if (elapsed < HOUR_MS) return `Hace ${Math.floor(elapsed / MINUTE_MS)} min`;
  if (elapsed < DAY_MS) return `Hace ${Math.floor(elapsed / HOUR_MS)}h`;
  const then = visitedAt.toDate();
  // At least a day has passed, so at least the day before; across a long day it may still read as today.
  const days = Math.max(1, calendarDaysBetween(then, new Date(nowMs)));
  if (days === 1) return `Ayer ${pad2(then.getHours())}:${pad2(then.getMinutes())}`;
  if (days < 7) return `Hace ${days} días`;
  return formatDay(visitedAt);
}

/** A place without a name, as its position. */
export function coordinatesText(lat: number, lon: number, decimals: number): string {
  return `${lat.toFixed(decimals)}, ${lon.toFixed(decimals)}`;
}

/** The kilometres of the statistics card, with one decimal. */
export function kmText(km: number): string {
  return km.toFixed(1);
}

export const HISTORY_TEXTS = {
  statsFailed: 'No se pudieron cargar las estadísticas',
  historyFailed: 'No se pudo cargar el historial de ubicaciones',
  cleanFailed: 'No se pudo limpiar el historial',
  cleaned: (count: number) => `${count} ubicaciones antiguas eliminadas`,
} as const;
