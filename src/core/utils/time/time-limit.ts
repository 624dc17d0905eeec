import { clock } from '@/platform/clock';
import { TimeoutException } from '@/core/http/timeout-exception';

/** Platform errors are not always `Error`s (a browser's position error is a plain object with a message). */
export function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(error));
}

/** Settles with the work, or rejects with a `TimeoutException` once the platform clock passes the limit. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(new TimeoutException(limitMs)), limitMs);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(toError(error));
      },
    );
  });
}
