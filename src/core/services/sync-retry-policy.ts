import { MAX_RETRIES, type SyncAction } from '@/core/data/ops/queue-ops';
import { ApiError } from '@/core/http/api-error';
import { classifyByRules, NETWORK_WORDS } from '@/core/utils/classify-error';
import { ErrorType } from '@/core/utils/result';
import { clock, type TimerHandle } from '@/platform/clock';

/**
 * The rules every runner of the offline queue (messages, routes) applies to a failed replay.
 * Only a refusal of the change itself counts towards giving it up: a change that could not reach
 * the server, or that a failing server could not take, is tried again later without limit.
 */

/** Refusals after which a queued change is given up (as `cleanFailedOperations` drops it). */
export const SYNC_MAX_RETRIES = MAX_RETRIES;

export type SyncFailure =
  /**
   * No answer came (no connection, a time-out, a broken reply) or the session must be repaired
   * first (401): every later change would fare the same, so the run stops here. Not counted.
   */
  | 'unreachable'
  /** The server failed (5xx), was busy (429) or timed the request out (408): retried later. Not counted. */
  | 'serverTrouble'
  /** The server refused the change (any other 4xx, or a change the device cannot send): counted. */
  | 'refused'
  /** The change is already in effect: a replayed deletion answered 404 (its first reply was lost). */
  | 'alreadyDone';

const RETRY_LATER_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/** How a failed replay of a queued change is treated; `action` is the queue row's (`SyncAction`). */
export function classifySyncFailure(error: unknown, action: string): SyncFailure {
  if (error instanceof ApiError) {
    const status = error.status;
    if (status === null) return 'unreachable';
    if (status === 401) return 'unreachable';
    if (status === 404 && action === ('delete' satisfies SyncAction)) return 'alreadyDone';
    if (status >= 500 || RETRY_LATER_STATUSES.has(status)) return 'serverTrouble';
    return 'refused';
  }
  // Errors from outside the API clients still say when the network was the trouble.
  if (classifyByRules(error, [[ErrorType.network, NETWORK_WORDS]]) === ErrorType.network) return 'unreachable';
  return 'refused';
}

/** Whether the failure leaves the change queued as it is, to be tried again after a back-off. */
export function isTransientSyncFailure(failure: SyncFailure): boolean {
  return failure === 'unreachable' || failure === 'serverTrouble';
}

export interface SyncBackoffOptions {
  /** The first delay. */
  readonly firstMs?: number;
  /** The longest delay. */
  readonly maxMs?: number;
}

export const SYNC_BACKOFF_FIRST_MS = 5_000;
export const SYNC_BACKOFF_MAX_MS = 5 * 60_000;

/** Delays that double after each transient failure, up to a cap, and start over after a run that went through. */
export class SyncBackoff {
  private attempt = 0;
  private readonly firstMs: number;
  private readonly maxMs: number;

  constructor(options: SyncBackoffOptions = {}) {
    this.firstMs = options.firstMs ?? SYNC_BACKOFF_FIRST_MS;
    this.maxMs = options.maxMs ?? SYNC_BACKOFF_MAX_MS;
  }

  /** Transient failures in a row so far. */
  get failures(): number {
    return this.attempt;
  }

  /** The delay before the next try, which grows for the one after. */
  next(): number {
    const delay = Math.min(this.maxMs, this.firstMs * 2 ** Math.min(this.attempt, 30));
    this.attempt += 1;
    return delay;
  }

  reset(): void {
    this.attempt = 0;
  }
}

/**
 * Schedules the next run of a queue after a run that left changes waiting on a transient failure,
 * with growing delays; a run that met none starts the delays over and cancels what was scheduled.
 * At most one run waits at a time. Timers go through the platform clock.
 */
export class SyncRetryScheduler {
  private timer: TimerHandle | null = null;
  private readonly backoff: SyncBackoff;

  constructor(
    private readonly run: () => void,
    options: SyncBackoffOptions = {},
  ) {
    this.backoff = new SyncBackoff(options);
  }

  /** Whether a retry waits. */
  get scheduled(): boolean {
    return this.timer !== null;
  }

  /** Transient failures in a row so far. */
  get failures(): number {
    return this.backoff.failures;
  }

  /** Tells the scheduler how a run ended: whether a change was left waiting on a transient failure. */
  runEnded(transientFailure: boolean): void {
    if (!transientFailure) {
      this.backoff.reset();
      this.cancel();
      return;
    }
    this.cancel();
    const delay = this.backoff.next();
    this.timer = clock().setTimeout(() => {
      this.timer = null;
      this.run();
    }, delay);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
