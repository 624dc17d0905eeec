/*
 * Exercises the panel's controller over the real notification list and alert inbox, with a test
 * server answering the message requests and recorders in place of the navigator, snack bar and
 * question dialog. A typical test builds the setup through panel, taps a row, waits until a screen
 * or snack turns up, closes the pushed screen and then awaits the tap. That order matters, because
 * the pushed screen's promise stays pending until the test settles it. The last group checks the
 * age text and the icon, colour and action per type without any of this.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedUsers, signInAs } from '@tests/stand-in-users';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { AppNotification } from '@/core/services/notifications/app-notification';
import { Instant } from '@/core/utils/time/instant';
import { FakeSocketFactory } from '@/platform/socket';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import type { AppScreen, NavigationContext } from '@/shared/navigation';
import type { TestServer } from '../../../../server/harness';
import { notificationMessages } from '../../../app/composition/connect-services';
import { formatTimeAgo, notificationConfigFor, NotificationsPanelController } from './notifications-panel-controller';

const PLACE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Degrees of latitude per metre on a sphere of 6,371 km radius: 180 m comes to about 0.00162
 * degrees. Moving along the meridian avoids the shrinking of longitude degrees away from the
 * equator.
 */
const DEG_PER_M = 180 / (Math.PI * 6_371_000);
const north = (meters: number) => ({ latitude: PLACE.latitude + meters * DEG_PER_M, longitude: PLACE.longitude });
/**
 * extra is spread last, so it can replace a default as well as add a field.
 */
const message = (id: number, extra: Record<string, unknown>) => ({
  id_info: id,
  titulo: `Mensaje ${id}`,
  contenido: 'c',
  lat: PLACE.latitude,
  lon: PLACE.longitude,
  tipo: 'PERSONAL',
  visibilidad: 'PUBLICA',
  ...extra,
});

let server: TestServer;
// A new server for each test keeps the request counts below from adding up. Beyond id and title
// the two messages differ in avisarme, on which the offer to switch the alert off depends.
beforeEach(async () => {
  server = await startSessionServer({
    auth: seedUsers('ana'),
    informaciones: [
      message(42, { radio_visibilidad: 50, autor: 'ana@example.com', avisarme: true }),
      message(43, { radio_visibilidad: 50, autor: 'ana@example.com', avisarme: false }),
    ],
  });
});
afterEach(() => server.close());

/** The panel over the real list and inbox, the message API at the stand-in, a recording navigator and a fixed position. */
async function panel(options: { at?: { latitude: number; longitude: number } | null; answer?: boolean } = {}) {
  const platform: FakePlatform = useFakePlatform();
  useServer(server);
  await signInAs(server, 'ana@example.com');
  const list = new WebSocketNotificationService({ accessToken: () => Promise.resolve(null), sockets: new FakeSocketFactory() });
  const alerts = AlertCoordinatorService.instance;
  const pushed: AppScreen[] = [];
  const events: string[] = [];
  // Set by push, so it has no value until a screen was pushed; the returned wrapper looks it up at
  // call time for that reason.
  let closeDetail!: () => void;
  const navigation: NavigationContext = {
    push: <T>(screen: AppScreen) => {
      pushed.push(screen);
      events.push(`push ${screen.screen}`);
      // Stays pending like an open screen: code that awaits the push goes on when the test calls
      // closeDetail.
      return new Promise<T | undefined>((resolve) => (closeDetail = () => resolve(undefined)));
    },
    pushReplacement: () => Promise.resolve(undefined),
    pop: () => undefined,
  };
  const snacks: Array<[string, number]> = [];
  const controller = new NotificationsPanelController({
    notifications: list,
    alerts,
    messages: notificationMessages,
    // undefined means the default place, while null is passed on as no known position; a ?? here
    // would merge the two.
    position: () => Promise.resolve(options.at === undefined ? PLACE : options.at),
    navigation,
    close: () => events.push('close'),
    snack: (text, ms) => void snacks.push([text, ms]),
    askSwitchOff: () => {
      events.push('asked');
      return Promise.resolve(options.answer);
    },
  });
  controller.start();
  // Polls every 5 ms until a screen or a snack shows up. With neither it never ends, so it is
  // called just where one of them is expected.
  const waitForPush = async () => {
    while (pushed.length === 0 && snacks.length === 0) await new Promise((resolve) => globalThis.setTimeout(resolve, 5));
  };
  return { platform, list, alerts, controller, pushed, events, snacks, waitForPush, closeDetail: () => closeDetail() };
}

const notification = (type: string, data: Record<string, unknown>, id = 5) => new AppNotification(id, type, 'T', 'B', data, Instant.now());

describe('tapping a notification', () => {
  it.each([
    {
      name: 'a shared message 180 m outside its 50 m radius says how far it is',
      type: 'mensaje_shared',
      at: north(180),
      idInfo: 42,
      opens: null,
      snack: 'Acércate a este lugar para ver el mensaje (180m)',
    },
    { name: 'the same 40 m away opens it', type: 'mensaje_shared', at: north(40), idInfo: 42, opens: 42, snack: null },
    { name: 'a shared message opens without a position', type: 'capsula_shared', at: null, idInfo: 42, opens: 42, snack: null },
    { name: "a contact's message opens at any distance", type: 'mensaje_contacto', at: north(5000), idInfo: 42, opens: 42, snack: null },
    { name: 'a chat line opens its message at any distance', type: 'chat_message', at: north(5000), idInfo: '42', opens: 42, snack: null },
    {
      name: 'an id_info that is no number opens nothing',
      type: 'mensaje_contacto',
      at: PLACE,
      idInfo: 'cuarenta',
      opens: null,
      snack: null,
    },
    {
      name: 'a refused fetch says it could not open the message',
      type: 'mensaje_contacto',
      at: PLACE,
      idInfo: 999,
      opens: null,
      snack: 'No se pudo abrir el mensaje: Error al cargar la IG',
    },
  ])('$name', async ({ type, at, idInfo, opens, snack }) => {
    // north(180) lies 180 m from the message itself, and the snack gives that whole distance, not
    // the 130 m beyond the 50 m radius.
    const p = await panel({ at });
    const item = new AppNotification(-1, type, 'T', 'B', { id_info: idInfo }, Instant.now());
    p.list.addLocalNotification(type, 'T', 'B', { id_info: idInfo });
    const tapped = p.controller.onNotificationTap(p.list.notifications[0] ?? item);
    // The tap is left running: awaiting it before closeDetail could hang on the pending push.
    if (opens !== null || snack !== null) await p.waitForPush();
    expect(p.list.notifications).toEqual([]);
    expect(p.events[0]).toBe('close');
    // toEqual tells a string from a number, so the text '42' has to arrive at the detail screen as
    // the number 42.
    expect(p.pushed.map((s) => (s.screen === 'igDetail' ? s.id : s.screen))).toEqual(opens === null ? [] : [opens]);
    expect(p.snacks).toEqual(snack === null ? [] : [[snack, 4000]]);
    if (opens !== null) p.closeDetail();
    await tapped;
  });

  it.each([
    { type: 'solicitud_contacto', opens: ['contactos'] },
    { type: 'reminder', opens: [] },
    { type: 'general', opens: [] },
    { type: 'proximity_alert', opens: [] },
  ])('a $type notification opens $opens and leaves the list', async ({ type, opens }) => {
    const p = await panel();
    // All four types carry id_info 42, yet none opens the message: the type decides.
    p.list.addLocalNotification(type, 'T', 'B', { id_info: 42 });
    const tapped = p.controller.onNotificationTap(p.list.notifications[0]);
    // Called without waiting, so the push has to happen before onNotificationTap first yields;
    // otherwise closeDetail would still be unset.
    if (opens.length > 0) p.closeDetail();
    await tapped;
    expect(p.pushed.map((s) => s.screen)).toEqual(opens);
    expect(p.list.notifications).toEqual([]);
  });

  it('a proximity reminder opens its message, then offers to stop reminding', async () => {
    const p = await panel({ answer: true });
    const tapped = p.controller.onNotificationTap(notification('proximity_reminder', { id_info: 42 }));
    await p.waitForPush();
    // The missing 'asked' shows that the offer waits for the detail to close.
    expect(p.events).toEqual(['close', 'push igDetail']);
    p.closeDetail();
    await tapped;
    expect(p.events).toEqual(['close', 'push igDetail', 'asked']);
    expect(server.requestsTo('/informaciones/42/avisarme', 'PATCH')).toHaveLength(1);
    expect(p.snacks).toEqual([['Aviso desactivado', 2000]]);
  });
});

describe('the alert rows', () => {
  it.each([
    {
      name: 'an alert whose message still alerts offers, after the detail closes, to switch it off',
      idInfo: 42,
      answer: true,
      asked: true,
      switchedOff: true,
    },
    { name: 'keeping it changes nothing', idInfo: 42, answer: false, asked: true, switchedOff: false },
    { name: 'a dismissed dialog counts as keeping it', idInfo: 42, answer: undefined, asked: true, switchedOff: false },
    { name: 'an alert whose message no longer alerts asks nothing', idInfo: 43, answer: true, asked: false, switchedOff: false },
  ])('$name', async ({ idInfo, answer, asked, switchedOff }) => {
    const p = await panel({ answer });
    p.alerts.recordAlert(idInfo, 'Cerca');
    const tapped = p.controller.onAlertTap(p.alerts.activeAlerts[0]);
    await p.waitForPush();
    // Checked while the detail is still open, so the alert is marked read without waiting for its
    // closing.
    expect(p.alerts.activeAlerts[0].read).toBe(true);
    p.closeDetail();
    await tapped;
    expect(p.events.includes('asked')).toBe(asked);
    // The request is sent on an explicit yes alone; false and undefined both leave the count at 0.
    expect(server.requestsTo(`/informaciones/${idInfo}/avisarme`, 'PATCH')).toHaveLength(switchedOff ? 1 : 0);
    expect(p.snacks).toEqual(switchedOff ? [['Aviso desactivado', 2000]] : []);
    // The inbox, the dismissals and the alert window stay as they were.
    expect([p.alerts.activeAlerts.length, p.alerts.shouldAlert(idInfo)]).toEqual([1, false]);
  });

  it('"No avisar mas" removes the row and keeps the panel open; "Limpiar" empties both lists and closes it', async () => {
    const p = await panel();
    p.alerts.recordAlert(42, 'Cerca');
    p.alerts.recordAlert(43, null);
    p.list.addLocalNotification('general', 'Hola', '', {});
    let changes = 0;
    p.controller.addListener(() => changes++);
    // Index 1 is message 42, recorded first: the newest alert leads the list.
    await p.controller.onAlertDismissForever(p.alerts.activeAlerts[1]);
    expect(p.controller.alerts.map((a) => a.idInfo)).toEqual([43]);
    expect([p.events, p.snacks]).toEqual([[], [['Aviso desactivado permanentemente', 2000]]]);
    expect(p.alerts.shouldAlert(42)).toBe(false);
    expect(changes).toBeGreaterThan(0);
    p.controller.clearAll();
    expect([p.controller.isEmpty, p.events]).toEqual([true, ['close']]);
    // The alert window outlives clearing.
    expect(p.alerts.shouldAlert(43)).toBe(false);
  });
});

describe('what the rows show', () => {
  // Months count from 0, so this is 10 March at 12:00 UTC. Noon keeps eight days earlier on 2
  // March for local offsets of less than twelve hours either way.
  const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
  it.each([
    { ago: 30_000, text: 'Ahora' },
    { ago: -60_000, text: 'Ahora' },
    { ago: 5 * 60_000, text: '5m' },
    { ago: 59 * 60_000 + 59_000, text: '59m' },
    { ago: 3 * 3_600_000, text: '3h' },
    { ago: 23 * 3_600_000 + 59 * 60_000, text: '23h' },
    { ago: 2 * 86_400_000, text: '2d' },
    { ago: 6 * 86_400_000 + 23 * 3_600_000, text: '6d' },
    { ago: 8 * 86_400_000, text: '2 mar' },
  ])('an item $ago ms old shows "$text"', ({ ago, text }) => {
    // Units are cut off, not rounded: 59 min 59 s stays 59m and 23 h 59 min stays 23h. A time one
    // minute in the future reads as Ahora.
    expect(formatTimeAgo(Instant.fromEpochMs(NOW - ago), NOW)).toBe(text);
  });

  it.each([
    ['mensaje_shared', 'message', 'notify-blue', 'messageNear'],
    ['mensaje_contacto', 'message', 'notify-blue', 'message'],
    ['capsula_shared', 'clock', 'notify-purple', 'messageNear'],
    ['ruta_shared', 'route', 'notify-orange', 'messageNear'],
    ['solicitud_contacto', 'personAdd', 'notify-green', 'contacts'],
    ['reminder', 'ringingBell', 'notify-amber', 'nothing'],
    ['proximity_reminder', 'pin', 'notify-emerald', 'messageThenOffer'],
    ['chat_message', 'chat', 'notify-indigo', 'message'],
    ['general', 'bell', 'notify-grey', 'nothing'],
    ['Mensaje_Shared', 'bell', 'notify-grey', 'nothing'],
    ['toString', 'bell', 'notify-grey', 'nothing'],
  ])('a "%s" notification: %s icon, %s, opens %s', (type, icon, color, action) => {
    // The lookup is case-sensitive, and an unknown type gets the grey bell. toString checks that a
    // name inherited by plain objects is not taken for a configured type.
    expect(notificationConfigFor(type)).toEqual({ icon, color, action });
  });
});
