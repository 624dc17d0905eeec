import { ScreenState } from '@/core/utils/screen-state';
import { clock, type TimerHandle } from '@/platform/clock';

/** The accuracy a new message needs, in metres. */
export const TARGET_ACCURACY_M = 50;
/** How long the wait lasts before it offers its options, in seconds. */
export const WAIT_SECONDS = 30;
/** The weakest accuracy a user may go on with after the wait. */
export const ACCEPTABLE_ACCURACY_M = 100;
/** An unknown accuracy counts as this many metres. */
export const UNKNOWN_ACCURACY_M = 999;

export type AccuracyColor = 'gps-wait-excellent' | 'gps-wait-good' | 'gps-wait-fair' | 'gps-wait-bad';

/** Green to 20 m, light green to 50 m, orange to 100 m, red beyond. */
export function getAccuracyColor(metres: number): AccuracyColor {
  if (metres <= 20) return 'gps-wait-excellent';
  if (metres <= 50) return 'gps-wait-good';
  if (metres <= 100) return 'gps-wait-fair';
  return 'gps-wait-bad';
}

/**
 * The countdown "Buscando señal GPS...": it reads the accuracy once a second for 30 seconds,
 * keeps the best value, and ends with true as soon as the accuracy reaches 50 m. When the time is
 * up it stops and offers its options: go on with the best value (100 m or better), wait again, or
 * cancel. Its timer stops on every way out.
 */
export class GpsWaitingDialogState extends ScreenState {
  private _timer: TimerHandle | null = null;
  private _secondsLeft = WAIT_SECONDS;
  private _current: number;
  private _best: number;
  private _timedOut = false;
  private closed = false;
  private resolveResult!: (value: boolean) => void;
  /** What the dialog ends with: true to go on, false to stop. */
  readonly result: Promise<boolean>;

  constructor(private readonly readAccuracy: () => number) {
    super();
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
    this._current = readAccuracy();
    this._best = this._current;
    this.startTimer();
  }

  get secondsLeft(): number {
    return this._secondsLeft;
  }
  get currentAccuracy(): number {
    return this._current;
  }
  get bestAccuracy(): number {
    return this._best;
  }
  /** The countdown ran out and the options are shown over it. */
  get timedOut(): boolean {
    return this._timedOut;
  }
  get isClosed(): boolean {
    return this.closed;
  }
  /** "Mejor" shows only while the best is better than the current value. */
  get showsBest(): boolean {
    return this._best < this._current;
  }
  /** How full the bar is: full at the target, else the target over the current value. */
  get progress(): number {
    if (this._current <= TARGET_ACCURACY_M) return 1;
    return Math.min(1, Math.max(0, TARGET_ACCURACY_M / this._current));
  }
  get canContinueWithBest(): boolean {
    return this._best <= ACCEPTABLE_ACCURACY_M;
  }

  private startTimer(): void {
    this._timer?.cancel();
    this._timer = clock().setInterval(() => this._onTimerTick(), 1000);
  }

  _onTimerTick(): void {
    if (this.closed) {
      this._timer?.cancel();
      return;
    }
    this._current = this.readAccuracy();
    if (this._current < this._best) this._best = this._current;
    this._secondsLeft -= 1;
    if (this._current <= TARGET_ACCURACY_M) {
      this.close(true);
    } else if (this._secondsLeft > 0) {
      this.notifyListeners();
    } else {
      this._timer?.cancel();
      this._timer = null;
      this._showTimeoutOptions();
    }
  }

  private _showTimeoutOptions(): void {
    this._timedOut = true;
    this.notifyListeners();
  }

  /** "Continuar con …": only offered at 100 m or better. */
  continueWithBest(): void {
    if (this._timedOut && this.canContinueWithBest) this.close(true);
  }

  /** "Esperar más tiempo": the countdown starts over from the current value. */
  waitMore(): void {
    if (!this._timedOut || this.closed) return;
    this._timedOut = false;
    this._secondsLeft = WAIT_SECONDS;
    this._best = this._current;
    this.notifyListeners();
    this.startTimer();
  }

  cancel(): void {
    this.close(false);
  }

  /** The dialog went away by any other way (the screen closed): it ends with false. */
  dispose(): void {
    this.close(false);
  }

  private close(value: boolean): void {
    this._timer?.cancel();
    this._timer = null;
    if (this.closed) return;
    this.closed = true;
    this.notifyListeners();
    this.resolveResult(value);
  }
}
