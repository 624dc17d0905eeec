/*
 * Drives the account screen in a real browser against the test server: who is signed in,
 * discoverability, the appearance settings, sign-out, blocked users and the legal pages. Tests
 * reach the screen through signedInAccount, which loads the app, signs in and opens the page, so
 * stored settings have to be in place before it is called. Outcomes are checked on several sides:
 * what the screen shows, what the browser has stored, and which requests and user state the server
 * holds. Reloads in between separate what was really saved from what merely lives in the running
 * page. The accessibility and text-size helpers then look at the same screen per theme and
 * language.
 */
import type { Page } from '@playwright/test';
import { authState } from '../server/routes/auth-state';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { useStoredTextSize, wordsBrokenInside } from './text-scale';
import {
  addLocalRows,
  ANA,
  localRows,
  openAccount,
  presetPreferences,
  settled,
  signedInSeed,
  signIn,
  storedPreference,
} from './account-helpers';

test.use({ seed: signedInSeed });

// Runs before each test body, and so before its first page load: the onboarding and the tip
// already count as seen, which lets signedInAccount start from the home screen.
test.beforeEach(async ({ page }) => {
  await presetPreferences(page, { onboarding_completed: 'true', tip_seen_explorar: 'true' });
});

/**
 * A locator is looked up again at each use, so the result stays usable after a reload or after the
 * page has been left and reopened.
 */
const account = (page: Page) => page.getByTestId('account-page');
/**
 * The switch is found by its Spanish label, so this helper works only while the app is in Spanish.
 */
const discoverSwitch = (page: Page) => account(page).getByRole('switch', { name: 'Permitir que me encuentren' });

/**
 * Loads the app from the root, signs in through the screens and ends with the account page open.
 * After a reload the tests call just openAccount, because the session survives it.
 */
async function signedInAccount(page: Page) {
  await page.goto('/');
  await signIn(page);
  await openAccount(page);
}

/**
 * Reads the user straight from the server's memory, which shows what was really saved and not just
 * what the page displays. The lookup goes by e-mail and asserts a match: without the seeded user,
 * the reading of a property fails.
 */
function serverUser(server: { context: Parameters<typeof authState>[0] }) {
  return [...authState(server.context).users.values()].find((u) => u.email === ANA.email)!;
}

test('shows who is signed in: initials, nickname, e-mail and the verified badge', async ({ page }) => {
  await signedInAccount(page);
  const screen = account(page);
  await expect(screen.locator('ion-title')).toHaveText('Mi cuenta');
  await expect(screen.locator('.account-avatar')).toHaveText('AN');
  await expect(screen.getByText(`@${ANA.nickname}`)).toBeVisible();
  await expect(screen.getByText('Verificado', { exact: true })).toBeVisible();
  await expect(screen.getByRole('img', { name: 'Verificado' })).toBeVisible();
  await expect(screen.getByText('Otros usuarios pueden buscarte por tu nickname')).toBeVisible();
  await expect(discoverSwitch(page)).not.toBeChecked();
});

test('discoverability round-trips at the stand-in and comes back after a reload; a refused change shows the old state', async ({
  page,
  server,
}) => {
  await signedInAccount(page);
  await discoverSwitch(page).click();
  await expect(discoverSwitch(page)).toBeChecked();
  // Takes the first PATCH recorded. The body must equal this one field exactly, so sending further
  // profile fields along with the switch would fail the test.
  const [patch] = server.requestsTo('/usuarios/me', 'PATCH');
  expect(JSON.parse(patch.body)).toEqual({ is_discoverable: true });
  expect(serverUser(server).isDiscoverable).toBe(true);

  // The reload drops the page's own state. The switch can then be on only if the value was kept
  // outside the running page, and the GET count below shows that the profile was asked for again.
  await page.reload();
  await openAccount(page);
  await expect(discoverSwitch(page)).toBeChecked();
  expect(server.requestsTo('/usuarios/me', 'GET').length).toBeGreaterThanOrEqual(2);

  // Prepares a refusal for PATCH alone. The click asks for "off", the server answers 422, and so
  // the switch has to end up on again, with the server's detail text in the toast and the saved
  // value still true.
  server.answer('/usuarios/me', 422, JSON.stringify({ detail: 'No se pudo guardar' }), 'PATCH');
  await discoverSwitch(page).click();
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Error: No se pudo guardar');
  await expect(discoverSwitch(page)).toBeChecked();
  expect(serverUser(server).isDiscoverable).toBe(true);
});

test('theme, language and text size persist across a reload and change every screen', async ({ page }) => {
  await signedInAccount(page);
  const screen = account(page);
  const root = page.locator('html');
  // The normal size scales the browser's 16px by 1.15: 16 × 1.15 = 18.4.
  await expect(root).toHaveCSS('font-size', '18.4px');

  await screen.getByRole('group', { name: 'Tema' }).getByRole('button', { name: 'Oscuro' }).click();
  // Names match as case-insensitive substrings by default, so "Grande" would also find "Muy
  // grande" and the click would fail on two matches. Hence the exact match.
  await screen.getByRole('group', { name: 'Tamaño de texto' }).getByRole('button', { name: 'Grande', exact: true }).click();
  // The language goes last, because the theme and size groups above are found by their Spanish
  // labels. From here on the theme group is called "Theme".
  await screen.getByRole('group', { name: 'Idioma' }).getByRole('button', { name: 'English' }).click();
  await expect(screen.locator('ion-title')).toHaveText('My account');
  await expect(screen.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  await expect(root).toHaveClass(/ion-palette-dark/);
  // Large is a factor of 1.3: 16 × 1.3 = 20.8. The same value is expected again after the reload.
  await expect(root).toHaveCSS('font-size', '20.8px');
  // These reads do not retry. The checks above wait until the settings are applied, and only then
  // is the storage compared, in the order theme, language, size.
  expect([
    await storedPreference(page, 'theme_mode'),
    await storedPreference(page, 'app_language'),
    await storedPreference(page, 'text_size'),
  ]).toEqual(['dark', 'en', 'large']);

  // The option already chosen changes nothing.
  await screen.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  await expect(screen.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  await expect(root).toHaveClass(/ion-palette-dark/);

  // The reload shows that the three settings are applied from storage at start, before anybody
  // opens the account page again.
  await page.reload();
  await expect(root).toHaveClass(/ion-palette-dark/);
  await expect(root).toHaveCSS('font-size', '20.8px');
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible({ timeout: 8000 });
  // Ionic's content colour usually comes from the --background variable, with the computed colour
  // as the fallback when that is empty. The variable gives the hex form and the computed style the
  // rgb form of one colour: hex 1a is 26.
  expect(
    await home
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim() || getComputedStyle(el).backgroundColor),
  ).toMatch(/#1a1a1a|rgb\(26, 26, 26\)/);
  await expect(home.getByRole('button', { name: 'My account' })).toBeVisible();
  await openAccount(page);
  await expect(account(page).getByText('Privacy & Security')).toBeVisible();
  // This group is matched by its Spanish label although the app is in English here, so a change to
  // that label's translation has to be made in this lookup too.
  await expect(
    account(page).getByRole('group', { name: 'Tamaño de texto' }).getByRole('button', { name: 'Grande', exact: true }),
  ).toHaveAttribute('aria-pressed', 'true');
  await account(page).getByRole('button', { name: 'View tutorial' }).click();
  await expect(page.getByTestId('onboarding-page').getByRole('heading', { name: 'How JAF works' })).toBeVisible();
  await expect(page.getByTestId('onboarding-page').locator('.onboarding-frame')).toHaveCSS('background-color', 'rgb(26, 26, 26)');
});

// Walks through the four sizes in ascending order and measures the option labels after each. The
// order matters for the end of the test, which relies on the largest size still being active.
test('the settings options never break a label inside a word, at any text size; the largest wraps the row instead', async ({ page }) => {
  const sizes = [
    ['small', 'Pequeño'],
    ['normal', 'Normal'],
    ['large', 'Grande'],
    ['extraLarge', 'Muy grande'],
  ] as const;
  await signedInAccount(page);
  const group = account(page).getByRole('group', { name: 'Tamaño de texto' });
  for (const [, label] of sizes) {
    await group.getByRole('button', { name: label, exact: true }).click();
    // Waits until the new size is reported as chosen before measuring; otherwise the words could
    // be measured at the previous size. The label passed to the next check names the size in a
    // failure message.
    await expect(group.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
    expect(await wordsBrokenInside(page, '[data-testid="account-page"] .account-option'), label).toEqual([]);
  }
  // At the largest size the four sizes no longer fit one row: the last one goes to a row of its own, whole.
  const tops = await group.getByRole('button').evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
  // Each button contributes the rounded top edge of its box, and the set keeps the distinct ones.
  // Four buttons in one row give one value; a button that wraps adds a second, so more than one
  // means a second row. Rounding keeps fractions of a pixel from counting as rows.
  expect(new Set(tops).size).toBeGreaterThan(1);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the account page's settings at the largest text size (${theme})`, async ({ page }) => {
    // Both settings are stored before signedInAccount loads the app, so the page starts at this
    // size without going through the option buttons.
    await useStoredTheme(page, theme);
    await useStoredTextSize(page, 'extraLarge');
    await signedInAccount(page);
    await account(page).getByText('Tamaño de texto').scrollIntoViewIfNeeded();
    expect(await wordsBrokenInside(page, '[data-testid="account-page"] .account-option')).toEqual([]);
    await page.screenshot({ path: `test-results/account-largest-text-${theme}.png` });
  });
}

test('sign-out asks first, then clears the session and the local data', async ({ page, server }) => {
  await signedInAccount(page);
  await addLocalRows(page);
  // Two local rows exist before sign-out. Without this check, the zero expected at the end could
  // also mean that nothing had ever been stored.
  expect(await localRows(page)).toBe(2);

  await account(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Volverás a ser un usuario anónimo. Tus mensajes creados con esta cuenta seguirán siendo tuyos.');
  await settled(dialog.locator('.alert-wrapper'));
  await page.screenshot({ path: 'test-results/account-logout-dialog.png' });
  // Cancelling must leave everything as it was: the dialog is gone, the account page is still
  // there and no logout request has reached the server.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(account(page)).toBeVisible();
  expect(server.requestsTo('/auth/logout')).toHaveLength(0);

  await account(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  // The page's button and the dialog's confirm button carry the same name. Searching inside the
  // alert picks the one that confirms.
  await page.locator('ion-alert').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(account(page)).toBeHidden();
  // Exactly one POST, counted over the whole test: the cancelled attempt above contributed none.
  expect(server.requestsTo('/auth/logout', 'POST')).toHaveLength(1);
  expect(await localRows(page)).toBe(0);

  // No session any more: the account button leads to the login page, also after a reload.
  await page.getByTestId('home-page').getByRole('button', { name: 'Mi cuenta' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();
  await page.reload();
  // The app starts anew after the reload, so the click gets up to 8 seconds for the home screen
  // and its button to appear.
  await page.getByTestId('home-page').getByRole('button', { name: 'Mi cuenta' }).click({ timeout: 8000 });
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();

  // Signed in again, the account screen starts afresh.
  await signIn(page);
  await openAccount(page);
  // The page was left through a sign-out. A button still disabled from that earlier run would show
  // up here, when the same user comes back.
  await expect(account(page).getByRole('button', { name: 'Cerrar sesión' })).toBeEnabled();
  await expect(account(page).getByText(`@${ANA.nickname}`)).toBeVisible();
});

test('sign-out keeps the theme, the language, the text size and the onboarding, stored and applied, also after a reload', async ({
  page,
}) => {
  await signedInAccount(page);
  const screen = account(page);
  await screen.getByRole('group', { name: 'Tema' }).getByRole('button', { name: 'Oscuro' }).click();
  await screen.getByRole('group', { name: 'Tamaño de texto' }).getByRole('button', { name: 'Grande', exact: true }).click();
  await screen.getByRole('group', { name: 'Idioma' }).getByRole('button', { name: 'English' }).click();
  await expect(screen.locator('ion-title')).toHaveText('My account');

  await screen.getByRole('button', { name: 'Log out' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible();
  // Reads the four preferences in a fixed order, so one array comparison covers them all. It is
  // called once right after sign-out and once after the reload, since a value could be lost at
  // either point.
  const kept = async () =>
    Promise.all(['theme_mode', 'app_language', 'text_size', 'onboarding_completed'].map((key) => storedPreference(page, key)));
  expect(await kept()).toEqual(['dark', 'en', 'large', 'true']);
  const root = page.locator('html');
  // Storage alone is not enough: the running page must also keep the dark class and the 20.8px
  // root size when the session ends.
  await expect(root).toHaveClass(/ion-palette-dark/);
  await expect(root).toHaveCSS('font-size', '20.8px');
  await expect(home.getByRole('button', { name: 'My account' })).toBeVisible();

  await page.reload();
  await expect(home).toBeVisible({ timeout: 8000 });
  expect(await kept()).toEqual(['dark', 'en', 'large', 'true']);
  await expect(root).toHaveClass(/ion-palette-dark/);
  await expect(root).toHaveCSS('font-size', '20.8px');
  await expect(home.getByRole('button', { name: 'My account' })).toBeVisible();
});

test('the blocked users entry and the legal pages, in the app’s language', async ({ page, context }) => {
  await signedInAccount(page);
  await account(page).getByRole('button', { name: 'Usuarios bloqueados' }).click();
  const blocked = page.getByTestId('blocked-users-page');
  await expect(blocked.getByText('No tienes usuarios bloqueados')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'blocked users');
  await page.goBack();
  await expect(account(page)).toBeVisible();

  for (const [name, path, heading] of [
    ['Política de Privacidad', '/privacidad.html', 'Política de Privacidad'],
    ['Términos de Servicio', '/terminos.html', 'Términos de Servicio'],
  ]) {
    // The wait for the new tab starts together with the click. Started after it, the wait could
    // miss a tab that had already opened and would then run into its timeout.
    const [opened] = await Promise.all([context.waitForEvent('page'), account(page).getByRole('link', { name }).click()]);
    await expect(opened.getByRole('heading', { level: 1 })).toHaveText(heading);
    // Compares just the path, so the test does not depend on the host or port the app is served
    // from.
    expect(new URL(opened.url()).pathname).toBe(path);
    await opened.close();
  }
  // Switching the language changes the target as well as the label: the same entry now leads to
  // privacy.html instead of privacidad.html.
  await account(page).getByRole('group', { name: 'Idioma' }).getByRole('button', { name: 'English' }).click();
  const [privacy] = await Promise.all([context.waitForEvent('page'), account(page).getByRole('link', { name: 'Privacy Policy' }).click()]);
  await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  expect(new URL(privacy.url()).pathname).toBe('/privacy.html');
});

// Three combinations run: both themes in Spanish, and English in the light theme.
for (const { theme, lang } of [
  { theme: 'light', lang: 'es' },
  { theme: 'dark', lang: 'es' },
  { theme: 'light', lang: 'en' },
] as const) {
  test(`the account page in the ${theme} theme in ${lang}`, async ({ page }) => {
    await useStoredTheme(page, theme);
    await presetPreferences(page, { app_language: lang });
    await signedInAccount(page);
    await expect(
      account(page).getByText(lang === 'es' ? 'Tu cuenta te permite' : 'Your account allows you', { exact: false }),
    ).toBeVisible();
    await page.screenshot({ path: `test-results/account-${theme}-${lang}.png` });
    // Contrast is read only for what is on screen: the top (avatar, e-mail, verified badge) first.
    await expectNoSeriousA11yViolations(page, `account top (${theme}, ${lang})`);
    await account(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        // scrollToBottom is a method of the ion-content element that the DOM types do not know,
        // hence the cast. A duration of 0 jumps without animation, and awaiting it means the next
        // picture and check see the bottom of the page.
        await (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
      });
    await page.screenshot({ path: `test-results/account-${theme}-${lang}-bottom.png` });
    await expectNoSeriousA11yViolations(page, `account (${theme}, ${lang})`);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a confirmation dialog's message reads in the ${theme} theme`, async ({ page }) => {
    await useStoredTheme(page, theme);
    await signedInAccount(page);
    await account(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toContainText('Volverás a ser un usuario anónimo.');
    // The dialog's wrapper has to settle before the check, because contrast is judged on the
    // colours as they are drawn at that moment.
    await settled(dialog.locator('.alert-wrapper'));
    await expectNoSeriousA11yViolations(page, `sign-out dialog (${theme})`);
  });
}
