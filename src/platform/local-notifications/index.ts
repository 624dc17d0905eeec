/*
 * Ties local notifications to a slot and re-exports what callers and tests need. The default
 * implementation subscribes to service worker messages in its constructor, so taps relayed that
 * way are noticed only once it exists.
 */
import { createSlot } from '../slot';
import { BrowserLocalNotifications } from './browser-local-notifications';
import type { LocalNotifications } from './local-notifications';

export type { LocalNotification, LocalNotifications, NotificationPermissionState, NotificationTapListener } from './local-notifications';
export { BaseLocalNotifications, notificationTag } from './local-notifications';
export { BrowserLocalNotifications } from './browser-local-notifications';
export { FakeLocalNotifications } from './fake-local-notifications';

export const localNotificationsSlot = createSlot<LocalNotifications>(() => new BrowserLocalNotifications());
export const localNotifications = (): LocalNotifications => localNotificationsSlot.get();
