import type { Haptics } from './haptics';

/** The vibration API where the browser has it; silently nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    this.vibrate([5]);
  }

  vibrate(pattern: readonly number[]): void {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate([...pattern]);
    } catch {
      // Some browsers refuse vibration before a user gesture; feedback is optional.
    }
  }
}
