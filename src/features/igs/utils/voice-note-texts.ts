import type { Instant } from '@/core/utils/time/instant';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The age of an earlier note: "ahora", "hace 5min", "hace 3h", "hace 2d", else its day and month in local time. */
export function formatFechaCompacta(date: Instant, nowMs: number): string {
  const elapsed = nowMs - date.epochMs;
  if (elapsed < MINUTE_MS) return 'ahora';
  if (elapsed < HOUR_MS) return `hace ${Math.floor(elapsed / MINUTE_MS)}min`;
  if (elapsed < DAY_MS) return `hace ${Math.floor(elapsed / HOUR_MS)}h`;
  if (elapsed < 7 * DAY_MS) return `hace ${Math.floor(elapsed / DAY_MS)}d`;
  const local = date.toLocal();
  return `${local.day}/${local.month}`;
}

/** "1 nota anterior", "2 notas anteriores". */
export function notasAnterioresCaption(count: number): string {
  return count === 1 ? '1 nota anterior' : `${count} notas anteriores`;
}
