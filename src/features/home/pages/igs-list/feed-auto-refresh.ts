import type { LocationTrackingService } from '@/core/services/location';
import type { TravelMode } from '@/core/utils/location/location-radius';
import { clock, type TimerHandle } from '@/platform/clock';
import type { PositionFix } from '@/platform/geolocation';
import { haptics } from '@/platform/haptics';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { radiusModeOf } from '../../utils/nearby-feed-rules';

const REFRESH_PERIOD_MS = 5_000;

/** What the feed gives its automatic refresh. */
export interface AutoRefreshHost {
  isShown(): boolean;
  /** A 5-second tick while automatic refresh runs. */
  tick(): void;
  position(fix: PositionFix): void;
  mode(mode: TravelMode): void;
  changed(): void;
}

/**
 * The feed's automatic refresh, off at first: while on, the tracker's position and travel-mode
 * streams and a 5-second reload; while the app is paused or inactive, tracking pauses and the
 * timer stops, and both come back when it resumes. At most one timer and one subscription of
 * each stream exist: each is cancelled before it is replaced.
 */
export class FeedAutoRefresh {
  private on = false;
  private timer: TimerHandle | null = null;
  private stopPosition: (() => void) | null = null;
  private stopMode: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly tracking: LocationTrackingService,
    private readonly host: AutoRefreshHost,
  ) {}

  get isOn(): boolean {
    return this.on;
  }

  /** Whether the 5-second timer runs now. */
  get isTicking(): boolean {
    return this.timer !== null;
  }

  attach(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = appLifecycle().onChange((state) => this.onLifecycle(state));
  }

  detach(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopGpsAutoRefresh();
  }

  toggle(): void {
    this.on = !this.on;
    this.host.changed();
    haptics().impact('medium');
    if (this.on) this.startGpsAutoRefresh();
    else this.stopGpsAutoRefresh();
  }

  startGpsAutoRefresh(): void {
    this.cancelTimer();
    this.startPositionStream();
    this.timer = clock().setInterval(() => {
      if (this.host.isShown() && this.on) this.host.tick();
    }, REFRESH_PERIOD_MS);
  }

  /** Tracking itself goes on until the feed ends; the travel mode keeps its last value. */
  stopGpsAutoRefresh(): void {
    this.cancelTimer();
    this.cancelPositionSubscription();
    this.stopMode?.();
    this.stopMode = null;
  }

  cancelPositionSubscription(): void {
    this.stopPosition?.();
    this.stopPosition = null;
  }

  private startPositionStream(): void {
    this.cancelPositionSubscription();
    this.stopMode?.();
    if (!this.tracking.isTracking) void this.tracking.startTracking();
    this.stopPosition = this.tracking.positionStream.listen((fix) => this.host.position(fix));
    this.stopMode = this.tracking.modeStream.listen((mode) => {
      if (this.host.isShown()) this.host.mode(radiusModeOf(mode));
    });
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (!this.on) return;
    if (state === 'paused' || state === 'inactive') {
      this.tracking.pause();
      this.cancelTimer();
    } else if (state === 'resumed') {
      this.tracking.resume();
      this.startGpsAutoRefresh();
    }
  }
}
