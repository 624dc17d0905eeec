/*
 * Offers notification channels through a slot whose factory builds the Capacitor implementation.
 */
import { createSlot } from '../slot';
import { CapacitorNotificationChannels } from './capacitor-notification-channels';
import type { NotificationChannels } from './notification-channels';

export type { NotificationChannel, NotificationChannels } from './notification-channels';
export { FakeNotificationChannels } from './fake-notification-channels';

export const notificationChannelsSlot = createSlot<NotificationChannels>(() => new CapacitorNotificationChannels());
/**
 * The slot is read when this is called, not when the module loads.
 */
export const notificationChannels = (): NotificationChannels => notificationChannelsSlot.get();
