import type {
  FixListener,
  Geolocation,
  LocationPermission,
  PositionFix,
  PositionRequest,
  PositionWatch,
  WatchErrorListener,
  WatchSettings,
} from './geolocation';
import { PositionFanOut } from './position-fan-out';

/** One answer to a one-shot request: a fix, an error, or no answer at all (the caller's time limit decides). */
export type FakeAnswer = { fix: PositionFix } | { error: unknown } | 'hang';

export interface FakeWatch extends PositionWatch {
  readonly active: boolean;
  readonly paused: boolean;
}

class FakeWatchHandle implements FakeWatch {
  active = true;
  paused = false;
  /** This watch as a listener of the fan-out the device fixes go through. */
  shared: PositionWatch | null = null;

  constructor(
    readonly settings: WatchSettings,
    readonly onFix: FixListener,
    readonly onError?: WatchErrorListener,
  ) {}

  pause(): void {
    this.paused = true;
    this.shared?.pause();
  }

  resume(): void {
    this.paused = false;
    this.shared?.resume();
  }

  cancel(): void {
    this.active = false;
    this.shared?.cancel();
  }
}

interface FakeDevice {
  options: { highAccuracy: boolean; intervalMs: number };
  onFix: (fix: PositionFix) => void;
  onError: (error: unknown) => void;
}

/** Builds a fix; tests give only what matters to them. */
export function fakeFix(partial: Partial<PositionFix> = {}): PositionFix {
  return { latitude: 40.4168, longitude: -3.7038, accuracy: 10, speed: 0, heading: -1, timestamp: 0, ...partial };
}

/**
 * Geolocation that tests drive: the permission, what each position request answers, the last
 * known fix, and fixes pushed to the watches, with the speed and heading a browser cannot emulate.
 */
export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked. */
  answerToRequest: LocationPermission = 'whileInUse';
  lastKnown: PositionFix | null = null;
  /** Answer to requests once `answers` is empty. */
  defaultAnswer: FakeAnswer = { error: new Error('No fix') };
  readonly answers: FakeAnswer[] = [];
  readonly requests: PositionRequest[] = [];
  readonly watches: FakeWatchHandle[] = [];
  permissionChecks = 0;
  permissionRequests = 0;
  /** When set, checkPermission throws it. */
  permissionError: unknown = null;
  private device: FakeDevice | null = null;
  /** The same fan-out the real platform runs: one device watch, each listener's interval and distance filter. */
  private readonly fanOut = new PositionFanOut((options, onFix, onError) => {
    const device = { options, onFix, onError };
    this.device = device;
    return () => {
      if (this.device === device) this.device = null;
    };
  });

  checkPermission(): Promise<LocationPermission> {
    this.permissionChecks += 1;
    if (this.permissionError) return Promise.reject(this.permissionError as Error);
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }

  /** Queues answers for the next requests, in order. */
  answer(...answers: FakeAnswer[]): void {
    this.answers.push(...answers);
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    const next = this.answers.shift() ?? this.defaultAnswer;
    if (next === 'hang') return new Promise(() => {});
    if ('fix' in next) {
      this.lastKnown = next.fix;
      return Promise.resolve(next.fix);
    }
    return Promise.reject(next.error as Error);
  }

  getLastKnownPosition(): Promise<PositionFix | null> {
    return Promise.resolve(this.lastKnown);
  }

  watchPosition(settings: WatchSettings, onFix: FixListener, onError?: WatchErrorListener): PositionWatch {
    const watch = new FakeWatchHandle({ ...settings }, onFix, onError);
    watch.shared = this.fanOut.watch(
      settings,
      (fix) => watch.onFix(fix),
      (error) => watch.onError?.(error),
    );
    this.watches.push(watch);
    return watch;
  }

  /** The device watch the fan-out keeps running for the open watches, or none. */
  get deviceWatch(): { highAccuracy: boolean; intervalMs: number } | null {
    return this.device?.options ?? null;
  }

  /**
   * Sends a fix as the device does: through the one shared watch, so each watch's interval and
   * distance filter decide whether it gets it. `emit` skips the filters.
   */
  emitFromDevice(partial: Partial<PositionFix>): PositionFix {
    const fix = fakeFix(partial);
    this.lastKnown = fix;
    this.device?.onFix(fix);
    return fix;
  }

  /** Watches still open (paused or not). */
  get activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => w.active);
  }

  /** Sends a fix to every open, unpaused watch. */
  emit(partial: Partial<PositionFix>): PositionFix {
    const fix = fakeFix(partial);
    this.lastKnown = fix;
    for (const watch of this.watches) {
      if (watch.active && !watch.paused) watch.onFix(fix);
    }
    return fix;
  }

  /** Sends an error to every open, unpaused watch. */
  emitError(error: unknown): void {
    for (const watch of this.watches) {
      if (watch.active && !watch.paused) watch.onError?.(error);
    }
  }
}
