/*
 * Records haptic calls in memory for tests to inspect.
 */
import type { Haptics, ImpactStyle } from './haptics';

export class FakeHaptics implements Haptics {
  clicks = 0;
  readonly impacts: ImpactStyle[] = [];
  readonly vibrations: (readonly number[])[] = [];

  selectionClick(): void {
    this.clicks += 1;
  }

  impact(style: ImpactStyle): void {
    this.impacts.push(style);
  }

  vibrate(pattern: readonly number[]): void {
    // Copied, so a caller that later changes its array cannot alter the record.
    this.vibrations.push([...pattern]);
  }
}
