import { clock, type TimerHandle } from '@/platform/clock';

/** Runs only the last of a quick series of actions, 500 ms after it. */
export class Debouncer {
  private pending: TimerHandle | null = null;

  constructor(private readonly delayMs = 500) {}

  run(action: () => void): void {
    this.pending?.cancel();
    this.pending = clock().setTimeout(() => {
      this.pending = null;
      action();
    }, this.delayMs);
  }

  /** The owner goes away: a pending action never runs. */
  dispose(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}
