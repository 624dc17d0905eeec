/*
 * Reads the dark-look preference from a media query, once or as it changes.
 */
import type { AppearanceListener, SystemAppearance } from './system-appearance';

const query = '(prefers-color-scheme: dark)';

export class BrowserSystemAppearance implements SystemAppearance {
  private media(): MediaQueryList | null {
    // Null where there is no window or matchMedia; prefersDark then answers false and onChange
    // gives back a remover that does nothing.
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  }

  prefersDark(): boolean {
    return this.media()?.matches ?? false;
  }

  onChange(listener: AppearanceListener): () => void {
    const media = this.media();
    if (!media) return () => undefined;
    const handler = (event: MediaQueryListEvent) => listener(event.matches);
    media.addEventListener('change', handler);
    return () => media.removeEventListener('change', handler);
  }
}
