/*
 * Turns a caught value into a report, writes it to the log, and holds the recent ones in memory
 * while collection is on. Logging comes before the switch is checked, so an error leaves a line
 * either way.
 */
import type { Logger } from './logger';

export interface CrashReport {
  error: string;
  stack: string | null;
  reason: string | null;
  fatal: boolean;
  at: number;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): void;
  recordError(error: unknown, options?: { reason?: string; fatal?: boolean }): void;
  readonly reports: readonly CrashReport[];
}

function errorText(error: unknown): string {
  // An Error gives its name and message, as in 'TypeError: three'; a thrown string 'two' stays
  // 'two'.
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Keeps the last reports on the device and writes each to the log; there is no remote collector. */
export class LocalCrashReporter implements CrashReporter {
  private enabled = false;
  private readonly kept: CrashReport[] = [];

  constructor(
    private readonly logger: Logger,
    private readonly now: () => number,
    private readonly keep = 50,
  ) {}

  setCollectionEnabled(enabled: boolean): void {
    // Switching off stops further reports from being kept but leaves those already held.
    this.enabled = enabled;
  }

  recordError(error: unknown, options: { reason?: string; fatal?: boolean } = {}): void {
    const report: CrashReport = {
      error: errorText(error),
      stack: error instanceof Error ? (error.stack ?? null) : null,
      reason: options.reason ?? null,
      fatal: options.fatal ?? false,
      at: this.now(),
    };
    this.logger.log(`CrashReporter: ${report.fatal ? 'fatal' : 'non-fatal'} ${report.error}${report.reason ? ` (${report.reason})` : ''}`);
    if (!this.enabled) return;
    this.kept.push(report);
    // Each call adds at most one report, so one shift restores the limit, dropping the oldest.
    if (this.kept.length > this.keep) this.kept.shift();
  }

  get reports(): readonly CrashReport[] {
    // This is the live array, not a copy: a reference held by a caller changes with later errors.
    return this.kept;
  }
}
