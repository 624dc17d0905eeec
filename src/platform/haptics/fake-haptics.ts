import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  clicks = 0;

  readonly vibrations: (readonly number[])[] = [];

  selectionClick(): void {
    this.clicks += 1;
  }

  vibrate(pattern: readonly number[]): void {
    this.vibrations.push([...pattern]);
  }
}
