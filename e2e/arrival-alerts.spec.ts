/*
 * Simulates a device walking towards a place and checks that arriving there is announced once, by
 * a notification while the page is hidden and by a dialog while it is in view. The browser starts
 * 600 metres north of the place, and moveTo then sets nearer positions, pausing before each so
 * that the app's position stream delivers them. The app must already know the message before the
 * walk starts, so the tests first wait for its request or put the rows into its local table.
 * Afterwards they stay near the place to see that nothing is raised a second time. A separate
 * group covers the home screen without any permission.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { presetPreferences } from './account-helpers';
import { expect, test } from './fixtures';
import type { TestServer } from '../server/harness';
import { authState, signAccessToken } from '../server/routes/auth-state';
import { IG } from '../src/features/igs/models/ig';
import { igToRow } from '../src/features/igs/models/ig-row';

const PLACE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Metres in one degree of latitude. It holds for moves to the north or south only, since a degree
 * of longitude gets shorter away from the equator. 600 metres become 600 / 111194.93, about 0.0054
 * degrees, so the walk starts near latitude 40.4222.
 */
const M_PER_DEG = 111_194.93;
const LUCIA = 'lucia@demo.lumivela.app';

/** The position `north` metres north of the place. */
const north = (metres: number) => ({ ...PLACE, latitude: PLACE.latitude + metres / M_PER_DEG, accuracy: 10 });

/** The device moves; fixes closer than the position stream's 5 s are not delivered, so each move waits that long. */
async function moveTo(context: BrowserContext, page: Page, metres: number) {
  // The pause comes before the move, so on return the new position has only just been set. Callers
  // have to poll or wait for its effect.
  await page.waitForTimeout(5_500);
  await context.setGeolocation(north(metres));
}

/** Keeps every notification the page raises, so the test can look at it and click it as the user would. */
async function recordNotifications(page: Page) {
  // Has to be called before the page is loaded, because the replacement must be in place when the
  // app first uses Notification. The list belongs to one document, so a reload starts an empty
  // one.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    // Extends the browser's class, so a notification is still really raised and the object the app
    // gets is the one recorded, with its click listeners attached.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
      /**
       * Answers with the browser's real permission at the time of asking, so the app decides on
       * what the test has granted.
       */
      static override get permission() {
        return Real.permission;
      }
    }
    Object.assign(window, { Notification: Recorded, __notifications: shown });
  });
}

/**
 * Copies title, body and tag into plain objects inside the page, since a live Notification does
 * not reach the test as a usable value.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );

/** Out of view as the app sees it: the page reports itself hidden. */
async function hide(page: Page) {
  await page.evaluate(() => {
    // Defined on the document itself, this hides the inherited property, and the event is sent by
    // hand because overriding the value triggers none. The page stays "hidden" in this sense until
    // a new document is loaded.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function openHome(page: Page) {
  // Skips the onboarding and the tip, so the load that follows ends on the home screen. The last
  // check then waits until Ionic has lifted the invisible mark from it.
  await presetPreferences(page, { onboarding_completed: 'true', tip_seen_explorar: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-testid="home-page"].ion-page-invisible')).toHaveCount(0);
}

test.describe('the home screen', () => {
  // With no permission granted, the app explains why it wants the position before anything else,
  // which is what this group starts from.
  test.use({ permissions: [] });

  for (const theme of ['light', 'dark'] as const) {
    test(`explains the position first, then shows its three tabs with "Mío" in view (${theme})`, async ({ page }) => {
      await useStoredTheme(page, theme);
      await openHome(page);
      await expect(page.getByRole('dialog', { name: 'Deja mensajes en tus sitios' })).toBeVisible();
      const explanation = page.locator('ion-modal.location-explanation-dialog');
      await expect(explanation).toContainText('Guarda lugares.');
      await page.waitForTimeout(400);
      await expectNoSeriousA11yViolations(page, `location explanation (${theme})`);
      await page.screenshot({ path: `test-results/home-explanation-${theme}.png` });
      await explanation.getByRole('button', { name: 'Entendido' }).click();
      // The tabs lie behind the modal, so it has to be gone before they are looked up and clicked.
      await expect(explanation).toBeHidden();

      const tabs = page.getByRole('tablist', { name: 'Secciones' });
      await expect(tabs.getByRole('tab', { selected: true })).toHaveText('Mío');
      await expect(page.getByRole('tabpanel', { name: 'Mío' })).toContainText('tus mensajes');
      await expectNoSeriousA11yViolations(page, `home (${theme})`);
      await page.screenshot({ path: `test-results/home-mio-${theme}.png` });

      await tabs.getByRole('tab', { name: 'Contactos' }).click();
      await expect(tabs.getByRole('tab', { selected: true })).toHaveText('Contactos');
      await expect(page.getByRole('tabpanel', { name: 'Contactos' })).toBeInViewport();
      // Only the tab in view exists.
      await expect(page.getByText('tus mensajes y los que te han compartido')).toHaveCount(0);
      const bar = await page.locator('.home-nav-item-selected').evaluate((el) => getComputedStyle(el).borderRadius);
      expect(bar).toBe('12px');
    });
  }
});

test.describe('a shared message that asks to be announced', () => {
  // The device starts well away from the message, so coming to 40 metres is an arrival. Position
  // and notification permissions are granted up front, and the contact carries the request to be
  // announced.
  test.use({
    permissions: ['geolocation', 'notifications'],
    geolocation: north(600),
    seed: {
      center: { lat: PLACE.latitude, lon: PLACE.longitude },
      auth: { users: [{ email: LUCIA, password: 'clave-lucia-1', nickname: 'lucia_v', is_discoverable: true }] },
      informaciones: [
        {
          id_info: 11,
          titulo: 'Te espero aquí el sábado',
          contenido: 'A las 12 delante del reloj.',
          lat: PLACE.latitude,
          lon: PLACE.longitude,
          tipo: 'PERSONAL',
          visibilidad: 'COMPARTIDA',
          autor: LUCIA,
          leido: false,
          guardado: false,
          created_at: '2026-12-01T10:00:00',
        },
      ],
      welcome: { contactos: [{ autor: LUCIA, comparte: [11], notificar: true }] },
    },
  });

  test('raises a notification on arrival while the page is hidden, and its click opens the message', async ({ page, context, server }) => {
    await recordNotifications(page);
    await openHome(page);
    // The app must have asked for the shared messages before the device moves; otherwise it could
    // reach the place without knowing that anything is there.
    await expect.poll(() => server.requestsTo('/informaciones/compartidas-conmigo', 'GET').length).toBeGreaterThan(0);
    // The page is hidden before the move, because the way an arrival is announced depends on
    // whether the user is looking.
    await hide(page);
    await moveTo(context, page, 40);
    // Polls until the list equals exactly this one entry. The body joins the sender's nickname, a
    // fixed phrase and the message's content, all traceable to the seed.
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([
        {
          title: 'Te espero aquí el sábado',
          body: 'lucia_v te dejó algo aquí: A las 12 delante del reloj.',
          tag: 'shared_message_alerts:100011',
        },
      ]);
    // Staying there raises nothing more.
    await moveTo(context, page, 30);
    // That nothing happens cannot be polled for, so the test gives a second notification one
    // second to turn up and then counts.
    await page.waitForTimeout(1_000);
    expect(await shownNotifications(page)).toHaveLength(1);

    // The system's notification lies outside the page and cannot be clicked from here. Sending the
    // event to the recorded object runs the app's own click handling.
    await page.evaluate(() =>
      (window as unknown as { __notifications: Notification[] }).__notifications[0].dispatchEvent(new Event('click')),
    );
    await expect(page.getByRole('heading', { name: 'Te espero aquí el sábado', level: 1 })).toBeVisible();
  });
});

/**
 * The device keeps this installation's own messages, as after the "Mío" tab has loaded them:
 * each is read from the stand-in in the user's name and stored in the local table.
 */
async function keepOwnMessagesLocally(page: Page, server: TestServer) {
  // The installation gets its user through this request. Until it has arrived, there is neither an
  // id to read nor a user to look up.
  await expect.poll(() => server.requestsTo('/auth/init-device', 'POST').length).toBe(1);
  const installationId = String(server.requestsTo('/auth/init-device', 'POST')[0].headers['x-installation-id']);
  const userId = authState(server.context).anonymousByInstallation.get(installationId)!;
  // The token is made out for the same user and installation, and its time is set 600 seconds
  // ahead of the server's own clock, not the test machine's.
  const token = signAccessToken(server.context, userId, server.context.nowSeconds() + 600, installationId);
  const reply = await fetch(`${server.url}/informaciones/mias?limit=50&offset=0`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Installation-Id': installationId },
  });
  const { items } = (await reply.json()) as { items: unknown[] };
  // Uses the app's own conversion from server reply to table row, so the stored rows have the
  // shape the app would write itself.
  const rows = items.map((item) => igToRow(IG.fromJson(item)));
  // The rows are handed into the page as data and written one after the other. The function ends
  // only when the last is stored, so the reload below cannot cut a write short.
  await page.evaluate(async (all) => {
    const db = (window as unknown as { __lumivela: { database: { upsertMensaje(row: unknown): Promise<void> } } }).__lumivela.database;
    for (const row of all) await db.upsertMensaje(row);
  }, rows as unknown[]);
  // Starts the app again with the rows already in its table, as on a device that has loaded them
  // earlier.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
}

test.describe('an own message with an arrival alert', () => {
  test.use({
    permissions: ['geolocation', 'notifications'],
    geolocation: north(600),
    seed: {
      center: { lat: PLACE.latitude, lon: PLACE.longitude },
      welcome: {
        propios: [
          {
            titulo: 'Aparqué aquí',
            contenido: 'Tercera planta, plaza 42.',
            lat: PLACE.latitude,
            lon: PLACE.longitude,
            visibilidad: 'PRIVADA',
            avisarme: true,
          },
        ],
      },
    },
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`walking in shows one "¡Llegaste!"; switching it off tells the stand-in and it stays quiet after a reload (${theme})`, async ({
      page,
      context,
      server,
    }) => {
      // The six moves alone wait 6 × 5.5 = 33 seconds, more than Playwright's default limit of 30
      // seconds for a test.
      test.setTimeout(120_000);
      await useStoredTheme(page, theme);
      await openHome(page);
      await keepOwnMessagesLocally(page, server);
      const dialog = page.locator('ion-modal.arrival-dialog');
      // Approaches in two steps, from 600 to 150 and then to 30 metres, so the app sees a walk and
      // not a single jump.
      for (const metres of [150, 30]) await moveTo(context, page, metres);
      await expect(page.getByRole('dialog', { name: '¡Llegaste!' })).toBeVisible({ timeout: 10_000 });
      await expect(dialog).toContainText('Aparqué aquí');
      await expect(dialog).toContainText('Toca la campana para silenciar');
      await page.waitForTimeout(400);
      await expectNoSeriousA11yViolations(page, `arrival dialog (${theme})`);
      await page.screenshot({ path: `test-results/arrival-dialog-${theme}.png` });
      // Staying there, and jitter around the spot, raise no second dialog.
      await moveTo(context, page, 45);
      await moveTo(context, page, 10);
      await expect(page.locator('[data-testid="arrival-dialog"]')).toHaveCount(1);

      await dialog.getByRole('button', { name: 'Silenciar el aviso de este lugar' }).click();
      await expect(dialog).toContainText('Aviso desactivado');
      await expect(dialog).toContainText('No volverá a aparecer');
      await expect(page.getByText('Aviso desactivado. Ya no recibirás alertas en este lugar.')).toBeVisible();
      await page.screenshot({ path: `test-results/arrival-dialog-off-${theme}.png` });
      const switches = server.requestsTo(/\/informaciones\/\d+\/avisarme$/, 'PATCH');
      // The pattern accepts any message id, but the list must hold exactly one request. Query
      // values are text, hence 'false' in quotes.
      expect(switches.map((r) => r.query)).toEqual([{ avisarme: 'false' }]);
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await expect(dialog).toBeHidden();

      // The reload clears what the page remembers of this arrival. If the alert still stays quiet
      // near the place, the switch-off itself was kept.
      await page.reload();
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
      await moveTo(context, page, 20);
      await moveTo(context, page, 5);
      // Leaves a second for an unwanted dialog to appear; a count of zero taken right after the
      // move would prove nothing.
      await page.waitForTimeout(1_000);
      await expect(page.locator('[data-testid="arrival-dialog"]')).toHaveCount(0);
    });
  }
});
