import type { PositionFix } from './geolocation';
import { isPermissionDenial, positionError } from './position-error';

/**
 * While the device watch runs, its last fix stays current this long: a watch reports every
 * change, and some browsers give a page one fix per change, so a request made after the watch
 * took that fix would otherwise wait for a move that may never come. One minute is as long as a
 * cached fix counts as fresh anywhere in the app.
 */
export const WATCHED_FIX_MS = 60_000;
/** Without a running watch, a fix this recent stands in for a device that has not answered within `DEVICE_WAIT_MS`. */
export const RECENT_FIX_MS = 30_000;
export const DEVICE_WAIT_MS = 2_000;
/**
 * How long a request whose own answer failed still waits for the running watch: a browser whose
 * position changes fails the requests then waiting and gives the new fix to the watch only.
 */
export const WATCH_GRACE_MS = 1_000;

export interface FixSharingTime {
  now(): number;
  /** Runs `callback` once after `ms`; returns what cancels it. */
  later(ms: number, callback: () => void): () => void;
}

/**
 * Serves one-shot position requests from the fixes the device already gives. The running watch's
 * last fix, while no error came after it, answers at once. Otherwise the request asks the device
 * and takes whichever comes first: its own answer, the watch's next fix, or, when the device is
 * slow to answer, a fix it gave a moment ago.
 */
export class FixSharing {
  private last: { fix: PositionFix; at: number } | null = null;
  private watchFailedAt: number | null = null;
  private readonly waiting = new Set<(fix: PositionFix) => void>();

  constructor(
    private readonly isWatchRunning: () => boolean,
    private readonly time: FixSharingTime,
  ) {}

  /** A fix the device gave, by any request or the watch. */
  seen(fix: PositionFix): void {
    this.last = { fix, at: this.time.now() };
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve(fix);
  }

  watchFailed(): void {
    this.watchFailedAt = this.time.now();
  }

  /** The running watch's fix, when it still tells where the device is. */
  current(): PositionFix | null {
    const last = this.last;
    if (!last || !this.isWatchRunning()) return null;
    const healthy = this.watchFailedAt === null || this.watchFailedAt < last.at;
    return healthy && this.time.now() - last.at <= WATCHED_FIX_MS ? last.fix : null;
  }

  request(ask: () => Promise<PositionFix>): Promise<PositionFix> {
    const current = this.current();
    if (current) return Promise.resolve(current);
    const recent = this.last && this.time.now() - this.last.at <= RECENT_FIX_MS ? this.last.fix : null;
    return new Promise<PositionFix>((resolve, reject) => {
      const cancels: (() => void)[] = [];
      const settle = () => {
        for (const cancel of cancels) cancel();
        return this.waiting.delete(done);
      };
      const done = (fix: PositionFix) => {
        settle();
        resolve(fix);
      };
      const fail = (error: Error) => {
        if (settle()) reject(error);
      };
      this.waiting.add(done);
      if (recent) {
        cancels.push(
          this.time.later(DEVICE_WAIT_MS, () => {
            if (this.waiting.has(done)) done(recent);
          }),
        );
      }
      ask().then(
        (fix) => this.seen(fix),
        (raw: unknown) => {
          const error = positionError(raw);
          if (this.isWatchRunning() && !isPermissionDenial(error)) cancels.push(this.time.later(WATCH_GRACE_MS, () => fail(error)));
          else fail(error);
        },
      );
    });
  }
}
