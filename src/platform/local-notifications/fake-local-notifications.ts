import { BaseLocalNotifications, notificationTag, type LocalNotification, type NotificationPermissionState } from './local-notifications';

/** Keeps what was shown, by identity (a later one with the same channel and id replaces it). */
export class FakeLocalNotifications extends BaseLocalNotifications {
  permission: NotificationPermissionState = 'granted';
  readonly shown: LocalNotification[] = [];
  /** Every notification shown, replaced ones included. */
  readonly history: LocalNotification[] = [];
  permissionChecks = 0;

  checkPermission(): Promise<NotificationPermissionState> {
    this.permissionChecks += 1;
    return Promise.resolve(this.permission);
  }

  show(notification: LocalNotification): Promise<void> {
    const at = this.shown.findIndex((n) => notificationTag(n) === notificationTag(notification));
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
    this.history.push(notification);
    return Promise.resolve();
  }

  /** Test control: the user taps a notification with this payload. */
  tap(payload: string): void {
    this.emitTap(payload);
  }
}
