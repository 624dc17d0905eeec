import { createSlot } from '../slot';
import { clock } from '../clock';
import { consoleSink, Logger } from './logger';
import { LocalCrashReporter, type CrashReporter } from './crash-reporter';

export { Logger, consoleSink, type LogSink } from './logger';
export { LocalCrashReporter, type CrashReporter, type CrashReport } from './crash-reporter';
export { redactSecret, urlForLog, redactEmails } from './redact';

const production = typeof import.meta.env !== 'undefined' && import.meta.env.PROD === true;
const quietInTests = typeof process !== 'undefined' && process.env.VITEST !== undefined;

export const loggerSlot = createSlot<Logger>(() => new Logger(quietInTests ? null : consoleSink, production));
export const crashReporterSlot = createSlot<CrashReporter>(() => new LocalCrashReporter(loggerSlot.get(), () => clock().now()));

/** Writes one log line through the current logger. */
export function log(line: string): void {
  loggerSlot.get().log(line);
}

/** A line with a precise position or a message body: left out of production builds. */
export function logSensitive(line: string): void {
  loggerSlot.get().logSensitive(line);
}

export const crashReporter = (): CrashReporter => crashReporterSlot.get();
