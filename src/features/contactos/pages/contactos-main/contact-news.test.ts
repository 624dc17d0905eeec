/*
 * Drives `subscribeContactNews` through one sequence of list changes and compares the batches of
 * news it reports. Each `set` stands for one change of the in-app list, and the test never awaits,
 * so it relies on the listener running within `set`.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '@/core/services/notifications/app-notification';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { Instant } from '@/core/utils/time/instant';
import type { ContactNews } from './contactos-main-page-state';
import { subscribeContactNews } from './contact-news';

class FakeList extends ChangeNotifier {
  notifications: readonly AppNotification[] = [];
  set(list: readonly AppNotification[]) {
    this.notifications = list;
    this.notifyListeners();
  }
}

const note = (id: number, type: string) => new AppNotification(id, type, 't', 'b', {}, Instant.fromEpochMs(0));

describe('contact news from the notification list', () => {
  it('tells of requests and shares that arrive, not of those listed before nor of removals', () => {
    const list = new FakeList();
    const old = note(1, 'solicitud_contacto');
    list.set([old]);
    const heard: ContactNews[] = [];
    const stop = subscribeContactNews(list, (n) => heard.push(n));
    list.set([note(2, 'chat_message'), old]);
    const request = note(3, 'solicitud_contacto');
    // Spreading the current list keeps the same objects. The subscription recognises known
    // notifications by identity, so a rebuilt `note(2, …)` would count as newly arrived.
    list.set([request, ...list.notifications]);
    list.set([note(4, 'mensaje_shared'), note(5, 'capsula_shared'), ...list.notifications]);
    list.set(list.notifications.filter((n) => n !== request));
    stop();
    list.set([note(6, 'solicitud_contacto')]);
    expect(heard).toEqual([
      { requests: true, shares: false },
      { requests: false, shares: true },
    ]);
  });
});
