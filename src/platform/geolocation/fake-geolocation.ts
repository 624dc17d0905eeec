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

/** One answer to a one-shot request: a fix, an error, or no answer at all (the caller's time limit decides). */
export type FakeAnswer = { fix: PositionFix } | { error: unknown } | 'hang';

export interface FakeWatch extends PositionWatch {
  readonly active: boolean;
  readonly paused: boolean;
}

class FakeWatchHandle implements FakeWatch {
  active = true;
  paused = false;

  constructor(
    readonly settings: WatchSettings,
    readonly onFix: FixListener,
    readonly onError?: WatchErrorListener,
  ) {}

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  cancel(): void {
    this.active = false;
  }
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
    this.watches.push(watch);
    return watch;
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
