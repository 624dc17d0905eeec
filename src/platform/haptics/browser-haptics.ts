import type { Haptics, ImpactStyle } from './haptics';

/** Vibration lengths that stand in for the phone's impact strengths. */
const IMPACT_MS: Readonly<Record<ImpactStyle, number>> = { light: 10, medium: 20, heavy: 35 };

/** The vibration API where the browser has it; silently nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    this.vibrate([5]);
  }

  impact(style: ImpactStyle): void {
    this.vibrate([IMPACT_MS[style]]);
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
