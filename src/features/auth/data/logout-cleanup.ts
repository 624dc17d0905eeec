/** One piece of the user's local data that logout must remove, owned by another part of the app. */
export interface LogoutStep {
  /** For the log and the failure text. */
  readonly name: string;
  /** Needs the session the server is about to end, so it runs before the server logout. */
  readonly beforeServerLogout?: boolean;
  run(): Promise<void>;
}

/**
 * The local clean-up steps that logout runs, in order, before it clears the session. Start-up
 * sets them once (push token, local database, in-memory caches); tests pass their own.
 */
export class LogoutCleanup {
  private static configured: readonly LogoutStep[] = [];

  static get steps(): readonly LogoutStep[] {
    return LogoutCleanup.configured;
  }

  static setSteps(steps: readonly LogoutStep[]): void {
    LogoutCleanup.configured = [...steps];
  }

  static resetForTests(): void {
    LogoutCleanup.configured = [];
  }
}

/** Logout ran every step and cleared the session, but some local data may be left. */
export class LogoutIncompleteError extends Error {
  constructor(readonly failedSteps: readonly string[]) {
    super(`Logout incomplete: ${failedSteps.join(', ')}`);
    this.name = 'LogoutIncompleteError';
  }
}
