/*
 * Walks through account registration against the test server: the nickname check, form errors,
 * mail-sent view, verification link and the login that follows. Every test reaches the form
 * through the same path from the home screen, with the onboarding already marked as done. What the
 * user sees is compared with the requests that were sent, either observed in the page or recorded
 * by the server. The theme and text size tests store their setting before the app loads, then take
 * screenshots and scan the form for accessibility problems.
 */
import type { Page } from '@playwright/test';
import { verificationTokenFor } from '../server/routes/auth';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { useStoredTextSize } from './text-scale';
import { ANA, presetPreferences, signedInSeed, signInAs } from './account-helpers';

test.use({ seed: signedInSeed });

const NEW = { nickname: 'luis_p', email: 'luis@example.org', password: 'una-clave-larga' };

/** Home, then the account button (login while signed out), then "Registrate". */
async function openRegistration(page: Page) {
  // Settings a test wants in force must be stored before this load. The wait for the home screen
  // is longer than the default because start-up comes first.
  await page.goto('/');
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible({ timeout: 8000 });
  await home.getByRole('button', { name: 'Mi cuenta' }).click();
  await page.getByTestId('login-page').getByRole('button', { name: 'Registrate' }).click();
  const register = page.getByTestId('register-page');
  await expect(register.locator('ion-title')).toHaveText('Crear cuenta');
  return register;
}

/**
 * `exact` matters here: by default Playwright matches part of a name and ignores case, so
 * "Password" would also find "Confirmar password".
 */
const field = (scope: ReturnType<Page['getByTestId']>, label: string) => scope.getByRole('textbox', { name: label, exact: true });

test.beforeEach(async ({ page }) => {
  await presetPreferences(page, { onboarding_completed: 'true' });
});

test('a taken nickname shows suggestions 500 ms after the last key; a tapped one is checked again', async ({ page }) => {
  const register = await openRegistration(page);
  // Collected from the page's own requests with the time each was seen, since the delay is
  // measured as well as the count.
  const checks: Array<{ nickname: string | null; at: number }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/auth/check-nickname') checks.push({ nickname: url.searchParams.get('nickname'), at: Date.now() });
  });

  const nickname = field(register, 'Nickname');
  // All keys but the last, 120 ms apart. That is well under the 500 ms delay, so each key arrives
  // while the previous wait is still running.
  await nickname.pressSequentially(ANA.nickname.slice(0, -1), { delay: 120 });
  // Taken just before the last key is pressed, so the measured gap includes the press itself and
  // cannot come out shorter than the app's own delay.
  const lastKey = Date.now();
  await nickname.press(ANA.nickname.slice(-1));
  await expect(register.getByText('Sugerencias:')).toBeVisible();
  // A single entry with the whole nickname: no half-typed prefix was sent.
  expect(checks.map((c) => c.nickname)).toEqual([ANA.nickname]);
  // Every key postponed the check; it went out half a second after the last one.
  expect(checks[0].at - lastKey).toBeGreaterThanOrEqual(500);
  expect(checks[0].at - lastKey).toBeLessThan(1500);
  // Without `exact` the later search for "Disponible" would also match "No disponible", and the
  // two states could not be told apart.
  await expect(register.getByRole('img', { name: 'No disponible', exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/register-suggestions.png' });

  // `allTextContents` does not wait for elements to appear. It can be read here because the
  // suggestions heading has already been seen.
  const [suggestion] = await register.locator('.account-suggestion').allTextContents();
  await register.getByRole('button', { name: suggestion }).click();
  await expect(field(register, 'Nickname')).toHaveValue(suggestion);
  await expect(register.getByRole('img', { name: 'Disponible', exact: true })).toBeVisible();
  // The tapped suggestion adds exactly one more check, although it was filled in without typing.
  expect(checks.map((c) => c.nickname)).toEqual([ANA.nickname, suggestion]);
  await expect(register.getByText('Sugerencias:')).toHaveCount(0);
});

test('a registration shows the mail-sent view; the verification link verifies the account and the login then works', async ({
  page,
  server,
}) => {
  const register = await openRegistration(page);
  // Pressed on the empty form first: the errors must appear and nothing may reach the server,
  // which the request count below confirms.
  await register.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(register.getByText('Introduce tu nickname')).toBeVisible();
  await expect(register.getByText('Debes confirmar que eres mayor de edad')).toBeVisible();
  await expect(register.getByText('Debes aceptar los términos y la política de privacidad')).toBeVisible();
  expect(server.requestsTo('/auth/register')).toHaveLength(0);

  await field(register, 'Nickname').fill(NEW.nickname);
  // The spaces around the address are deliberate. The request bodies for both registration and
  // resending are expected to carry it without them.
  await field(register, 'Email').fill(` ${NEW.email} `);
  await field(register, 'Password').fill(NEW.password);
  await field(register, 'Confirmar password').fill(NEW.password);
  await register.getByRole('checkbox', { name: 'Confirmo que soy mayor de 18 años' }).click();
  await register.getByTestId('register-terms').getByText('Acepto los').click();
  await register.getByRole('button', { name: 'Crear cuenta' }).click();

  const sent = register.getByTestId('register-sent');
  await expect(register.locator('ion-title')).toHaveText('Registro completado');
  await expect(sent.getByText('Revisa tu correo')).toBeVisible();
  await expect(sent.getByText(`Hemos enviado un enlace de verificacion a  ${NEW.email} `)).toBeVisible();
  // Narrowed to POST, so a preflight request to the same path would not be taken for the
  // registration. `toMatchObject` lets the body hold further fields, while the three listed must
  // match.
  const [request] = server.requestsTo('/auth/register', 'POST');
  expect(JSON.parse(request.body)).toMatchObject({ email: NEW.email, nickname: NEW.nickname, password: NEW.password });
  await page.screenshot({ path: 'test-results/register-sent.png' });

  await sent.getByRole('button', { name: 'Reenviar email' }).click();
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Email reenviado');
  // Compared with `toEqual`, so the address must be the only thing sent.
  expect(JSON.parse(server.requestsTo('/auth/resend-verification')[0].body)).toEqual({ email: NEW.email });

  // Before the link the account cannot sign in.
  expect(await signInAs(page, NEW.email, NEW.password)).toBe('Debes verificar tu email antes de iniciar sesión');

  // Read from the test server's state in place of opening a mail. It is encoded because a
  // character such as "+" or "&" would otherwise change meaning in the query string.
  const token = verificationTokenFor(server.context, NEW.email)!;
  const link = `/auth/verify-email?token=${encodeURIComponent(token)}`;
  // A full page load, so nothing held in memory by the registration page is left. The address
  // found in the login form must come from what was stored on the device.
  await page.goto(link);
  const login = page.getByTestId('login-page');
  await expect(login.getByText('Email verificado correctamente')).toBeVisible({ timeout: 8000 });
  // The address registered on this phone is filled in.
  await expect(login.getByLabel('Email')).toHaveValue(NEW.email);

  // The same link opened again: the spent token is not sent again, and the account reads as verified.
  await page.goto(link);
  await expect(login.getByText('Tu email ya está verificado. Inicia sesión para continuar.')).toBeVisible({ timeout: 8000 });
  await expect(login.getByText('Token de verificación inválido o expirado')).toHaveCount(0);
  await expect(login.getByLabel('Email')).toHaveValue(NEW.email);
  // Two openings of the link, one POST: the second was settled without spending the token again.
  expect(server.requestsTo('/auth/verify-email', 'POST')).toHaveLength(1);
  // The same call returned the "verify your email" message before the link was opened, so the
  // change comes from the verification.
  expect(await signInAs(page, NEW.email, NEW.password)).toBe('success');
});

test('"Ir a Iniciar sesion" opens the login page with the address; the terms link opens its page and leaves the box as it was', async ({
  page,
  context,
}) => {
  const register = await openRegistration(page);
  const terms = register.getByTestId('register-terms');
  // The wait for the new page starts before the click. If it were set up afterwards, a tab that
  // opened quickly could be missed and the test would hang until its time limit.
  const [termsPage] = await Promise.all([context.waitForEvent('page'), terms.getByRole('link', { name: 'Términos de Servicio' }).click()]);
  await expect(termsPage.getByRole('heading', { name: 'Términos de Servicio', level: 1 })).toBeVisible();
  expect(new URL(termsPage.url()).pathname).toBe('/terminos.html');
  const [privacyPage] = await Promise.all([
    context.waitForEvent('page'),
    terms.getByRole('link', { name: 'Política de Privacidad' }).click(),
  ]);
  await expect(privacyPage.getByRole('heading', { name: 'Política de Privacidad', level: 1 })).toBeVisible();
  // The links sit inside the terms row, where a click on the text ticks the box. Following a link
  // must not do so.
  await expect(terms.getByRole('checkbox')).not.toBeChecked();

  await field(register, 'Nickname').fill(NEW.nickname);
  await field(register, 'Email').fill(NEW.email);
  await field(register, 'Password').fill(NEW.password);
  await field(register, 'Confirmar password').fill(NEW.password);
  await register.getByText('Confirmo que soy mayor de 18 años').click();
  await terms.getByText('Acepto los').click();
  await register.getByRole('button', { name: 'Crear cuenta' }).click();
  await register.getByRole('button', { name: 'Ir a Iniciar sesion' }).click();
  await expect(page.getByTestId('login-page').getByLabel('Email')).toHaveValue(NEW.email);
  // A count of zero means that the page has left the DOM, not merely that the login page covers
  // it.
  await expect(page.getByTestId('register-page')).toHaveCount(0);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the registration form and the mail-sent view in the ${theme} theme`, async ({ page }) => {
    await useStoredTheme(page, theme);
    const register = await openRegistration(page);
    // Submitting the empty form brings out the error texts, so the screenshot and the scan cover
    // their colours in this theme too.
    await register.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(register.getByText('Introduce tu nickname')).toBeVisible();
    await page.screenshot({ path: `test-results/register-${theme}.png`, fullPage: true });
    await expectNoSeriousA11yViolations(page, `registration (${theme})`);

    await field(register, 'Nickname').fill(NEW.nickname);
    await field(register, 'Email').fill(NEW.email);
    await field(register, 'Password').fill(NEW.password);
    await field(register, 'Confirmar password').fill(NEW.password);
    await register.getByText('Confirmo que soy mayor de 18 años').click();
    await register.getByTestId('register-terms').getByText('Acepto los').click();
    await register.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(register.getByTestId('register-sent')).toBeVisible();
    await page.screenshot({ path: `test-results/register-sent-${theme}.png` });
    await expectNoSeriousA11yViolations(page, `mail-sent view (${theme})`);
  });
}

test('once a press has shown the errors, each one goes as its field is put right, and comes back when it is undone', async ({ page }) => {
  const register = await openRegistration(page);
  // Not accepted as an address because nothing like ".org" follows the domain name. It is filled
  // in before the first press to show that the form stays quiet until then.
  await field(register, 'Email').fill('luis@ejemplo');
  // Nothing is said while the form is first filled.
  await expect(register.getByText('Email no válido')).toHaveCount(0);
  await register.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(register.getByText('Email no válido')).toBeVisible();
  await expect(register.getByText('Introduce tu nickname')).toBeVisible();
  await expect(register.getByText('Debes confirmar que eres mayor de edad')).toBeVisible();

  await field(register, 'Email').fill(NEW.email);
  await expect(register.getByText('Email no válido')).toHaveCount(0);
  // Two characters, one short of the minimum, so the message for an empty nickname gives way to
  // the one about length.
  await field(register, 'Nickname').fill('lu');
  await expect(register.getByText('Minimo 3 caracteres')).toBeVisible();
  await field(register, 'Nickname').fill(NEW.nickname);
  await expect(register.getByText('Minimo 3 caracteres')).toHaveCount(0);
  await register.getByRole('checkbox', { name: 'Confirmo que soy mayor de 18 años' }).click();
  await expect(register.getByText('Debes confirmar que eres mayor de edad')).toHaveCount(0);
  // The second click unticks the box again. Its error has to return without another press of
  // "Crear cuenta".
  await register.getByRole('checkbox', { name: 'Confirmo que soy mayor de 18 años' }).click();
  await expect(register.getByText('Debes confirmar que eres mayor de edad')).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the registration form with its errors at the largest text size (${theme})`, async ({ page }) => {
    await useStoredTheme(page, theme);
    // Stored before the form is opened, like the theme, so that the app already starts with the
    // largest text.
    await useStoredTextSize(page, 'extraLarge');
    const register = await openRegistration(page);
    await register.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(register.getByText('Introduce tu nickname')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/register-largest-text-${theme}.png` });
    // With large text the form may not fit on one screen, so the terms error is scrolled into view
    // for a second picture.
    await register.getByText('Debes aceptar los términos y la política de privacidad').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/register-largest-text-${theme}-bottom.png` });
    await expectNoSeriousA11yViolations(page, `registration at the largest text size (${theme})`);
  });
}
