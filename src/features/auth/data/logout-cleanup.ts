import { sl } from '@/core/di/service-locator';
/** One piece of the user's local data that logout must remove, owned by another part of the app. */
export interface LogoutStep {
  /** For the log and the failure text. */
  readonly name: string;
  /** Needs the session the server is about to end, so it runs before the server logout. */
  readonly beforeServerLogout?: boolean;
  /** Its failure is only logged: logout succeeds without it. */
  readonly bestEffort?: boolean;
  run(): Promise<void>;
}

/**
 * The local clean-up steps that logout runs, in order, before it clears the session. The
 * composition root sets them once at start-up (push token, local database); tests pass their own.
 */
export class LogoutCleanup {
  static get steps(): readonly LogoutStep[] {
    return sl.memory(LogoutCleanupMemory).steps;
  }

  static setSteps(steps: readonly LogoutStep[]): void {
    sl.memory(LogoutCleanupMemory).steps = [...steps];
  }
}

/** The steps as set, one list per container: none in a test's fresh container. */
export class LogoutCleanupMemory {
  steps: readonly LogoutStep[] = [];
}

/** The name logout reports when the stored session itself could not be removed. */
export const SESSION_STEP = 'session';

/** Logout ran every step, but some did not succeed: local data, or the session itself, may be left. */
export class LogoutIncompleteError extends Error {
  constructor(readonly failedSteps: readonly string[]) {
    super(`Logout incomplete: ${failedSteps.join(', ')}`);
    this.name = 'LogoutIncompleteError';
  }

  /** The stored session could not be removed: the user is still signed in. */
  get sessionKept(): boolean {
    return this.failedSteps.includes(SESSION_STEP);
  }
}
