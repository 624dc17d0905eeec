import { clock, type TimerHandle } from '@/platform/clock';
import { geolocation, type PositionFix, type PositionWatch } from '@/platform/geolocation';
import { log, logSensitive } from '@/platform/logger';
import { Broadcast, type Stream } from '@/core/utils/broadcast';
import { toError, withTimeLimit } from '@/core/utils/time/time-limit';
import { MAX_PLAUSIBLE_SPEED, SpeedHistory } from './speed-history';
import { MODE_CONFIG, modeForSpeed, modeText, TravelMode } from './travel-mode';
import { sl } from '@/core/di/service-locator';

const INITIAL_FIX_LIMIT_MS = 15_000;
const START_EVALUATION_PERIOD_MS = 3_000;
const FORCE_ATTEMPTS = 3;
const FORCE_ATTEMPT_STEP_MS = 5_000;
const FORCE_PAUSE_MS = 500;
const FORCE_STREAM_LIMIT_MS = 10_000;
const RECENT_CACHE_SECONDS = 30;
const DEFAULT_STREAM = { highAccuracy: true, intervalMs: 5_000, distanceFilterM: 0 };
/**
 * With no fix for longer than this the user is standing still: the distance filter holds back
 * every fix of a user who does not move, so silence must count as speed 0. It is the longest gap
 * the speed between two fixes is still measured over, and each mode's stream delivers fixes far
 * more often to anyone moving at that mode's lowest speed.
 */
const STILL_AFTER_MS = 60_000;

const text = (error: unknown): string => String(toError(error));

/**
 * Follows the user while the feed or the user's-things screen is open, decides from the speeds
 * of the last fixes how they travel, and re-tunes the position stream to that mode.
 */
export class LocationTrackingService {
  static get instance(): LocationTrackingService {
    return sl.get(LocationTrackingService);
  }

  private tracking = false;
  private paused = false;
  private mode = TravelMode.stationary;
  private last: PositionFix | null = null;
  private readonly history = new SpeedHistory();
  private watch: PositionWatch | null = null;
  private evaluationTimer: TimerHandle | null = null;
  private starting: Promise<void> | null = null;
  /** When the last fix arrived (or tracking started or resumed), by the clock. */
  private lastFixAt = 0;
  /** Bumped by every stop, so a start still awaiting the platform knows it was called off. */
  private generation = 0;
  private readonly positions = new Broadcast<PositionFix>();
  private readonly modes = new Broadcast<TravelMode>();

  get isTracking(): boolean {
    return this.tracking;
  }

  get currentMode(): TravelMode {
    return this.mode;
  }

  /** The last accepted fix: the freshest known position. */
  get lastPosition(): PositionFix | null {
    return this.last;
  }

  get positionStream(): Stream<PositionFix> {
    return this.positions;
  }

  get modeStream(): Stream<TravelMode> {
    return this.modes;
  }

  /** The recorded speeds, oldest first. */
  get speedHistory(): readonly number[] {
    return this.history.entries;
  }

  /** Two screens may start tracking at once: they share one start. */
  startTracking(): Promise<void> {
    if (this.tracking) return Promise.resolve();
    if (this.starting) return this.starting;
    const starting = this.start(this.generation).finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  pause(): void {
    if (!this.tracking || this.paused) return;
    log('LocationTrackingService: Pausing');
    this.paused = true;
    this.watch?.pause();
    this.evaluationTimer?.cancel();
    this.evaluationTimer = null;
  }

  resume(): void {
    if (!this.tracking) return;
    log('LocationTrackingService: Resuming');
    this.paused = false;
    this.lastFixAt = clock().now();
    this.watch?.resume();
    this.startEvaluationTimer(MODE_CONFIG[this.mode].intervalMs);
  }

  stopTracking(): void {
    this.generation += 1;
    this.starting = null;
    if (!this.tracking) return;
    log('LocationTrackingService: Stopping tracking');
    this.tracking = false;
    this.paused = false;
    this.watch?.cancel();
    this.watch = null;
    this.evaluationTimer?.cancel();
    this.evaluationTimer = null;
    this.history.clear();
  }

  /** A fix now: three attempts, then a stream's first fix, then a fix under 30 s old. */
  async forceUpdate(): Promise<PositionFix | null> {
    for (let attempt = 1; attempt <= FORCE_ATTEMPTS; attempt++) {
      const limit = FORCE_ATTEMPT_STEP_MS * attempt;
      try {
        const fix = await withTimeLimit(geolocation().getCurrentPosition({ highAccuracy: true, timeLimitMs: limit }), limit);
        this.update(fix);
        log(`LocationTrackingService: forceUpdate succeeded on attempt ${attempt}`);
        return fix;
      } catch (error) {
        log(`LocationTrackingService: forceUpdate attempt ${attempt} failed: ${text(error)}`);
        if (attempt < FORCE_ATTEMPTS) await clock().delay(FORCE_PAUSE_MS);
      }
    }
    try {
      const fix = await this.firstStreamFix();
      this.update(fix);
      log('LocationTrackingService: forceUpdate succeeded via stream');
      return fix;
    } catch (error) {
      log(`LocationTrackingService: forceUpdate stream failed: ${text(error)}`);
    }
    if (!this.last) return null;
    const seconds = Math.floor((clock().now() - this.last.timestamp) / 1000);
    if (seconds < RECENT_CACHE_SECONDS) {
      log(`LocationTrackingService: Using recent cached position (${seconds}s old)`);
      return this.last;
    }
    log(`LocationTrackingService: Cached position too old (${seconds}s), returning null`);
    return null;
  }

  private async start(generation: number): Promise<void> {
    const calledOff = () => generation !== this.generation;
    let permission;
    try {
      permission = await geolocation().checkPermission();
    } catch (error) {
      log(`LocationTrackingService: Error checking permission: ${text(error)}`);
      return;
    }
    if (calledOff()) return;
    if (permission === 'denied' || permission === 'deniedForever') {
      log('LocationTrackingService: No permission to track location');
      return;
    }
    this.tracking = true;
    this.lastFixAt = clock().now();
    log('LocationTrackingService: Starting tracking');
    try {
      const fix = await withTimeLimit(
        geolocation().getCurrentPosition({ highAccuracy: true, timeLimitMs: INITIAL_FIX_LIMIT_MS }),
        INITIAL_FIX_LIMIT_MS,
      );
      if (calledOff()) return;
      this.last = fix;
      this.positions.add(fix);
    } catch (error) {
      log(`LocationTrackingService: Error getting initial position: ${text(error)}`);
    }
    // Stopped while the first fix was awaited: leave nothing running.
    if (calledOff()) return;
    this.startModeStream();
    if (!this.paused) this.startEvaluationTimer(START_EVALUATION_PERIOD_MS);
  }

  private startModeStream(): void {
    this.watch?.cancel();
    const config = MODE_CONFIG[this.mode];
    this.watch = geolocation().watchPosition(
      { highAccuracy: true, intervalMs: config.intervalMs, distanceFilterM: config.distanceFilterM },
      (fix) => this.update(fix),
      (error) => log(`LocationTrackingService: Position stream error: ${text(error)}`),
    );
    if (this.paused) this.watch.pause();
    log(
      `LocationTrackingService: Stream started with mode=${modeText(this.mode)}, ` +
        `distanceFilter=${config.distanceFilterM}m, interval=${config.intervalMs / 1000}s`,
    );
  }

  private startEvaluationTimer(periodMs: number): void {
    this.evaluationTimer?.cancel();
    this.evaluationTimer = clock().setInterval(() => this.evaluationTick(), periodMs);
  }

  private evaluationTick(): void {
    if (clock().now() - this.lastFixAt > STILL_AFTER_MS) this.history.add(0);
    this.evaluateMode();
  }

  private update(fix: PositionFix): void {
    const previous = this.last;
    this.last = fix;
    this.lastFixAt = clock().now();
    if (fix.speed > 0 || !previous) this.history.measuredByDevice(fix);
    let speed = fix.speed > 0 ? fix.speed : previous ? this.history.computed(previous, fix) : 0;
    if (speed > MAX_PLAUSIBLE_SPEED) {
      log(`LocationTrackingService: Ignoring unrealistic speed: ${speed.toFixed(1)} m/s`);
      speed = this.history.newest;
    }
    if (this.history.add(speed)) this.evaluateMode();
    this.positions.add(fix);
    logSensitive(
      `LocationTrackingService: Position update lat=${fix.latitude.toFixed(6)}, lon=${fix.longitude.toFixed(6)}, ` +
        `gpsSpeed=${fix.speed.toFixed(1)}, calcSpeed=${speed.toFixed(1)} m/s, mode=${modeText(this.mode)}`,
    );
  }

  private evaluateMode(): void {
    const speeds = this.history.decidingSpeed();
    if (!speeds) return;
    const next = modeForSpeed(speeds.deciding);
    if (next === this.mode) return;
    const previous = this.mode;
    this.mode = next;
    this.modes.add(next);
    log(
      `LocationTrackingService: Mode changed from ${modeText(previous)} to ${modeText(next)} ` +
        `(speed: ${(speeds.deciding * 3.6).toFixed(1)} km/h, avg: ${(speeds.average * 3.6).toFixed(1)} km/h)`,
    );
    // A forced update outside tracking may change the mode, but must not open a stream.
    if (this.tracking) this.startModeStream();
  }

  private firstStreamFix(): Promise<PositionFix> {
    let watch: PositionWatch | null = null;
    const first = new Promise<PositionFix>((resolve, reject) => {
      watch = geolocation().watchPosition(DEFAULT_STREAM, resolve, reject);
    });
    return withTimeLimit(first, FORCE_STREAM_LIMIT_MS).finally(() => watch?.cancel());
  }
}
