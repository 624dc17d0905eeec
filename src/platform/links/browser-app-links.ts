import { App } from '@capacitor/app';
import type { AppLinkListener, AppLinks } from './app-links';

/**
 * On the web the app's own URL is the launch link (`/i/<token>`, `/m/<token>`, `/login?…`,
 * `…verify…?token=…`). It is read once and the address is put back to the app's root, so the
 * navigation always starts at the first screen and a later reload does not replay the link.
 * Natively, links arrive through the app-URL event.
 */
export class BrowserAppLinks implements AppLinks {
  private launch: string | null | undefined;

  launchLink(): Promise<string | null> {
    if (this.launch === undefined) {
      this.launch = null;
      if (typeof window !== 'undefined') {
        const { pathname, search, href } = window.location;
        if (pathname !== '/' || search !== '') this.launch = href;
        window.history.replaceState(null, '', '/');
      }
    }
    return Promise.resolve(this.launch);
  }

  onLink(listener: AppLinkListener): () => void {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url)).catch(() => null);
    return () => {
      void handle.then((h) => h?.remove());
    };
  }
}
