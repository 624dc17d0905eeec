/*
 * Holds an open flag that tests flip with `set`, which then tells the registered listeners.
 */
import type { KeyboardListener, SoftKeyboard } from './soft-keyboard';

/** A keyboard that tests open and close. */
export class FakeSoftKeyboard implements SoftKeyboard {
  private open = false;
  private readonly listeners = new Set<KeyboardListener>();

  isOpen(): boolean {
    return this.open;
  }

  onChange(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(open: boolean): void {
    // Setting the same state twice notifies nobody, matching the browser version.
    if (open === this.open) return;
    this.open = open;
    for (const listener of [...this.listeners]) listener(open);
  }
}
