/*
 * Drives the notification socket service with fake sockets, a fake clock and a scripted alert
 * gate. Frames are pushed in through the latest socket, and the tests then read the in-app list,
 * the acknowledgements sent back, the number of listener calls and the log. Most tests start from
 * connected(), which returns once the socket is open. The remaining cases cover local items,
 * disconnecting and reconnecting, and a missing access token.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { FakeSocketFactory } from '@/platform/socket';
import type { AlertGate } from '../alerts/alert-coordinator-service';
import { WebSocketNotificationService } from './websocket-notification-service';

/**
 * Frames without a time are stamped with this instant, and local items take their identifier from
 * it, as -NOW.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);

/** A gate that records what it was asked and answers as told. */
function gate(allow = true) {
  // Kept apart from "recorded" so a test can tell a refusal (asked, not recorded) from a
  // coordinator that was not consulted at all.
  const asked: number[] = [];
  const recorded: Array<[number, string | null]> = [];
  const alerts: AlertGate = {
    shouldAlert: (id) => {
      asked.push(id);
      return allow;
    },
    recordAlert: (id, titulo) => void recorded.push([id, titulo]),
  };
  return { alerts, asked, recorded };
}

async function connected(allow = true) {
  const platform = useFakePlatform({ now: NOW });
  const sockets = new FakeSocketFactory();
  const coordinator = gate(allow);
  const service = new WebSocketNotificationService({
    accessToken: () => Promise.resolve('access-token'),
    sockets,
    socketUrl: () => 'wss://api.example',
    alerts: () => coordinator.alerts,
  });
  // Not awaited yet: the promise settles only after the socket opens, and that is done by hand
  // below. Advancing the clock by 0 lets the pending token lookup finish, so that a socket exists
  // to open.
  const connecting = service.connect();
  await platform.clock.advance(0);
  sockets.last!.open();
  await connecting;
  let changes = 0;
  // Added after the connection is up, so the count starts at zero and covers only what the test
  // itself causes.
  service.addListener(() => changes++);
  // The count is handed out as a function because a plain number would stay at its value of 0.
  return { platform, sockets, service, coordinator, changes: () => changes };
}

describe('notification frames', () => {
  // A well-formed notification is stored, announced once and acknowledged. A malformed one is
  // logged and leaves no trace in the list, and gets no acknowledgement either. Other frame types
  // are skipped without a log line. The kind comes from notification_type, and from the frame's
  // own type when that is missing, so the bare frame 7 is stored with the kind "notification".
  it.each([
    {
      name: 'a bare notification takes its kind from the frame, and empty texts, data and now',
      frame: '{"type":"notification","notification_id":7,"title":"T"}',
      stored: { notificationId: 7, type: 'notification', title: 'T', body: '', data: {}, time: NOW },
      acks: ['{"type":"ack","notification_id":7}'],
    },
    {
      name: 'a frame without an id is stored and acknowledged with 0',
      frame: { type: 'notification', notification_type: 'general', title: 'Hola' },
      stored: { notificationId: 0, type: 'general', title: 'Hola', body: '', data: {}, time: NOW },
      acks: ['{"type":"ack","notification_id":0}'],
    },
    {
      name: 'a time with "Z" is read as UTC',
      frame: {
        type: 'notification',
        notification_id: 3,
        notification_type: 'reminder',
        timestamp: '2026-02-27T08:30:00Z',
        data: { id_info: 9 },
      },
      stored: { notificationId: 3, type: 'reminder', title: '', body: '', data: { id_info: 9 }, time: Date.UTC(2026, 1, 27, 8, 30) },
      acks: ['{"type":"ack","notification_id":3}'],
    },
    {
      name: 'a text identifier drops the frame unacknowledged',
      frame: { type: 'notification', notification_id: '7' },
      stored: null,
      acks: [],
      logged: true,
    },
    {
      name: 'an unreadable time drops the frame',
      frame: { type: 'notification', notification_id: 8, timestamp: 'ayer' },
      stored: null,
      acks: [],
      logged: true,
    },
    {
      name: 'data that is not an object drops the frame',
      frame: { type: 'notification', notification_id: 9, data: [1] },
      stored: null,
      acks: [],
      logged: true,
    },
    {
      name: 'a title that is a number drops the frame',
      frame: { type: 'notification', notification_id: 10, title: 5 },
      stored: null,
      acks: [],
      logged: true,
    },
    { name: 'text that is not JSON is dropped', frame: 'hola', stored: null, acks: [], logged: true },
    { name: 'a pong is ignored', frame: { type: 'pong' }, stored: null, acks: [] },
    { name: 'another frame type is ignored', frame: { type: 'chat', notification_id: 4 }, stored: null, acks: [] },
  ])('$name', async ({ frame, stored, acks, logged = false }) => {
    const { sockets, service, platform, changes } = await connected();
    sockets.last!.receive(frame);
    // Undefined when the frame was dropped; it is read only in the branch that expects a stored
    // item.
    const item = service.notifications[0];
    if (stored === null) {
      expect(service.notifications).toEqual([]);
      expect(changes()).toBe(0);
    } else {
      const { notificationId, type, title, body, data } = item;
      expect({ notificationId, type, title, body, data, time: item.timestamp.epochMs }).toEqual(stored);
      expect(changes()).toBe(1);
    }
    // Compares everything sent on the socket, so connecting must not have sent a frame of its own.
    expect(sockets.last!.sent).toEqual(acks);
    // Only the prefix is matched, since the rest of the line depends on the kind of error.
    expect(platform.logger.lines.some((l) => l.startsWith('WebSocketNotificationService: Error parsing message: '))).toBe(logged);
  });

  // The text "42" and the number 42 both reach the coordinator as 42. "cuarenta" is no identifier,
  // so the frame is listed even though the gate would have refused it.
  it.each([
    {
      name: 'is suppressed but acknowledged when the coordinator refuses',
      allow: false,
      idInfo: '42',
      asked: [42],
      recorded: [],
      listed: 0,
    },
    {
      name: 'is recorded with its title when the coordinator allows',
      allow: true,
      idInfo: 42,
      asked: [42],
      recorded: [[42, 'Cerca']],
      listed: 1,
    },
    {
      name: 'without a readable id_info goes on without the coordinator',
      allow: false,
      idInfo: 'cuarenta',
      asked: [],
      recorded: [],
      listed: 1,
    },
  ])('a proximity frame $name', async ({ allow, idInfo, asked, recorded, listed }) => {
    const { sockets, service, coordinator } = await connected(allow);
    sockets.last!.receive({
      type: 'notification',
      notification_id: 5,
      notification_type: 'proximity_reminder',
      title: 'Cerca',
      data: { id_info: idInfo },
    });
    expect([coordinator.asked, coordinator.recorded, service.notifications.length]).toEqual([asked, recorded, listed]);
    // The acknowledgement does not depend on whether the item was shown, so a suppressed frame is
    // acknowledged too.
    expect(sockets.last!.sent).toEqual(['{"type":"ack","notification_id":5}']);
  });
});

describe('the in-app list', () => {
  it('removes a read item, acknowledging only server items, and changes nothing for an unknown id', async () => {
    const { sockets, service, changes, platform } = await connected();
    sockets.last!.receive({ type: 'notification', notification_id: 11, title: 'Servidor' });
    service.addLocalNotification('mensaje_shared', 'Local', '', { id_info: 1 });
    const before = service.notifications;
    // Newest first. The local item has the negated clock time as its identifier, which keeps it
    // apart from the server's 11.
    expect(before.map((n) => [n.notificationId, n.title])).toEqual([
      [-NOW, 'Local'],
      [11, 'Servidor'],
    ]);
    const sentBefore = sockets.last!.sent.length;
    service.markAsRead(12345);
    // The two changes are the two additions; an unknown identifier neither notifies listeners nor
    // sends a frame.
    expect([changes(), sockets.last!.sent.length]).toEqual([2, sentBefore]);
    service.markAsRead(-NOW);
    // A local item means nothing to the server, so removing it sends no acknowledgement.
    expect(sockets.last!.sent.length).toBe(sentBefore);
    service.markAsRead(11);
    expect(sockets.last!.sent.at(-1)).toBe('{"type":"ack","notification_id":11}');
    expect(service.notifications).toEqual([]);
    // A snapshot taken earlier does not change, and cannot be changed.
    expect(before.map((n) => n.title)).toEqual(['Local', 'Servidor']);
    expect(Object.isFrozen(before)).toBe(true);
    // Two local items of the same millisecond share an id; the newest goes first.
    service.addLocalNotification('general', 'Primero', '', {});
    service.addLocalNotification('general', 'Segundo', '', {});
    service.markAsRead(-platform.clock.now());
    expect(service.notifications.map((n) => n.title)).toEqual(['Primero']);
  });

  it('sends no acknowledgement while disconnected, and keeps the list', async () => {
    const { sockets, service } = await connected();
    sockets.last!.receive({ type: 'notification', notification_id: 21, title: 'Uno' });
    service.disconnect();
    // Counted after disconnecting, so that only a frame sent by markAsRead could raise the number.
    const sent = sockets.last!.sent.length;
    service.markAsRead(21);
    expect(sockets.last!.sent.length).toBe(sent);
    service.addLocalNotification('general', 'Sigue', '', {});
    // "Uno" is gone although no acknowledgement could be sent: reading an item removes it locally
    // whatever the connection's state. Adding local items works offline as well.
    expect(service.notifications.map((n) => n.title)).toEqual(['Sigue']);
    service.clearNotifications();
    expect(service.notifications).toEqual([]);
  });

  it('never connects from a reconnect timer cancelled by disconnect, and closes a socket that becomes ready too late', async () => {
    const { sockets, service, platform } = await connected();
    sockets.last!.end(1011);
    // The dropped connection has scheduled one reconnect attempt. Disconnecting must cancel it, so
    // a minute later there is still only the first socket.
    expect(platform.clock.pendingCount).toBe(1);
    service.disconnect();
    await platform.clock.advance(60_000);
    expect(sockets.sockets).toHaveLength(1);

    const connecting = service.connect();
    // Lets the second attempt get as far as creating its socket, which is still not open when
    // disconnect() is called.
    await platform.clock.advance(0);
    const late = sockets.last!;
    service.disconnect();
    late.open();
    // The overtaken attempt must still settle without rejecting. The late socket is closed, the
    // service stays disconnected, and the total of two sockets shows that no further attempt was
    // made.
    await connecting;
    expect([service.isConnected, late.closed, sockets.sockets.length]).toEqual([false, true, 2]);
  });

  it('connects without a token never, and tries no more until asked again', async () => {
    const platform = useFakePlatform({ now: NOW });
    const sockets = new FakeSocketFactory();
    const service = new WebSocketNotificationService({ accessToken: () => Promise.resolve(null), sockets, alerts: () => gate().alerts });
    await service.connect();
    await platform.clock.advance(60_000);
    // A missing token is not handled like a lost connection: no socket was created and no timer is
    // waiting to try again.
    expect([sockets.sockets.length, platform.clock.pendingCount]).toEqual([0, 0]);
    expect(platform.logger.lines).toContain('WebSocketNotificationService: No auth token, skipping connection');
  });
});
