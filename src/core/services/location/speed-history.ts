import type { PositionFix } from '@/platform/geolocation';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { log } from '@/platform/logger';

const MAX_ENTRIES = 10;
/** About 200 km/h: faster readings are GPS jumps, not travel. */
export const MAX_PLAUSIBLE_SPEED = 55.5;

/** Seconds as the tracker's log lines write them: always with a decimal part. */
function secondsText(seconds: number): string {
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}

/** The speeds (m/s) of the last accepted fixes, oldest first. */
export class SpeedHistory {
  private readonly speeds: number[] = [];

  get entries(): readonly number[] {
    return this.speeds;
  }

  get newest(): number {
    return this.speeds.length === 0 ? 0 : this.speeds[this.speeds.length - 1];
  }

  /** Appends and returns whether the new speed jumped more than 5 m/s from the one before. */
  add(speed: number): boolean {
    this.speeds.push(speed);
    if (this.speeds.length > MAX_ENTRIES) this.speeds.shift();
    const n = this.speeds.length;
    return n >= 2 && Math.abs(this.speeds[n - 1] - this.speeds[n - 2]) > 5;
  }

  clear(): void {
    this.speeds.length = 0;
  }

  /** The speed that decides the mode: the latest when it is well above the average, else the average. */
  decidingSpeed(): { deciding: number; average: number } | null {
    if (this.speeds.length === 0) return null;
    const average = this.speeds.reduce((sum, s) => sum + s, 0) / this.speeds.length;
    const latest = this.newest;
    return { deciding: latest > 1.5 * average ? latest : average, average };
  }

  /** Speed between two fixes from distance and time, falling back to the newest speed when they say little. */
  computed(previous: PositionFix, next: PositionFix): number {
    const distance = calculateDistance(previous.latitude, previous.longitude, next.latitude, next.longitude);
    const seconds = Math.trunc(next.timestamp - previous.timestamp) / 1000;
    if (seconds <= 0.5 || seconds > 60) {
      log(`LocationTrackingService: Invalid time diff: ${secondsText(seconds)}s, returning last speed`);
      return this.newest;
    }
    // A move under 2 m within 5 s is GPS jitter rather than motion.
    if (distance >= 2 || seconds >= 5) return distance / seconds;
    return this.newest;
  }
}
