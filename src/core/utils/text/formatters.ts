import { clock } from '@/platform/clock';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Texts of distances, ages and times of day; the same in both languages. */
export class Formatters {
  /** The empty text when there is no distance to show (none, or not a number). */
  static formatDistance(meters: number | null | undefined, { showNearby = true }: { showNearby?: boolean } = {}): string {
    if (meters === null || meters === undefined || !Number.isFinite(meters)) return '';
    if (showNearby && meters < 100) return 'muy cerca';
    if (meters < 1000) return `${Math.round(meters)} m`;
    const km = meters / 1000;
    return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
  }

  /**
   * Compact age ("5m", "3h", "2d", "4sem", "1mes", "1año") in elapsed minutes, hours and 24-hour
   * periods, so it never jumps from "23h" to "2d"; a future moment counts as now.
   */
  static formatTimeAgo(time: Date | null | undefined): string {
    if (!time) return '';
    const now = clock().now();
    const elapsed = Math.max(0, now - time.getTime());
    const minutes = Math.floor(elapsed / minuteMs);
    if (minutes < 60) return `${minutes}m`;
    const hours = Math.floor(elapsed / hourMs);
    if (hours < 24) return `${hours}h`;
    const days = Math.floor(elapsed / dayMs);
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
