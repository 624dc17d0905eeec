import { crashReporter, log } from '../logger';
import { calculateDistance } from './great-circle';
import type { FixListener, PositionFix, PositionWatch, WatchErrorListener, WatchSettings } from './geolocation';

/** Starts the device's one position watch; returns a function that stops it. */
export type WatchSource = (
  options: { highAccuracy: boolean; intervalMs: number },
  onFix: (fix: PositionFix) => void,
  onError: (error: unknown) => void,
) => () => void;

interface Listener {
  settings: WatchSettings;
  onFix: FixListener;
  onError?: WatchErrorListener;
  paused: boolean;
  lastDelivered: PositionFix | null;
}

/** Share of a listener's interval by which a fix may come early. */
const INTERVAL_SLACK = 0.1;

/** A listener that throws is reported; it never reaches the device's callback or the listeners after it. */
function contained(call: () => void): void {
  try {
    call();
  } catch (error) {
    log(`PositionFanOut: A listener failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    crashReporter().recordError(error, { reason: 'position listener' });
  }
}

/** The distance filter of each listener uses the app's one great-circle distance. */
function metresBetween(a: PositionFix, b: PositionFix): number {
  return calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

/**
 * Keeps one device watch for any number of listeners, so screens and services that each want a
 * position stream never start watches of their own. Each listener gets its own interval and
 * distance filter applied to the shared fixes; the device watch runs with the tightest interval
 * anyone asked for, and stops with the last listener.
 */
export class PositionFanOut {
  private readonly listeners = new Set<Listener>();
  private stopSource: (() => void) | null = null;
  private sourceKey = '';

  constructor(
    private readonly source: WatchSource,
    private readonly onAnyFix: (fix: PositionFix) => void = () => {},
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Whether the device watch runs. */
  get isWatching(): boolean {
    return this.stopSource !== null;
  }

  watch(settings: WatchSettings, onFix: FixListener, onError?: WatchErrorListener): PositionWatch {
    const listener: Listener = { settings: { ...settings }, onFix, onError, paused: false, lastDelivered: null };
    this.listeners.add(listener);
    this.reconcile();
    return {
      settings: listener.settings,
      pause: () => {
        listener.paused = true;
      },
      resume: () => {
        listener.paused = false;
      },
      cancel: () => {
        if (this.listeners.delete(listener)) this.reconcile();
      },
    };
  }

  private reconcile(): void {
    if (this.listeners.size === 0) {
      this.stop();
      return;
    }
    const all = [...this.listeners];
    const options = {
      highAccuracy: all.some((l) => l.settings.highAccuracy),
      intervalMs: Math.min(...all.map((l) => l.settings.intervalMs)),
    };
    const key = `${options.highAccuracy}/${options.intervalMs}`;
    if (this.stopSource && key === this.sourceKey) return;
    this.stop();
    this.sourceKey = key;
    this.stopSource = this.source(
      options,
      (fix) => this.deliver(fix),
      (error) => this.fail(error),
    );
  }

  private stop(): void {
    this.stopSource?.();
    this.stopSource = null;
    this.sourceKey = '';
  }

  private deliver(fix: PositionFix): void {
    contained(() => this.onAnyFix(fix));
    for (const listener of [...this.listeners]) {
      if (listener.paused || !this.listeners.has(listener)) continue;
      const last = listener.lastDelivered;
      if (last) {
        // A device paced at this interval delivers some fixes a little early: those still count.
        if (fix.timestamp - last.timestamp < listener.settings.intervalMs * (1 - INTERVAL_SLACK)) continue;
        if (metresBetween(last, fix) < listener.settings.distanceFilterM) continue;
      }
      listener.lastDelivered = fix;
      contained(() => listener.onFix(fix));
    }
  }

  private fail(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (!listener.paused && this.listeners.has(listener)) contained(() => listener.onError?.(error));
    }
  }
}
