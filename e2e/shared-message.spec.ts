/*
 * Opens shared-message links without an account and follows what a visitor sees: a welcome, then
 * the message when near it, a distance view when far, or an error view. A fake geolocation
 * provider sets the position before the page loads, and the requests recorded by the server show
 * which position was sent and how often. Tests that aren't about the welcome mark it as seen in
 * localStorage beforehand, because the page asks for the message only after the welcome is closed.
 * Screenshots and accessibility checks wait until the animations have ended.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { installFakeGeolocation, moveTo } from './fake-geolocation';
import { expect, test } from './fixtures';
import { useStoredTextSize } from './text-scale';

const PLAZA = { lat: 40.4168, lon: -3.7038, accuracy: 8 };
/** About 2 km north of the message. */
const FAR = { lat: 40.4348, lon: -3.7038, accuracy: 8 };
const LUCIA = 'lucia@example.com';

// One message at PLAZA, open to anybody with its token. Its content is a JSON string with
// formatted pieces beside the plain text; the bold piece is what the strong element is checked for
// later.
test.use({
  seed: {
    auth: { users: [{ email: LUCIA, password: 'clave-lucia-1', nickname: 'lucia' }] },
    informaciones: [
      {
        id_info: 70,
        autor: LUCIA,
        titulo: 'Banco de la plaza',
        contenido: JSON.stringify({
          delta: [
            { insert: 'Mira debajo del asiento: ' },
            { insert: 'hay una nota para ti', attributes: { bold: true } },
            { insert: '.\n' },
          ],
          plainText: 'Mira debajo del asiento: hay una nota para ti.',
          version: 1,
        }),
        lat: PLAZA.lat,
        lon: PLAZA.lon,
        tipo: 'PERSONAL',
        visibilidad: 'COMPARTIDA',
        created_at: '2026-03-05T10:00:00',
        share_token: 'banco-plaza-70',
      },
    ],
  },
});

// Chromium's own emulation hands out one fresh fix per position set, and the page asks for a fresh
// precise fix each time: the page's provider answers every request with the position set.
test.beforeEach(async ({ page }) => {
  // Starts exactly at the message, so a test that sets no other position is within reach of it.
  await installFakeGeolocation(page, PLAZA);
});

const welcome = (page: Page) => page.getByRole('alertdialog', { name: 'Alguien dejó algo para ti' });

/** Once the page's entrance and any dialog's have ended, so screenshots and axe see what the user does. */
async function settled(page: Page) {
  // Ionic keeps this class on a page until its entrance shows it. Animations are looked up only
  // after that, since the list holds just those that exist at the moment of the call.
  await expect(page.locator('[data-testid="shared-message-page"].ion-page-invisible')).toHaveCount(0);
  // finished rejects when an animation is cancelled, and the catch counts that as ended. An
  // endless animation would keep this waiting until the test times out.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

for (const theme of ['light', 'dark'] as const) {
  test(`near the message, the first opening welcomes once, then shows the message with its date (${theme})`, async ({ page, server }) => {
    await useStoredTheme(page, theme);
    await page.goto('/m/banco-plaza-70');
    await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    await expect(welcome(page)).toContainText('Está ligado a un lugar.');
    // The position is taken only once the welcome has been closed.
    expect(server.requestsTo(/\/compartido\//)).toEqual([]);
    await settled(page);
    await expectNoSeriousA11yViolations(page, `welcome (${theme})`);
    await page.screenshot({ path: `test-results/shared-welcome-${theme}.png` });
    await welcome(page).getByRole('button', { name: 'Ver' }).click();
    await expect(welcome(page)).toHaveCount(0);

    const view = page.getByTestId('shared-message-view');
    await expect(view.getByRole('heading', { name: 'Banco de la plaza', level: 1 })).toBeVisible();
    await expect(view).toContainText('Estas a muy cerca');
    await expect(view.locator('strong')).toHaveText('hay una nota para ti');
    await expect(view).toContainText('5 de marzo de 2026');
    await expect(view).toContainText('Este mensaje fue compartido contigo.');
    const [request] = server.requestsTo('/informaciones/compartido/banco-plaza-70', 'GET');
    // Exact equality: the position goes out as two strings, and a further parameter, such as the
    // accuracy of 8, would fail here.
    expect(request.query).toEqual({ lat: '40.4168', lon: '-3.7038' });
    // The visitor has no session, so the link alone must be enough to read the message.
    expect(request.headers.authorization).toBeUndefined();
    await settled(page);
    await expectNoSeriousA11yViolations(page, `shared message (${theme})`);
    await page.screenshot({ path: `test-results/shared-message-${theme}.png` });

    // The reload keeps the context's localStorage, so it stands for a second visit in the same
    // browser.
    await page.reload();
    await expect(page.getByTestId('shared-message-view')).toBeVisible({ timeout: 10_000 });
    await expect(welcome(page)).toHaveCount(0);
  });

  test(`beyond its radius, says how far and leads there; "Ya estoy aqui" asks again (${theme})`, async ({ page, server }) => {
    await useStoredTheme(page, theme);
    await page.addInitScript(() => {
      // Marks the welcome as already seen. Otherwise its dialog would hold back the position
      // request that this test waits for.
      localStorage.setItem('CapacitorStorage.tip_seen_invitation_onboarding', 'true');
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Records the address instead of opening a tab, so the test stays on this page and loads no
      // map. Null is also what the browser returns when it opens no window.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // Replaces the provider set up before each test: this one starts far away.
    await installFakeGeolocation(page, FAR);
    await page.goto('/m/banco-plaza-70');
    const far = page.getByTestId('shared-message-too-far');
    await expect(far.getByRole('heading', { name: 'Banco de la plaza' })).toBeVisible({ timeout: 10_000 });
    // FAR differs by 0.018 degrees of latitude. At about 111.2 km per degree that is 2.0 km.
    await expect(far).toContainText('A 2.0 km');
    await expect(far).toContainText('Acércate a menos de 100 m para leer este mensaje');
    // The distance view may show the title but must not give away any of the text.
    await expect(far).not.toContainText('debajo del asiento');
    await settled(page);
    await expectNoSeriousA11yViolations(page, `too far (${theme})`);
    await page.screenshot({ path: `test-results/shared-too-far-${theme}.png` });

    await far.getByRole('button', { name: 'Ir al mensaje' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://www.google.com/maps/dir/?api=1&destination=40.4168,-3.7038&travelmode=walking']);

    // The move alone changes nothing in the view; the button below triggers the new request, this
    // time with the new latitude.
    await moveTo(page, PLAZA);
    await far.getByRole('button', { name: 'Ya estoy aqui' }).click();
    await expect(page.getByTestId('shared-message-view')).toContainText('Mira debajo del asiento');
    // Exactly two requests in this order: the refused one from far away, then the one from the
    // message's own place.
    expect(server.requestsTo('/informaciones/compartido/banco-plaza-70').map((r) => r.query.lat)).toEqual(['40.4348', '40.4168']);
  });
}

test('a link the server does not know shows the error view, and "Reintentar" asks again', async ({ page, server }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.tip_seen_invitation_onboarding', 'true'));
  await page.goto('/m/no-existe-123');
  const error = page.getByTestId('shared-message-error');
  await expect(error).toContainText('Mensaje no encontrado o link inválido', { timeout: 10_000 });
  await error.getByRole('button', { name: 'Reintentar' }).click();
  // The first request comes from opening the page and the second from the button. Polling allows
  // for the time the click needs to reach the server.
  await expect.poll(() => server.requestsTo('/informaciones/compartido/no-existe-123').length).toBe(2);
  await expect(error).toContainText('Mensaje no encontrado o link inválido');
});

test('a token that holds a path reaches no other path: the page says so and asks nothing', async ({ page, server }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.tip_seen_invitation_onboarding', 'true'));
  // Once decoded, %2F is a slash, %5C a backslash and %2E a dot, so the first link holds the token
  // ../../informaciones/mias. Placed in a request path undecided, such a token would lead to
  // another address; the page has to refuse it before asking.
  for (const link of ['/m/..%2F..%2Finformaciones%2Fmias', '/m/banco-plaza-70%2F..%2F..%2Fetiquetas', '/m/%2E%2E%2F70', '/m/..%5Cmias']) {
    await page.goto(link);
    await expect(page.getByTestId('shared-message-error')).toContainText('Token inválido', { timeout: 10_000 });
  }
  // Comparing the paths and not their number makes a failure show which address was asked for.
  expect(server.requests.filter((r) => r.path.startsWith('/informaciones')).map((r) => r.path)).toEqual([]);
});

test('at the largest text size the message still reads whole', async ({ page }) => {
  await useStoredTextSize(page, 'extraLarge');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.tip_seen_invitation_onboarding', 'true'));
  await page.goto('/m/banco-plaza-70');
  const view = page.getByTestId('shared-message-view');
  await expect(view).toContainText('5 de marzo de 2026', { timeout: 10_000 });
  await settled(page);
  // Positive when something is wider than the window: 430 px of content in a 412 px window gives
  // 18 and a sideways scroll.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await page.screenshot({ path: 'test-results/shared-message-extra-large.png', fullPage: true });
});
