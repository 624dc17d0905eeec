/*
 * Drives the app through its start-up paths in a real browser: first start, later start, launch by
 * an invitation or login link, push taps, page visibility and a database held by another window.
 * Stored preferences are written before navigation and decide whether the splash hands over to
 * onboarding or home. Where a link covers the splash, the tests wait for a console message that
 * marks the hand-over before checking again what is on top. The server fixture's recorded requests
 * show what the app actually sent.
 */
import type { Page } from '@playwright/test';
import { openNotificationSockets } from '../server/routes/notifications';
import { expect, test } from './fixtures';

const message42 = {
  id_info: 42,
  titulo: 'Banco del parque',
  contenido: 'Aquí nos conocimos.',
  lat: 40.4168,
  lon: -3.7038,
  leido: false,
  guardado: false,
  tipo: 'PERSONAL',
  visibilidad: 'PUBLICA',
  created_at: '2026-03-01T10:00:00',
};

test.use({ seed: { informaciones: [message42] } });

async function presetPreferences(page: Page, values: Record<string, string>) {
  // The init script runs before the page's own scripts on each navigation, so this must be called
  // before `goto`. The key `onboarding_completed`, for example, is stored as
  // `CapacitorStorage.onboarding_completed`.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

test('a cold start shows the splash, then onboarding on a first start', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cosas que viven en lugares' })).toBeVisible();
  await expect(page.getByText('Información que aparece justo cuando estás allí.')).toBeVisible();
  await page.screenshot({ path: 'test-results/splash.png' });
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});

test('a cold start goes home once onboarding is complete', async ({ page }) => {
  await presetPreferences(page, { onboarding_completed: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 5000 });
  for (const tab of ['Explorar', 'Mío', 'Contactos']) await expect(page.getByText(tab, { exact: true })).toBeVisible();
  await expect(page.getByTestId('onboarding-page')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home.png' });
});

test('the splash hands over with a cross-fade', async ({ page }) => {
  await presetPreferences(page, { onboarding_completed: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Samples the home screen's opacity on every frame from the moment it enters.
  const opacities = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const sample = () => {
          const home = document.querySelector('[data-testid="home-page"]');
          if (home) seen.push(Number(getComputedStyle(home).opacity));
          // Resolving needs a last sample of exactly 1 and at least 41 samples, so an early opaque
          // frame before the fade begins does not end the sampling. Otherwise it gives up 10 s
          // after the page load began and returns what it has, which may be an empty list.
          if (seen.length > 0 && seen.at(-1) === 1 && seen.length > 40) resolve(seen);
          else if (performance.now() > 10_000) resolve(seen);
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
  // A hard cut would give only values near 0 or 1; one sample such as 0.4 proves an intermediate
  // frame. An empty list fails here, as `some` is then false.
  expect(opacities.some((o) => o > 0.05 && o < 0.95)).toBe(true);
  expect(opacities.at(-1)).toBe(1);
});

test('an invitation link at launch shows its page, still on top after the splash hands over', async ({ page }) => {
  await presetPreferences(page, { onboarding_completed: 'true' });
  // The splash underneath hands over after 2 s; the invitation must still be on top once it has.
  const handedOver = page.waitForEvent('console', {
    // The wait is registered before `goto` and awaited later, so a message logged while the page
    // loads is not missed.
    predicate: (message) => message.text().startsWith('AppNavigator: a covered screen was replaced'),
    timeout: 8000,
  });
  await page.goto('/i/inv-token-123');
  await expect(page.getByRole('heading', { name: 'Invitación' })).toBeVisible();
  await handedOver;
  await expect(page.getByRole('heading', { name: 'Invitación' })).toBeVisible();
  // Covered pages may stay in the DOM with `ion-page-hidden`, so the selector counts just the
  // invitation page that is not hidden.
  await expect(page.locator('[data-testid="accept-invitation-page"]:not(.ion-page-hidden)')).toHaveCount(1);
  expect(page.url()).toMatch(/\/i\/inv-token-123$/);
  // Going back shows the screen the splash handed over to, not the splash.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a login link shows the login page with its e-mail and the success text', async ({ page }) => {
  // The splash underneath hands over to onboarding after 2 s; the login page must stay on top.
  const handedOver = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('AppNavigator: a covered screen was replaced'),
    timeout: 8000,
  });
  await page.goto('/login?email=ana%40example.org');
  await expect(page.getByTestId('login-page').locator('ion-title', { hasText: 'Iniciar sesion' })).toBeVisible();
  await expect(page.getByText('Email verificado. Inicia sesión para continuar.')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('ana@example.org');
  await handedOver;
  await expect(page.getByTestId('login-page').locator('ion-title', { hasText: 'Iniciar sesion' })).toBeVisible();
  await expect(page.getByTestId('onboarding-page')).toHaveCount(0);
});

test.describe('with the anonymous session start-up obtains', () => {
  test.beforeEach(async ({ page }) => {
    await presetPreferences(page, { onboarding_completed: 'true' });
  });

  test('a push tap with id_info "42" opens the detail; "abc" does nothing', async ({ page, server }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 5000 });
    await page.evaluate(() => (window as unknown as { __lumivela: { pushTap(d: unknown): void } }).__lumivela.pushTap({ id_info: 'abc' }));
    await page.evaluate(() =>
      (window as unknown as { __lumivela: { pushTap(d: unknown): void } }).__lumivela.pushTap({
        id_info: '42',
        notification_type: 'nuevo',
      }),
    );
    await expect(page.getByRole('heading', { name: 'Banco del parque', level: 1 })).toBeVisible();
    // Taps are handled in order: any message the first one had asked for would sit before this one. (The
    // detail then marks the message read and loads its notes; the "Mío" tab's list and bundle aside.)
    const opened = server.requestsTo(/^\/informaciones\/(?!mias$|mis-datos-iniciales$)[^/]+$/, 'GET');
    // Comparing the full list also rules out a second load of message 42.
    expect(opened.map((r) => r.path)).toEqual(['/informaciones/42']);
    const calls = server.requestsTo('/informaciones/42', 'GET');
    // The token is the one the installation call handed out at start-up.
    const session = server.requestsTo(/^\/auth\//, 'POST').map((r) => r.path);
    expect(session.length).toBeGreaterThan(0);
    // Three dot-separated base64url parts, the shape of a JWT; the signature is not checked here.
    expect(calls[0].headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(calls[0].headers['x-installation-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('hiding the page closes the notification socket; showing it again reconnects', async ({ page, server }) => {
    await page.goto('/');
    await expect.poll(() => openNotificationSockets(server.context), { timeout: 8000 }).toBe(1);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // `visibilityState` is read-only on the document, so an own getter shadows it. It has to
        // be `configurable`, because the second call defines the property again and would
        // otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        // Overriding the property fires nothing by itself; the app learns of the change through
        // this event.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Waiting for 0 before showing the page again proves the first socket closed, so the 1 below
    // cannot be the old connection.
    await expect.poll(() => openNotificationSockets(server.context)).toBe(0);
    await setVisibility('visible');
    await expect.poll(() => openNotificationSockets(server.context)).toBe(1);
    // One socket from start-up and one from the reconnect, counted even though the first is
    // closed.
    expect(server.requestsTo('/ws/notifications').filter((r) => r.socket)).toHaveLength(2);
  });
});

test('a database another window holds shows the retry screen, and "Reintentar" recovers once it is closed', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('onboarding-page')).toBeVisible({ timeout: 8000 });

  // Both pages come from one context, so they share the origin's storage and compete for the same
  // database.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'No se pudo iniciar la aplicación' })).toBeVisible();
  await expect(second.getByText('La aplicación ya está abierta en otra ventana', { exact: false })).toBeVisible();
  await second.screenshot({ path: 'test-results/startup-retry.png' });
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second.getByRole('heading', { name: 'No se pudo iniciar la aplicación' })).toBeVisible();

  await first.close();
  // The closed window's lock and database handles are released a moment after close resolves, so a
  // user may need a second try; keep trying as they would.
  await expect(async () => {
    const retry = second.getByRole('button', { name: 'Reintentar' });
    // `isVisible` answers at once without waiting. The button may be gone if the previous pass
    // already got through, and a plain click would then wait for it.
    if (await retry.isVisible()) await retry.click();
    // The short limit lets a failed pass end early, leaving time for several more within the 10 s.
    await expect(second.getByTestId('splash-page')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  await expect(second.getByTestId('onboarding-page')).toBeVisible({ timeout: 8000 });
});
