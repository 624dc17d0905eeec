import type { Clock, TimerHandle } from './clock';

interface PendingTimer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** Lets the event loop run queued promise callbacks (several hops, for chained awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A clock that moves only when a test advances it. */
export class FakeClock implements Clock {
  private current: number;
  private timers: PendingTimer[] = [];
  private nextId = 1;

  constructor(start: number | Date = Date.UTC(2026, 2, 1, 10, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due, in order, with promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.every === null) {
        this.timers = this.timers.filter((t) => t !== due);
      } else {
        due.at += due.every;
      }
      due.callback();
      await flushMicrotasks();
    }
    this.current = target;
    await flushMicrotasks();
  }

  /** Jumps the wall time without firing timers (a device clock change). */
  setNow(epochMs: number): void {
    this.current = epochMs;
  }

  private schedule(callback: () => void, ms: number, every: number | null): TimerHandle {
    const timer: PendingTimer = { id: this.nextId++, at: this.current + Math.max(0, ms), every, callback };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }
}
