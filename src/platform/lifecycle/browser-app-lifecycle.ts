import { BaseAppLifecycle } from './app-lifecycle';

/**
 * A page in view is the app in the foreground. A hidden page is paused, and a page being
 * unloaded or frozen into the back-forward cache is detached.
 */
export class BrowserAppLifecycle extends BaseAppLifecycle {
  constructor() {
    super();
    if (typeof document === 'undefined') return;
    this.current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.emit('detached'));
    window.addEventListener('pageshow', () => {
      if (document.visibilityState !== 'hidden') this.emit('resumed');
    });
  }
}
