import { crashReporter, log } from '@/platform/logger';

/**
 * What a listener that throws comes to: a crash report and a log line. The other listeners, and
 * the work of whoever was telling them, go on.
 */
export function reportListenerError(where: string, error: unknown): void {
  log(`${where}: A listener failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  crashReporter().recordError(error, { reason: `${where} listener` });
}
