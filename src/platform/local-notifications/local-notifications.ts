/** As the platform reports the permission to show notifications. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/**
 * One notification. It is identified by its channel and id together, so two channels may use the
 * same number without one notification replacing the other.
 */
export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back unchanged when the user taps the notification. */
  readonly payload: string;
  /** Shown in the status bar as it arrives, where the platform has one. */
  readonly ticker?: string;
}

export type NotificationTapListener = (payload: string) => void;

/** Notifications the app raises itself (not pushes), and taps on them. */
export interface LocalNotifications {
  /** Reads the permission without asking for it. */
  checkPermission(): Promise<NotificationPermissionState>;
  show(notification: LocalNotification): Promise<void>;
  /** Taps, with the tapped notification's payload. Returns a function that removes the listener. */
  onTap(listener: NotificationTapListener): () => void;
}

/** Tap bookkeeping shared by the implementations. */
export abstract class BaseLocalNotifications implements LocalNotifications {
  private readonly listeners = new Set<NotificationTapListener>();

  abstract checkPermission(): Promise<NotificationPermissionState>;
  abstract show(notification: LocalNotification): Promise<void>;

  onTap(listener: NotificationTapListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emitTap(payload: string): void {
    for (const listener of [...this.listeners]) listener(payload);
  }
}

/** The tag that stands for a notification's identity where the platform has tags instead of channels. */
export function notificationTag(notification: Pick<LocalNotification, 'channelId' | 'id'>): string {
  return `${notification.channelId}:${notification.id}`;
}
