/*
 * Checks the bell's count and shake counter against the real notification list and alert
 * coordinator. One long scenario runs a single controller through additions, reads, clearing and
 * disposal, so each expected state builds on the one before it.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { FakeSocketFactory } from '@/platform/socket';
import { badgeText, NotificationBellController } from './notification-bell-controller';

/**
 * The alert coordinator is the shared instance, so the starting count of 0 relies on it holding no
 * unread alerts; the notification list is new on each call.
 */
function bell() {
  useFakePlatform();
  const notifications = new WebSocketNotificationService({ accessToken: () => Promise.resolve(null), sockets: new FakeSocketFactory() });
  const alerts = AlertCoordinatorService.instance;
  const controller = new NotificationBellController({ notifications, alerts });
  controller.start();
  return { notifications, alerts, controller };
}

describe('the notification bell', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('a count of %i reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('counts notifications and unread alerts, and shakes on every change while anything waits', () => {
    const { notifications, alerts, controller } = bell();
    expect(controller.state).toEqual({ count: 0, shakes: 0 });
    alerts.recordAlert(7, 'Cerca');
    expect(controller.state).toEqual({ count: 1, shakes: 1 });
    // A read alert still listed in the panel does not count.
    alerts.markRead(7);
    expect(controller.state).toEqual({ count: 0, shakes: 1 });
    for (const title of ['a', 'b', 'c']) notifications.addLocalNotification('general', title, '', {});
    // Each addition notifies separately, so the three raise the shakes from 1 to 4.
    expect(controller.state).toEqual({ count: 3, shakes: 4 });
    // One of three read: a shake, and "2".
    notifications.markAsRead(notifications.notifications[0].notificationId);
    expect(controller.state).toEqual({ count: 2, shakes: 5 });
    notifications.clearNotifications();
    expect(controller.state).toEqual({ count: 0, shakes: 5 });
    // Disposed, it hears nothing more.
    controller.dispose();
    alerts.recordAlert(8, null);
    // The state is a stored value, not computed on reading, so alert 8 leaves the count at 0.
    expect(controller.state).toEqual({ count: 0, shakes: 5 });
  });
});
