import type { ExternalUrlOpener } from './external-url-opener';

/**
 * A new browsing context without a handle back to the app: the page opened cannot script it.
 * Natively the web view hands a new window for an outside address to the system browser.
 */
export class BrowserExternalUrlOpener implements ExternalUrlOpener {
  /** A page cannot learn whether another application handles a custom scheme, so only web addresses qualify. */
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(/^https?:/i.test(url));
  }

  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
