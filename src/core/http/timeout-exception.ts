function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A duration written as hours:minutes:seconds.microseconds, e.g. "0:00:30.000000". */
export function durationText(ms: number): string {
  const micros = Math.round(ms * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros % 1_000_000, 6)}`;
}

/** The error of a wait that ran out of time. */
export class TimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${durationText(timeoutMs)}: Future not completed`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}
