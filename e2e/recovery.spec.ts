/*
 * Breaks parts of start-up and navigation on purpose, then checks that the app shows an error
 * state and recovers through "Reintentar" or the back arrow. Three kinds of fault are used: a
 * screen told to fail through the page's test hook, a storage read that throws, and a script
 * request that is aborted. Each fault is armed before the step that runs into it and, where a
 * retry has to succeed, lifted before the last press. The faults live in the page or in the
 * browser context, so the tests switch them while the app keeps running.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';

/**
 * Seeded so that the notification tap has something to open: the tap sends the id as the string
 * '42', and the message page is recognised by this title.
 */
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

/**
 * Describes just the hooks used here. The casts to it are not checked at run time, so a hook
 * renamed in the app fails inside `evaluate`, not in the type check.
 */
type Hooks = { __lumivela: { breakScreen(screen: string, broken?: boolean): void; pushTap(data: unknown): void } };

/**
 * The returned array keeps filling while the test runs. Call this before `goto`, because lines
 * logged before the listener is attached are lost.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

for (const theme of ['light', 'dark'] as const) {
  test(`a screen that fails to draw shows its error state with "Reintentar" and the shell goes on (${theme})`, async ({ page }) => {
    await useStoredTheme(page, theme);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    const lines = consoleLines(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    // Has to run while the splash is still up: the hook exists only once the page has loaded, and
    // the home screen must not have been drawn yet.
    await page.evaluate(() => (window as unknown as Hooks).__lumivela.breakScreen('/tabs'));

    // The splash hands over to the home screen, which fails: its error state takes its place.
    const failed = page.getByTestId('screen-error');
    await expect(failed.getByText('No se pudo cargar la información')).toBeVisible({ timeout: 5000 });
    await expect(failed.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    // Reported once, with the screen it happened on.
    expect(lines.filter((line) => line.startsWith('CrashReporter:'))).toEqual([
      'CrashReporter: non-fatal Error: Screen /tabs was broken for a test (screen /tabs)',
    ]);
    await page.waitForTimeout(600);
    await expectNoSeriousA11yViolations(page, `screen error state (${theme})`);
    await page.screenshot({ path: `test-results/screen-error-${theme}.png` });

    // The shell still navigates: a notification tap opens a message over the failed screen, and back returns.
    await page.evaluate(() => (window as unknown as Hooks).__lumivela.pushTap({ id_info: '42' }));
    await expect(page.getByRole('heading', { name: 'Banco del parque', level: 1 })).toBeVisible();
    // The home screen is still broken at this point, so going back must land on its error state
    // again, not on a drawn screen.
    await page.goBack();
    await expect(failed.getByText('No se pudo cargar la información')).toBeVisible();

    // Once the fault is gone, "Reintentar" draws the screen afresh.
    await page.evaluate(() => (window as unknown as Hooks).__lumivela.breakScreen('/tabs', false));
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('screen-error')).toHaveCount(0);
  });
}

test('"Reintentar" after a failed settings step runs it again, and start-up goes on in the stored theme', async ({ page }) => {
  await useStoredTheme(page, 'dark');
  // Init scripts run before the app's own code, so even its first theme read goes through this
  // patch. They also run again on every page load, which would set the flag back to true; the
  // recovery below therefore shows that "Reintentar" works without a reload.
  await page.addInitScript(() => {
    const flags = window as unknown as { failThemeRead: boolean };
    flags.failThemeRead = true;
    // The native method is kept unbound and later invoked through `call`, since it needs the
    // Storage object it was called on as `this`.
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      // One key fails and the others stay readable, so the error on screen can be traced to the
      // theme read. The message is matched word for word below.
      if (flags.failThemeRead && key === 'CapacitorStorage.theme_mode') throw new Error('El almacenamiento no responde');
      return read.call(this, key);
    };
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'No se pudo iniciar la aplicación' })).toBeVisible();
  await expect(page.getByText('El almacenamiento no responde', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/settings-step-failed.png' });

  // Still failing: the retry reads again (and fails again), it does not replay the first failure.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('heading', { name: 'No se pudo iniciar la aplicación' })).toBeVisible();

  // The patched `getItem` looks at the flag on each call, so clearing it takes effect at the next
  // read.
  await page.evaluate(() => ((window as unknown as { failThemeRead: boolean }).failThemeRead = false));
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 8000 });
  // The dark class proves that the retry really read the stored theme and did not just carry on
  // with a default.
  expect(await page.locator('html').evaluate((el) => el.classList.contains('ion-palette-dark'))).toBe(true);
  await page.screenshot({ path: 'test-results/settings-step-retried.png' });
});

test.describe('a screen whose code failed to load', () => {
  /** Drops the screen's code while `offline.on`, as a network that went away does. */
  async function dropCode(page: Page, chunk: RegExp): Promise<{ on: boolean }> {
    // An object and not a plain boolean: the route handler reads `on` for each request, so the
    // caller can cut and restore the network by changing the field, without registering the route
    // again.
    const offline = { on: true };
    await page.context().route(chunk, (route) => (offline.on ? route.abort('internetdisconnected') : route.continue()));
    return offline;
  }

  async function openLoginFromHome(page: Page): Promise<void> {
    await page.getByTestId('home-page').getByRole('button', { name: 'Mi cuenta' }).click();
  }

  test('loads it again on "Reintentar", and on its next opening after its back arrow went back', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    // Registered before the first load, so an early request for the login code would be caught
    // too. The pattern leaves the middle of the name open because the build puts a hash there, as
    // in `/assets/login-page-abc.js`.
    const offline = await dropCode(page, /\/assets\/login-page-[^/]*\.js$/);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });

    await openLoginFromHome(page);
    const failed = page.getByTestId('screen-error');
    await expect(failed.getByText('No se pudo cargar la información')).toBeVisible();
    // Still offline: "Reintentar" tries again and fails again.
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(failed.getByText('No se pudo cargar la información')).toBeVisible();
    offline.on = false;
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();

    // Again from the start: the back arrow of the failed screen goes back, and the next opening loads.
    await page.goto('/');
    // The `goto` above started a new document, which has forgotten the module loaded a moment ago.
    // The login code must be fetched again, and the fault can strike a second time.
    offline.on = true;
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await openLoginFromHome(page);
    await expect(failed).toBeVisible();
    await failed.locator('ion-back-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The address is checked as well as the page, so that the failed login route is known to have
    // been left.
    await expect(page).toHaveURL(/\/tabs$/);
    offline.on = false;
    await openLoginFromHome(page);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('on a first start, the onboarding that failed to load has a back arrow that goes home', async ({ page }) => {
    // The returned switch is ignored, so the code stays unreachable for the whole test. No
    // onboarding flag is stored here either, which is why start-up heads for the onboarding.
    await dropCode(page, /\/assets\/onboarding-page-[^/]*\.js$/);
    await page.goto('/');
    const failed = page.getByTestId('screen-error');
    await expect(failed.getByText('No se pudo cargar la información')).toBeVisible({ timeout: 10_000 });
    await failed.locator('ion-back-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});
