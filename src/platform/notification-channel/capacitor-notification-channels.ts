/*
 * Creates notification channels through the Capacitor plugin, handing over the channel's fields
 * unchanged.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationChannels } from './notification-channels';

/** Channels exist only on Android; elsewhere nothing is created. */
export class CapacitorNotificationChannels implements NotificationChannels {
  async create(channel: NotificationChannel): Promise<void> {
    // Returning here resolves the promise normally, so callers can create their channels on every
    // platform without checking which one they run on.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      sound: channel.sound,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }
}
