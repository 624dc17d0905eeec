import { Share } from '@capacitor/share';
import type { ShareSheet } from './share-sheet';

/**
 * The platform's share sheet (natively, and the Web Share API where the browser has it); without
 * one, the text goes to the clipboard so it can still be pasted elsewhere.
 */
export class BrowserShareSheet implements ShareSheet {
  async shareText(text: string, subject?: string): Promise<void> {
    try {
      if ((await Share.canShare()).value) {
        await Share.share(subject === undefined ? { text } : { text, title: subject });
        return;
      }
    } catch {
      // Closing the sheet without choosing rejects too; that is not a failure.
      return;
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // No clipboard access either: nothing more to offer.
    }
  }
}
