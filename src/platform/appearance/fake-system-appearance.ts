/*
 * Holds a dark flag that a test sets, telling the listeners registered at that moment.
 */
import type { AppearanceListener, SystemAppearance } from './system-appearance';

export class FakeSystemAppearance implements SystemAppearance {
  private readonly listeners = new Set<AppearanceListener>();

  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  onChange(listener: AppearanceListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test control: the system switches its look. */
  set(dark: boolean): void {
    // Set before the listeners run, so one that calls prefersDark sees the new value.
    this.dark = dark;
    for (const listener of [...this.listeners]) listener(dark);
  }
}
