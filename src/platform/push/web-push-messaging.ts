import { exposeTestHook } from '../env/test-hooks';
import { BasePushMessaging, type PushData, type PushPermission } from './push-messaging';

/**
 * The browser has no push service of this app's server: there is no token, and taps come only
 * from the test hook `window.__lumivela.pushTap(data)` that demo builds expose. A tap sent before
 * the app has read its launch tap becomes that launch tap, as on a phone started by a push.
 */
export class WebPushMessaging extends BasePushMessaging {
  private initialized = false;

  constructor() {
    super();
    exposeTestHook('pushTap', (data: PushData) => this.tap(data));
  }

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') {
      try {
        const answer = await Notification.requestPermission();
        return answer === 'default' ? 'prompt' : answer;
      } catch {
        return 'denied';
      }
    }
    return Notification.permission;
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  private tap(data: PushData): void {
    if (!this.initialized) this.launchTap = data;
    else this.emitTap(data);
  }
}
