/*
 * Records the addresses it is asked to open instead of opening them, and judges an address by its
 * scheme alone.
 */
import type { ExternalUrlOpener } from './external-url-opener';

export class FakeExternalUrlOpener implements ExternalUrlOpener {
  readonly opened: string[] = [];
  /** Schemes an installed application takes, besides web pages. */
  readonly schemes = new Set<string>(['http:', 'https:']);

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.schemes.has(url.slice(0, url.indexOf(':') + 1).toLowerCase()));
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
