import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks += 1;
  }
}
