// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';
import { BrowserAppLifecycle } from './browser-app-lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  // The getter must be configurable, because each later call defines the property on the same
  // document again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserAppLifecycle', () => {
  it('follows visibility and page hide', () => {
    const lifecycle = new BrowserAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.onChange((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    // Gives `resumed` only because the page was last set visible; a hidden page would stay
    // `detached`.
    window.dispatchEvent(new Event('pageshow'));
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed', 'detached', 'resumed']);
    // `stop` removed only the test's listener; the lifecycle still follows the document.
    expect(lifecycle.state).toBe('paused');
  });
});
