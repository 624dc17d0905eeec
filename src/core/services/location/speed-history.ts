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

/**
 * The most a speed measured between two fixes may owe to their accuracy: a measurement waits
 * until the fixes are this far apart in time per metre of accuracy. A walker's fixes jitter by
 * several metres, and the same jitter over a few seconds reads as a bicycle's speed.
 */
const MAX_SPEED_FROM_ACCURACY = 1;

/** The speeds (m/s) of the last accepted fixes, oldest first. */
export class SpeedHistory {
  private readonly speeds: number[] = [];
  /** The fix the next measured speed starts from: the one where the last measurement ended. */
  private from: PositionFix | null = null;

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
    this.from = null;
  }

  /** A fix whose speed the device gave: later measurements start there. */
  measuredByDevice(fix: PositionFix): void {
    this.from = fix;
  }

  /** The speed that decides the mode: the latest when it is well above the average, else the average. */
  decidingSpeed(): { deciding: number; average: number } | null {
    if (this.speeds.length === 0) return null;
    const average = this.speeds.reduce((sum, s) => sum + s, 0) / this.speeds.length;
    const latest = this.newest;
    return { deciding: latest > 1.5 * average ? latest : average, average };
  }

  /**
   * Speed from fixes, falling back to the newest speed when they say little. Only movement beyond
   * the fixes' accuracy counts, and only over a time long enough that the accuracy cannot make up
   * more than 1 m/s of it; until then the newest speed stands and the measurement goes on from the
   * same starting fix.
   */
  computed(previous: PositionFix, next: PositionFix): number {
    const seconds = Math.trunc(next.timestamp - previous.timestamp) / 1000;
    if (seconds <= 0.5 || seconds > 60) {
      log(`LocationTrackingService: Invalid time diff: ${secondsText(seconds)}s, returning last speed`);
      if (seconds > 60) this.from = next;
      return this.newest;
    }
    const from = this.from ?? previous;
    this.from = from;
    const span = Math.trunc(next.timestamp - from.timestamp) / 1000;
    const uncertainty = Math.max(0, from.accuracy) + Math.max(0, next.accuracy);
    if (span < uncertainty / MAX_SPEED_FROM_ACCURACY || span > 60) {
      // Too soon to tell from the accuracy, or a start so old that the walk in between is unknown.
      if (span > 60) this.from = next;
      return this.newest;
    }
    const distance = calculateDistance(from.latitude, from.longitude, next.latitude, next.longitude);
    // A move under 2 m within 5 s is GPS jitter rather than motion.
    if (distance < 2 && span < 5) return this.newest;
    this.from = next;
    return distance > uncertainty ? distance / span : 0;
  }
}
