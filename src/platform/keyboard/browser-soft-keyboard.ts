import type { KeyboardListener, SoftKeyboard } from './soft-keyboard';

/** The keyboard is taken as open while it shrinks the visible part of the page by more than this. */
const COVERED_PX = 150;

/** Reads the keyboard from the visual viewport, which a phone's keyboard shrinks and a desktop's never does. */
export class BrowserSoftKeyboard implements SoftKeyboard {
  isOpen(): boolean {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    return viewport !== null && window.innerHeight - viewport.height > COVERED_PX;
  }

  onChange(listener: KeyboardListener): () => void {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return () => undefined;
    let open = this.isOpen();
    const handler = () => {
      const now = this.isOpen();
      if (now === open) return;
      open = now;
      listener(now);
    };
    viewport.addEventListener('resize', handler);
    return () => viewport.removeEventListener('resize', handler);
  }
}
