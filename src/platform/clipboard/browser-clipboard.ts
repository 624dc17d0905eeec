import type { Clipboard } from './clipboard';

/** The browser's asynchronous clipboard; the web view reaches the phone's clipboard through it. */
export class BrowserClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return Promise.reject(new Error('Clipboard unavailable'));
    return navigator.clipboard.writeText(text);
  }
}
