/*
 * Records requested channels in memory.
 */
import type { NotificationChannel, NotificationChannels } from './notification-channels';

export class FakeNotificationChannels implements NotificationChannels {
  readonly created: NotificationChannel[] = [];

  create(channel: NotificationChannel): Promise<void> {
    // A repeated id is ignored, so the first definition stays even if a later one differs.
    if (!this.created.some((c) => c.id === channel.id)) this.created.push(channel);
    return Promise.resolve();
  }
}
