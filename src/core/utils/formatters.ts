import { clock } from '@/platform/clock';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Calendar days between two moments, in local dates (a day is not 24 hours across a clock change). */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const a = Date.UTC(earlier.getFullYear(), earlier.getMonth(), earlier.getDate());
  const b = Date.UTC(later.getFullYear(), later.getMonth(), later.getDate());
  return Math.round((b - a) / dayMs);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Texts of distances, ages and times of day; the same in both languages. */
export class Formatters {
  static formatDistance(meters: number, { showNearby = true }: { showNearby?: boolean } = {}): string {
    if (showNearby && meters < 100) return 'muy cerca';
    if (meters < 1000) return `${Math.round(meters)} m`;
    const km = meters / 1000;
    return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
  }

  /** Compact age ("5m", "3h", "2d", "4sem", "1mes", "1año"); a future moment counts as now. */
  static formatTimeAgo(time: Date | null | undefined): string {
    if (!time) return '';
    const now = clock().now();
    const elapsed = Math.max(0, now - time.getTime());
    const minutes = Math.floor(elapsed / minuteMs);
    if (minutes < 60) return `${minutes}m`;
    const hours = Math.floor(elapsed / hourMs);
    if (hours < 24) return `${hours}h`;
    const days = Math.max(1, calendarDaysBetween(time, new Date(now)));
    if (days < 7) return `${days}d`;
    if (days < 30) return `${Math.floor(days / 7)}sem`;
    if (days > 364) return `${Math.floor(days / 365)}año`;
    return `${Math.floor(days / 30)}mes`;
  }

  /** "HH:mm" in local time, "--:--" for none. */
  static formatTimeOfDay(time: Date | null | undefined): string {
    if (!time) return '--:--';
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }
}
