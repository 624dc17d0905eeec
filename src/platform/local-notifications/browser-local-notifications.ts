import { BaseLocalNotifications, notificationTag, type LocalNotification, type NotificationPermissionState } from './local-notifications';

const ICON = '/assets/logo_trimmed.png';

/** What the service worker posts to the page when one of these notifications is clicked. */
const TAP_MESSAGE = 'local-notification-tap';

function permissionNow(): NotificationPermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/**
 * The Notification API. The channel and id become the notification's tag, so a notification
 * replaces only an earlier one of its own. A click focuses the page and hands the payload back.
 * Where the page cannot construct notifications itself (mobile browsers), a registered service
 * worker shows them, and its click message carries the payload back.
 */
export class BrowserLocalNotifications extends BaseLocalNotifications {
  constructor() {
    super();
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type === TAP_MESSAGE && typeof data.payload === 'string') this.emitTap(data.payload);
      });
    }
  }

  checkPermission(): Promise<NotificationPermissionState> {
    return Promise.resolve(permissionNow());
  }

  async show(notification: LocalNotification): Promise<void> {
    if (permissionNow() !== 'granted') throw new Error('Notification permission not granted');
    const options: NotificationOptions = {
      body: notification.body,
      tag: notificationTag(notification),
      icon: ICON,
      data: { type: TAP_MESSAGE, payload: notification.payload },
    };
    try {
      const shown = new Notification(notification.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.emitTap(notification.payload);
      };
    } catch (error) {
      // Mobile browsers refuse the constructor: only a service worker may show notifications there.
      const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
      if (!registration) throw error;
      await registration.showNotification(notification.title, options);
    }
  }
}
