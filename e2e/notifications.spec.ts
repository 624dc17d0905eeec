/*
 * Tests the app's notifications from arrival to tap: the bell's count, the panel, and the message
 * or page that a tapped row opens. Most tests start through `openHome`, which waits for the live
 * socket and returns the user's id, and then raise notifications directly in the server's state so
 * that they reach the page over that socket. The push tests go through the service worker instead,
 * delivering messages with the browser's debugging protocol, once with the app open and once with
 * its window closed. All of them share one seeded message, whose position and radius decide
 * whether it may be opened.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { authState } from '../server/routes/auth-state';
import { notificationsOf, raiseNotification, type NewNotification } from '../server/routes/notifications-state';
import { openNotificationSockets } from '../server/routes/notifications';
import type { TestServer } from '../server/harness';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';

/**
 * Both the seeded message and the default device position use this point, so a test that sets no
 * other position stands at distance zero.
 */
const PLACE = { latitude: 40.4168, longitude: -3.7038 };
/** Degrees of latitude per metre on the app's Earth (radius 6,371 km). */
const DEG_PER_M = 180 / (Math.PI * 6_371_000);
/**
 * Moves along the meridian, so longitude stays put and needs no correction for latitude. For 180 m
 * the shift is 180 × 0.000008993, about 0.00162 degrees, giving a latitude near 40.41842.
 */
const north = (meters: number) => ({ latitude: PLACE.latitude + meters * DEG_PER_M, longitude: PLACE.longitude });

/**
 * The 50 m radius is what the distance test relies on: 180 m north is outside it and 40 m north is
 * inside. The id 42 is repeated in the notification data and request paths below.
 */
const fuente = {
  id_info: 42,
  titulo: 'La fuente escondida',
  contenido: 'Detrás del quiosco hay una fuente que casi nadie ve.',
  lat: PLACE.latitude,
  lon: PLACE.longitude,
  tipo: 'PERSONAL',
  visibilidad: 'PUBLICA',
  radio_visibilidad: 50,
  created_at: '2026-03-01T10:00:00',
};

test.use({ seed: { informaciones: [fuente] } });

/**
 * Permissions, position and the onboarding flag are set before `goto`, because the app reads them
 * as it starts. Returns the id of the first anonymous user on the server, which is the one to
 * raise notifications for.
 */
async function openHome(page: Page, context: BrowserContext, server: TestServer, at = PLACE) {
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation(at);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  // Ionic keeps this class on a page that is still being brought in, so its absence means the home
  // page has finished appearing.
  await expect(page.locator('[data-testid="home-page"].ion-page-invisible')).toHaveCount(0);
  // The shell connects the socket 3 s after it starts.
  await expect.poll(() => openNotificationSockets(server.context), { timeout: 8000 }).toBe(1);
  const user = [...authState(server.context).users.values()].find((u) => u.isAnonymous);
  if (!user) throw new Error('no anonymous user');
  return user.id;
}

const bell = (page: Page) => page.locator('ion-button.notification-bell');
const badge = (page: Page) => page.locator('.notification-bell-badge');
const bellIcon = (page: Page) => page.getByTestId('notification-bell-icon');
/**
 * Carries `id_info` as a number, while the proximity frame and the push payloads below carry it as
 * the string '42'; the app has to accept both.
 */
const shared = (title: string): NewNotification => ({
  type: 'mensaje_shared',
  title,
  body: `ana compartió contigo «${title}»`,
  data: { id_info: 42 },
});

test('the bell counts notifications and unread alerts, "9+" from 10, and shakes on each change', async ({ page, context, server }) => {
  const me = await openHome(page, context, server);
  await expect(badge(page)).toHaveCount(0);
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notificaciones');

  // Later checks are relative to this reading, so they hold whatever the counter showed at
  // startup.
  const shakesBefore = Number(await bellIcon(page).getAttribute('data-shakes'));
  raiseNotification(server.context, me, shared('Uno'));
  await expect(badge(page)).toHaveText('1');
  await expect(bellIcon(page)).toHaveAttribute('data-shakes', String(shakesBefore + 1));
  // Read at once, without a retry, so it must run while the shake started by the first
  // notification is still in progress.
  const turning = await bellIcon(page).evaluate((el) => el.getAnimations().length);
  expect(turning).toBe(1);

  // An allowed proximity frame is an unread alert and a notification: two more.
  raiseNotification(server.context, me, {
    type: 'proximity_alert',
    title: 'Cerca de la fuente',
    body: 'Estás a 30 m',
    data: { id_info: '42' },
  });
  await expect(badge(page)).toHaveText('3');
  // Five more on top of 3 make 8. The test then goes one at a time through 9 and 10 to pin the
  // exact point where the text turns into "9+".
  for (const title of ['Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis']) raiseNotification(server.context, me, shared(title));
  await expect(badge(page)).toHaveText('8');
  raiseNotification(server.context, me, shared('Siete'));
  await expect(badge(page)).toHaveText('9');
  raiseNotification(server.context, me, shared('Ocho'));
  await expect(badge(page)).toHaveText('9+');
  await expect(bell(page)).toHaveAttribute('aria-label', 'Notificaciones: 9+');
  // Nine frames were raised but the counter rises by ten, since the proximity frame adds two to
  // the count. The shakes therefore follow the count, and go on when it passes 9.
  await expect(bellIcon(page)).toHaveAttribute('data-shakes', String(shakesBefore + 10));
  // Each frame was acknowledged at the server.
  await expect.poll(() => notificationsOf(server.context, me).every((n) => n.acked)).toBe(true);
  const color = await page.locator('.notification-bell ion-icon').evaluate((el) => getComputedStyle(el).color);
  // A custom property comes back as the text written in the stylesheet, whereas a computed `color`
  // comes back as `rgb(...)`, hence the conversion before comparing.
  const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
  expect(color).toBe(hexToRgb(primary));
  await page.locator('ion-header').screenshot({ path: 'test-results/notification-bell.png' });
});

/**
 * Expects a leading `#` and six digits; a three-digit colour would be split wrongly. For `#102030`
 * the shifts give 16, 32 and 48, so the result is `rgb(16, 32, 48)`, spaced as browsers write it.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// Runs the whole flow once per theme, because contrast, part of the accessibility check, depends
// on the colours. The theme name also keeps the screenshots apart.
for (const theme of ['light', 'dark'] as const) {
  test(`the panel lists alerts and notifications, and "Limpiar" empties both (${theme})`, async ({ page, context, server }) => {
    await useStoredTheme(page, theme);
    const me = await openHome(page, context, server);
    raiseNotification(server.context, me, { type: 'proximity_alert', title: 'Cerca de la fuente', body: '', data: { id_info: 42 } });
    raiseNotification(server.context, me, {
      type: 'solicitud_contacto',
      title: 'Solicitud aceptada',
      body: 'lucia_v aceptó tu solicitud de contacto',
    });
    raiseNotification(server.context, me, shared('El banco del parque'));
    // Three frames count as four: the proximity one is both an alert and a notification.
    await expect(badge(page)).toHaveText('4');

    await bell(page).click();
    const panel = page.getByTestId('notifications-panel');
    await expect(panel.getByRole('heading', { name: 'Notificaciones', exact: true })).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Alertas de proximidad' })).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Otras notificaciones' })).toBeVisible();
    await expect(panel.getByText('Has llegado cerca de este lugar')).toBeVisible();
    await expect(panel.getByRole('button', { name: 'No avisar mas' })).toBeVisible();
    // `allTextContents` does not wait for rows to appear, so the visibility checks above must come
    // first.
    const titles = await panel.locator('.notifications-row-title').allTextContents();
    // The first title is the proximity alert in its own section. The other three are the
    // notifications, newest first, where the same proximity frame comes last because it was raised
    // first.
    expect(titles).toEqual(['Cerca de la fuente', 'El banco del parque', 'Solicitud aceptada', 'Cerca de la fuente']);
    await expect(panel.locator('.notifications-row-age').first()).toHaveText('Ahora');
    // Gives the panel time to settle, so that neither the accessibility check nor the screenshot
    // catches it half shown.
    await page.waitForTimeout(600);
    await expectNoSeriousA11yViolations(page, `notifications panel (${theme})`);
    await page.screenshot({ path: `test-results/notifications-panel-${theme}.png` });

    // Clearing also closes the panel, so the bell has to be clicked again to see the empty state,
    // which offers no "Limpiar" button.
    await panel.getByRole('button', { name: 'Limpiar' }).click();
    await expect(panel).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    await expect(bell(page)).toHaveAttribute('aria-label', 'Notificaciones');
    await bell(page).click();
    await expect(page.getByText('Sin notificaciones')).toBeVisible();
    await expect(page.getByText('Las notificaciones nuevas aparecerán aquí')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Limpiar' })).toHaveCount(0);
    await page.waitForTimeout(600);
    await expectNoSeriousA11yViolations(page, `empty notifications panel (${theme})`);
    await page.screenshot({ path: `test-results/notifications-panel-empty-${theme}.png` });
    // Each was acknowledged on receipt; clearing sends nothing more.
    expect(notificationsOf(server.context, me).map((n) => n.acked)).toEqual([true, true, true]);
  });
}

test('a shared message opens from the panel within its radius, and says how far it is from outside', async ({ page, context, server }) => {
  // Starts 180 m away, outside the message's 50 m radius, and the refusal shown below quotes that
  // same distance.
  const me = await openHome(page, context, server, north(180));
  raiseNotification(server.context, me, shared('La fuente escondida'));
  await bell(page).click();
  await page
    .getByTestId('notifications-panel')
    .getByRole('button', { name: /La fuente escondida/ })
    .click();
  await expect(page.getByText('Acércate a este lugar para ver el mensaje (180m)')).toBeVisible();
  await expect(page.getByTestId('ig-detail-page')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/notifications-too-far.png' });
  // The notification left the list and the bell.
  await expect(badge(page)).toHaveCount(0);

  // Moves the device to 40 m, within the radius, while the app stays open; the second tap has to
  // use the new position rather than the one from the start.
  await context.setGeolocation(north(40));
  raiseNotification(server.context, me, shared('La fuente escondida'));
  // The count is 1 and not 2 because the refused tap had already used up the first notification.
  await expect(badge(page)).toHaveText('1');
  await bell(page).click();
  await page
    .getByTestId('notifications-panel')
    .getByRole('button', { name: /La fuente escondida/ })
    .click();
  await expect(page.getByRole('heading', { name: 'La fuente escondida', level: 1 })).toBeVisible();
  // The two taps make two requests in all, so the message is fetched afresh and not reused from an
  // earlier tap.
  expect(server.requestsTo('/informaciones/42', 'GET')).toHaveLength(2);
});

test('a contact notification opens "Mi Gente" as a screen of its own', async ({ page, context, server }) => {
  const me = await openHome(page, context, server);
  raiseNotification(server.context, me, {
    type: 'solicitud_contacto',
    title: 'Solicitud aceptada',
    body: 'lucia_v aceptó tu solicitud de contacto',
  });
  await bell(page).click();
  await page
    .getByTestId('notifications-panel')
    .getByRole('button', { name: /Solicitud aceptada/ })
    .click();
  // The row leads to a route of its own, so the address changes as well as the content.
  await expect(page).toHaveURL(/\/contactos$/);
  await expect(page.getByTestId('contactos-page').getByText('Mi Gente')).toBeVisible();
});

test.describe('push messages through the service worker', () => {
  test('a foreground push joins the list while the socket is down, and a tapped notification opens its message', async ({
    page,
    context,
    server,
  }) => {
    // The socket is refused, so foreground pushes are what fills the list.
    server.answer('/ws/notifications', 403, undefined, 'WS');
    // Repeats the start of `openHome` instead of calling it, because that helper waits for one
    // open socket and here the socket is refused.
    await context.grantPermissions(['notifications', 'geolocation']);
    await context.setGeolocation(PLACE);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
    // The worker may have registered before this line runs, and the event announces later ones
    // only, so the existing list is looked at first.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    expect(worker.url()).toMatch(/\/push-sw\.js$/);

    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
    // The listener goes on before `ServiceWorker.enable`, since the events that follow enabling
    // carry the registration id needed to deliver a push. This protocol exists in Chromium
    // browsers only.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    const payload = {
      message_id: 'm-1',
      data: { notification_type: 'mensaje_shared', id_info: '42' },
      notification: { title: 'Nuevo mensaje compartido', body: 'lucia_v compartió contigo' },
    };
    // The origin and registration id together pick the worker that receives the push, and the
    // payload travels as JSON text.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registrations[0].registrationId,
      data: JSON.stringify(payload),
    });
    await expect(badge(page)).toHaveText('1');
    await bell(page).click();
    await expect(page.getByTestId('notifications-panel').getByText('lucia_v compartió contigo')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByTestId('notifications-panel')).toHaveCount(0);
    // Shown by the page's own worker, not as a system notification.
    expect(
      await worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).length),
    ).toBe(0);

    // A notification the worker shows, tapped: the app opens the message it names.
    await worker.evaluate(async () => {
      // This callback runs inside the service worker, where `self` is the worker's global scope;
      // the cast is needed because the test is typed for a page.
      const scope = self as unknown as ServiceWorkerGlobalScope;
      await scope.registration.showNotification('Nuevo mensaje compartido', {
        data: {
          messageId: 'm-2',
          data: { notification_type: 'mensaje_shared', id_info: '42' },
          notification: { title: 'Nuevo mensaje compartido', body: '' },
        },
      });
      // `showNotification` resolves without a value, so the notification is fetched back to build
      // the click event, whose constructor requires one. The foreground push left none behind, so
      // the first entry is the one just shown.
      const [shown] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
    });
    await expect(page.getByRole('heading', { name: 'La fuente escondida', level: 1 })).toBeVisible();
  });

  test('a push tapped while no window is open is kept for the window it opens', async ({ context, server }) => {
    // Geolocation is not granted in this test, and the message still opens at the end.
    await context.grantPermissions(['notifications']);
    const first = await context.newPage();
    await first.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    await first.goto('/');
    await expect(first.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // The debugging session needs a page that outlives the app's window. This blank one does, and
    // it does not count as a window of the app.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const registrations: Array<{ registrationId: string }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    // Closed only after the registration id has arrived, and before the push is sent, so the push
    // finds no app window to hand itself to.
    await first.close();

    // No window of the app: the worker shows the push, and its tap waits for the window it opens.
    const payload = {
      message_id: 'm-3',
      data: { notification_type: 'mensaje_shared', id_info: '42' },
      notification: { title: 'Te han compartido un mensaje', body: 'Ábrelo' },
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registrations[0].registrationId,
      data: JSON.stringify(payload),
    });
    // Delivery is asynchronous, so the worker is asked repeatedly. With the app open the same
    // question gave no notifications; here the push must appear as one.
    await expect
      .poll(() =>
        worker.evaluate(async () =>
          (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => n.title),
        ),
      )
      .toEqual(['Te han compartido un mensaje']);
    await worker.evaluate(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      const [shown] = await sw.registration.getNotifications();
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
    });
    // A synthetic tap may not open a window itself (that needs the user's own tap), so the test opens it.
    const page = await context.newPage();
    // Init scripts belong to a single page, so the one added to the closed window does not run
    // here.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'La fuente escondida', level: 1 })).toBeVisible({ timeout: 8000 });
    // One request shows that the kept tap is acted on once by the window that picks it up.
    expect(server.requestsTo('/informaciones/42', 'GET')).toHaveLength(1);
  });
});
