import { extractErrorMessage } from '@/core/utils/extract-error-message';
import { OverlayQueue } from './overlay-queue';

export type SnackBarKind = 'info' | 'success' | 'warning' | 'error';

/** A button on the pop-up; a tap runs it and closes the pop-up. */
export interface SnackBarAction {
  readonly text: string;
  readonly run: () => void;
}

export interface SnackBarRequest {
  readonly text: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  /** An icon before the text (an ionicons icon). */
  readonly icon?: string;
}

const defaultDurationMs = 2000;

/** The pop-ups of the app, shown one after another by the snack-bar host at the bottom of the screen. */
export const snackBarQueue = new OverlayQueue<SnackBarRequest>();

/** Ionic colour of each kind; information keeps the toast's default look. */
export const snackBarColors: Record<SnackBarKind, string | undefined> = {
  info: undefined,
  success: 'success',
  warning: 'warning',
  error: 'danger',
};

export class SnackBarHelpers {
  static showInfo(text: string, { duration = defaultDurationMs }: { duration?: number } = {}): void {
    snackBarQueue.push({ text, kind: 'info', durationMs: duration });
  }

  static showSuccess(text: string, { duration = defaultDurationMs, icon }: { duration?: number; icon?: string } = {}): void {
    snackBarQueue.push({ text, kind: 'success', durationMs: duration, icon });
  }

  static showWarning(text: string, { duration = defaultDurationMs, icon }: { duration?: number; icon?: string } = {}): void {
    snackBarQueue.push({ text, kind: 'warning', durationMs: duration, icon });
  }

  static showError(text: string, { duration = defaultDurationMs, action }: { duration?: number; action?: SnackBarAction } = {}): void {
    snackBarQueue.push({ text, kind: 'error', durationMs: duration, action });
  }

  static extractErrorMessage(error: unknown): string {
    return extractErrorMessage(error);
  }
}
