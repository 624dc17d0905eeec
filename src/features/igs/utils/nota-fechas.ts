import type { Instant } from '@/core/utils/time/instant';

/** The months as the detail screens abbreviate them, in both languages. */
export const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

const two = (value: number) => String(value).padStart(2, '0');

/**
 * "hace 5 min", "hace 3h", "hace 2d" by elapsed whole units, then "5 mar · 09:07" in the current
 * year and "5 mar 2025" before it, in local time. A time still to come reads "hace 0 min".
 */
export function formatFechaCompacta(time: Instant, now: Instant): string {
  const elapsed = Math.max(0, now.epochMs - time.epochMs);
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `hace ${days}d`;
  const local = time.toLocal();
  const day = `${local.day} ${MESES[local.month - 1]}`;
  return local.year === now.toLocal().year ? `${day} · ${two(local.hour)}:${two(local.minute)}` : `${day} ${local.year}`;
}

/** "5 ene · 09:07" in the current year, "5 ene 2023 · 09:07" in another, in local time. */
export function formatFechaCompleta(time: Instant, now: Instant): string {
  const local = time.toLocal();
  const year = local.year === now.toLocal().year ? '' : ` ${local.year}`;
  return `${local.day} ${MESES[local.month - 1]}${year} · ${two(local.hour)}:${two(local.minute)}`;
}

/** A recording's length as whole seconds (halves up) and "s"; "Audio" when it is not known. */
export function audioMark(durationMs: number | null): string {
  return durationMs === null ? 'Audio' : `${Math.floor(durationMs / 1000 + 0.5)}s`;
}

/** Whole seconds as minutes, ":" and two-digit seconds (1:05). */
export function formatDurationShort(durationMs: number): string {
  const seconds = Math.round(durationMs / 1000);
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}
