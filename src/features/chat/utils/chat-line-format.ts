const dayMonth = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short' });

/** Year, month and day of two local times are equal. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The chip above the first line of a day: "Hoy", "Ayer" or the day and short month in Spanish.
 * Yesterday is the calendar day before today, not the day 24 hours ago, which differs after a
 * 23-hour day.
 */
export function dateChipLabel(time: Date, now: Date): string {
  if (isSameDay(time, now)) return 'Hoy';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (isSameDay(time, yesterday)) return 'Ayer';
  return dayMonth.format(time);
}

/** The number of author colours. */
export const AUTHOR_COLOR_COUNT = 8;

/** Index of an author's colour: |user id| mod 8. */
export function authorColorIndex(userId: number): number {
  return Math.abs(userId) % AUTHOR_COLOR_COUNT;
}

/** The avatar's letter: the nickname's first character in upper case, "?" when it is empty. */
export function avatarLetter(nickname: string): string {
  const first = Array.from(nickname)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
