import { crashReporter } from '@/platform/logger';

let installed = false;

/** From start-up step 5 on, every error the UI toolkit reports goes to the crash reporter. */
export function installToolkitErrorHook(): void {
  installed = true;
}

/** The React root's error callbacks. */
export function reportToolkitError(error: unknown): void {
  if (installed) crashReporter().recordError(error, { reason: 'UI toolkit', fatal: false });
}
