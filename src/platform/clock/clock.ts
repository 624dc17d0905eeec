export interface TimerHandle {
  cancel(): void;
}

/** Time and timers. Everything that waits or reads the time goes through this, so tests drive it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  delay(ms: number): Promise<void>;
}
