/*
 * Obtains positions from the platform and decides what to hand out when that fails. A successful
 * request is cached, ends the background retry and, depending on the caller, is announced as a
 * status. A failed one may fall back to the cached or last known fix and start the retry timer.
 * The cached permission gates one-shot requests and the stream, so it must be read through
 * requestPermission or getLocationWithStatus first. Stream fixes feed the same cache but go out on
 * their own broadcast.
 */
import { clock, type TimerHandle } from '@/platform/clock';
import { geolocation, isPermissionGranted, type LocationPermission, type PositionFix, type PositionWatch } from '@/platform/geolocation';
import { log, logSensitive } from '@/platform/logger';
import { Broadcast, type Stream } from '@/core/utils/broadcast';
import { toError, withTimeLimit } from '@/core/utils/time/time-limit';
import { LocationResult } from './location-result';
import { sl } from '@/core/di/service-locator';

const FIX_LIMIT_MS = 20_000;
const INITIAL_FIX_LIMIT_MS = 15_000;
const HIGH_ACCURACY_LIMIT_MS = 10_000;
const RETRY_PERIOD_MS = 30_000;
const RETRY_LIMIT_MS = 15_000;
const APPROXIMATE_AFTER_MS = 60_000;
/**
 * A fix must be younger than this to stand in after a failed request; the path without permission
 * applies no such limit.
 */
const CACHE_USABLE_FOR_MS = 10 * 60_000;
const STREAM_INTERVAL_MS = 5_000;
const STREAM_DISTANCE_FILTER_M = 30;

const text = (error: unknown): string => String(toError(error));

/**
 * The app's one door to the phone's position: permission, one-shot fixes with time limits, a
 * cache that may stand in for a fresh fix for a while, a background retry every 30 s after a
 * failure, and the 30 m position stream of the proximity checker.
 */
export class LocationService {
  static get instance(): LocationService {
    return sl.get(LocationService);
  }

  private cachedFix: PositionFix | null = null;
  /**
   * Set together with cachedFix. It holds the arrival time for a fix just taken, but the fix's own
   * timestamp for a last known one.
   */
  private cachedAt: number | null = null;
  /**
   * Null means not checked yet, which differs from "denied": only null makes getLocationWithStatus
   * ask the platform.
   */
  private cachedPermission: LocationPermission | null = null;
  private retryTimer: TimerHandle | null = null;
  private retrying = false;
  private watch: PositionWatch | null = null;
  private streamActive = false;
  private readonly status = new Broadcast<LocationResult>();
  private readonly positions = new Broadcast<PositionFix>();

  /** Stops its retry timer and its position watch (the end of a test's container). */
  dispose(): void {
    this.retryTimer?.cancel();
    this.watch?.cancel();
  }

  /** The cached fix, or none. */
  get lastPosition(): PositionFix | null {
    return this.cachedFix;
  }

  /** The cached permission, unset until first checked. */
  get permission(): LocationPermission | null {
    return this.cachedPermission;
  }

  get locationStatusStream(): Stream<LocationResult> {
    return this.status;
  }

  get positionStream(): Stream<PositionFix> {
    return this.positions;
  }

  get isPositionStreamActive(): boolean {
    return this.streamActive;
  }

  /** Milliseconds since the cached fix was taken, or none. */
  get lastPositionAge(): number | null {
    return this.cachedAt === null ? null : clock().now() - this.cachedAt;
  }

  /**
   * Reads the permission anew on every call and prompts only when the check says "denied". If it
   * is granted and nothing is cached, the first fix is awaited before answering, so the call can
   * last as long as that request.
   */
  async requestPermission(): Promise<LocationPermission> {
    try {
      this.cachedPermission = await geolocation().checkPermission();
      if (this.cachedPermission === 'denied') this.cachedPermission = await geolocation().requestPermission();
      log(`LocationService: Permission requested, result: ${this.cachedPermission}`);
      if (isPermissionGranted(this.cachedPermission) && this.cachedFix === null) await this.takeInitialFix();
      return this.cachedPermission;
    } catch (error) {
      log(`LocationService: Error requesting permission: ${text(error)}`);
      return 'denied';
    }
  }

  /**
   * Checks the permission if needed, then tries a fresh fix and falls back on failure. Results
   * from a request are announced, except a failure under useFreshOnly; answers given for lack of
   * permission are not. It never prompts the user and reports platform errors as a result instead
   * of throwing.
   */
  async getLocationWithStatus({ useFreshOnly = false }: { useFreshOnly?: boolean } = {}): Promise<LocationResult> {
    if (this.cachedPermission === null) {
      try {
        this.cachedPermission = await geolocation().checkPermission();
      } catch (error) {
        // Not cached: the next call checks again.
        log(`LocationService: Error checking permission: ${text(error)}`);
      }
    }
    if (!isPermissionGranted(this.cachedPermission)) {
      log('LocationService: No permission');
      if (useFreshOnly || this.cachedFix === null) return LocationResult.noPermission;
      return new LocationResult(this.cachedFix, true, this.lastPositionAge);
    }
    try {
      const fix = await this.requestFix(FIX_LIMIT_MS);
      this.cacheFresh(fix);
      // Stopped before the announcement, so a listener that reads isRetrying already sees false.
      this.stopRetry();
      const result = new LocationResult(fix, false, 0);
      this.status.add(result);
      return result;
    } catch (error) {
      log(`LocationService: Error getting position: ${text(error)}`);
    }
    if (useFreshOnly) {
      this.startRetry();
      return LocationResult.freshFixFailed;
    }
    const fallback = await this.fallback();
    this.startRetry();
    this.status.add(fallback);
    return fallback;
  }

  async getCurrentPosition(options: { useFreshOnly?: boolean } = {}): Promise<PositionFix | null> {
    return (await this.getLocationWithStatus(options)).position;
  }

  /**
   * Without permission it returns the cached fix or null, without asking the platform. On failure
   * it hands out the cached or last known fix whatever its age, and neither announces anything nor
   * starts a retry.
   */
  async getHighAccuracyPosition(): Promise<PositionFix | null> {
    if (!isPermissionGranted(this.cachedPermission)) return this.cachedFix;
    try {
      const fix = await this.requestFix(HIGH_ACCURACY_LIMIT_MS);
      this.cacheFresh(fix);
      this.stopRetry();
      return fix;
    } catch (error) {
      log(`LocationService: Error getting high accuracy position: ${text(error)}`);
      return this.cachedFix ?? (await this.lastKnown());
    }
  }

  startPositionStream(): Promise<void> {
    if (this.streamActive) return Promise.resolve();
    if (!isPermissionGranted(this.cachedPermission)) {
      log('LocationService: No permission for position stream');
      return Promise.resolve();
    }
    try {
      this.watch = geolocation().watchPosition(
        { highAccuracy: true, intervalMs: STREAM_INTERVAL_MS, distanceFilterM: STREAM_DISTANCE_FILTER_M },
        (fix) => this.onStreamFix(fix),
        (error) => log(`LocationService: Position stream error: ${text(error)}`),
      );
      // Set only once the watch exists, so a start that throws can be tried again.
      this.streamActive = true;
      log(`LocationService: Position stream started (filter: ${STREAM_DISTANCE_FILTER_M}m)`);
    } catch (error) {
      log(`LocationService: Error starting position stream: ${text(error)}`);
    }
    return Promise.resolve();
  }

  stopPositionStream(): void {
    this.watch?.cancel();
    this.watch = null;
    this.streamActive = false;
    log('LocationService: Position stream stopped');
  }

  private onStreamFix(fix: PositionFix): void {
    // Cached before it is forwarded, so a listener that reads lastPosition gets this same fix.
    this.cacheFresh(fix);
    this.stopRetry();
    this.positions.add(fix);
    logSensitive(`LocationService: Position update ${fix.latitude}, ${fix.longitude}`);
  }

  /** A cached or last known fix younger than 10 minutes, else the failure result. */
  private async fallback(): Promise<LocationResult> {
    const candidate = this.cachedFix ?? (await this.lastKnown());
    if (candidate) {
      const now = clock().now();
      // A candidate that was not cached is aged by its own timestamp: taken 120 s before a request
      // that then ran for 20 s, it is 140 s old and is served as approximate.
      const age = now - (this.cachedAt ?? candidate.timestamp);
      if (age < CACHE_USABLE_FOR_MS) {
        this.cachedFix = candidate;
        // Keeps the time of a fix that was already cached. Resetting it on each fallback would
        // make an old fix look new and keep it usable past ten minutes.
        this.cachedAt ??= candidate.timestamp;
        const approximate = age > APPROXIMATE_AFTER_MS;
        log(`LocationService: Using cached position (${Math.floor(age / 1000)}s old, approximate: ${approximate})`);
        return new LocationResult(candidate, approximate, age);
      }
      log(`LocationService: Cached position too old (${Math.floor(age / 60_000)}min)`);
    }
    return LocationResult.unavailable;
  }

  /**
   * Swallows its failures, so requestPermission still answers with the real permission. It neither
   * starts the retry nor announces a status.
   */
  private async takeInitialFix(): Promise<void> {
    try {
      const fix = await this.requestFix(INITIAL_FIX_LIMIT_MS);
      this.cacheFresh(fix);
      logSensitive(`LocationService: Initial position: ${fix.latitude}, ${fix.longitude}`);
    } catch (error) {
      log(`LocationService: High accuracy failed, trying last known: ${text(error)}`);
      const known = await this.lastKnown();
      if (known) {
        this.cachedFix = known;
        this.cachedAt = known.timestamp;
      }
    }
  }

  private startRetry(): void {
    // Further failures keep the running timer, so they neither add a second one nor push back the
    // next try.
    if (this.retrying) return;
    this.retrying = true;
    this.retryTimer?.cancel();
    this.retryTimer = clock().setInterval(() => void this.retryTick(), RETRY_PERIOD_MS);
  }

  /**
   * A failed try leaves the interval running for the next one. The 15 s limit is shorter than the
   * 30 s period, so a try is over before the next begins.
   */
  private async retryTick(): Promise<void> {
    log('LocationService: Background GPS retry...');
    try {
      const fix = await this.requestFix(RETRY_LIMIT_MS);
      this.cacheFresh(fix);
      log('LocationService: Background retry success!');
      this.stopRetry();
      this.status.add(new LocationResult(fix, false, 0));
    } catch (error) {
      log(`LocationService: Background retry failed: ${text(error)}`);
    }
  }

  private stopRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
    // Cleared along with the timer; left true, it would make startRetry return early and no retry
    // would run after a later failure.
    this.retrying = false;
  }

  /** Whether the background retry runs; for screens and tests. */
  get isRetrying(): boolean {
    return this.retrying;
  }

  private requestFix(limitMs: number): Promise<PositionFix> {
    // The limit is given to the platform and also enforced here, so a platform call that never
    // settles still ends as a failure.
    return withTimeLimit(geolocation().getCurrentPosition({ highAccuracy: true, timeLimitMs: limitMs }), limitMs);
  }

  /**
   * Turns an error into null, since it is called where a request has already failed and callers
   * only need to know whether a fix exists.
   */
  private async lastKnown(): Promise<PositionFix | null> {
    try {
      return await geolocation().getLastKnownPosition();
    } catch (error) {
      log(`LocationService: Error getting last known position: ${text(error)}`);
      return null;
    }
  }

  private cacheFresh(fix: PositionFix): void {
    this.cachedFix = fix;
    // Uses the arrival time, not fix.timestamp: a fix stamped 5 s earlier starts with age zero.
    this.cachedAt = clock().now();
  }
}
