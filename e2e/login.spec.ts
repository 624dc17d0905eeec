/*
 * Covers the ways into an account and around it: links from e-mails, the login form, the forgotten
 * password and the step to registration. The largest part concerns items made on the phone before
 * the login, which the user can import or discard. Those tests compare three places, namely the
 * page, the server's state and the local rows read by localData. The order matters there: the app
 * must have started and registered its installation before anonymous items can be made, and the
 * items must exist before the login that asks about them.
 */
import type { Page } from '@playwright/test';
import { verificationTokenFor } from '../server/routes/auth';
import { rutasState } from '../server/routes/rutas-state';
import { messagesState } from '../server/routes/informaciones-state';
import { authState } from '../server/routes/auth-state';
import type { TestServer } from '../server/harness';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { ANA, presetPreferences, settled } from './account-helpers';
import { localData, makeAnonymousItems, queueOfflineEdit } from './login-takeover';

/**
 * Not yet verified, so the test of the verification link can watch this change to true.
 */
const LUIS = { email: 'luis@example.org', password: 'clave-de-luis', nickname: 'luis_p', email_verified: false };
/** Ana's own messages at the stand-in, which the device gets after the sync. */
const own = (id: number, titulo: string) => ({
  id_info: id,
  titulo,
  contenido: 'Suyo',
  lat: 40.4168,
  lon: -3.7038,
  tipo: 'PERSONAL',
  visibilidad: 'PRIVADA',
  created_at: '2026-03-01T10:00:00',
  autor: ANA.email,
});

// Both messages belong to Ana and are absent from the device until she logs in, so their ids 900
// and 901 show whether the sync has run.
test.use({ seed: { auth: { users: [ANA, LUIS] }, informaciones: [own(900, 'Mi café favorito'), own(901, 'La librería')] } });

test.beforeEach(async ({ page }) => {
  // Set before the page loads, so neither the onboarding nor the tip stands in front of the home
  // screen.
  await presetPreferences(page, { onboarding_completed: 'true', tip_seen_explorar: 'true' });
});

const loginPage = (page: Page) => page.getByTestId('login-page');
/**
 * Limited to the login page because the forgot-password page has an Email field as well, and exact
 * so that a longer label containing the word does not match.
 */
const field = (page: Page, label: string) => loginPage(page).getByRole('textbox', { name: label, exact: true });

/**
 * Goes through the home screen and not straight to the login address, so there is a page to go
 * back to and the app is already running.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible({ timeout: 8000 });
  await home.getByRole('button', { name: 'Mi cuenta' }).click();
  await settled(loginPage(page));
}

/**
 * Returns after the press without waiting for an answer, since the callers expect different ones:
 * the home screen, a dialog or a refusal.
 */
async function enter(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await loginPage(page).getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Gives null for a message that no longer exists as well as for one without an author. The discard
 * test relies on the first case.
 */
function storedAuthor(server: TestServer, id: number): number | null {
  return messagesState(server.context).messages.get(id)?.author_id ?? null;
}

/**
 * The server assigns the ids, so Ana's is looked up by her address.
 */
const anaId = (server: TestServer) => [...authState(server.context).users.values()].find((u) => u.email === ANA.email)!.id;

test('a verification link verifies at the stand-in and opens the login page with its message; after the login the home screen takes its place', async ({
  page,
  server,
}) => {
  // Makes the server issue a token for Luis, which the next line takes from its state in place of
  // opening an e-mail.
  await page.request.post(`${server.url}/auth/resend-verification`, { data: { email: LUIS.email } });
  const token = verificationTokenFor(server.context, LUIS.email)!;
  // Encoded because the token goes into a query string; the check of the request body shows that
  // the app sends it on decoded.
  await page.goto(`/verify?token=${encodeURIComponent(token)}`);
  await expect(loginPage(page).getByRole('status')).toHaveText('Email verificado correctamente', { timeout: 8000 });
  expect(JSON.parse(server.requestsTo('/auth/verify-email')[0].body)).toEqual({ token });
  expect([...authState(server.context).users.values()].find((u) => u.email === LUIS.email)!.emailVerified).toBe(true);

  await enter(page, LUIS.email, LUIS.password);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  // The login page is gone and not merely covered, as the title demands.
  await expect(loginPage(page)).toBeHidden();
  await expect(page.getByTestId('home-page').getByRole('button', { name: 'Mi cuenta' })).toBeVisible();
});

test('a wrong verification token shows the server\'s refusal in the red banner until "Entrar" is pressed', async ({ page }) => {
  await page.goto('/verify?token=no-existe');
  // The banner is the page's first alert; the fields' errors come after it.
  const banner = loginPage(page).getByRole('alert').first();
  await expect(banner).toHaveText('Token de verificación inválido o expirado', { timeout: 8000 });
  // With both fields empty the form's own checks stop the attempt, so no new answer arrives and
  // the banner keeps its text. It changes below, when a filled form is refused by the server.
  await loginPage(page).getByRole('button', { name: 'Entrar' }).click();
  await expect(banner).toHaveText('Token de verificación inválido o expirado');
  await enter(page, ANA.email, 'mal');
  await expect(banner).toHaveText('Credenciales incorrectas');
});

test('a login link fills the address and says the e-mail was verified', async ({ page }) => {
  await page.goto('/login?email=ana%40example.org');
  // The %40 of the link arrives in the field as @.
  await expect(field(page, 'Email')).toHaveValue(ANA.email, { timeout: 8000 });
  await expect(loginPage(page).getByRole('status')).toHaveText('Email verificado. Inicia sesión para continuar.');
});

test('the form is checked only when "Entrar" is pressed, and sends nothing until it passes', async ({ page, server }) => {
  await openLogin(page);
  await field(page, 'Email').fill('ana');
  // The address is already malformed here, yet no error may show before the button is pressed.
  await expect(loginPage(page).getByText('Email no valido')).toHaveCount(0);
  await loginPage(page).getByRole('button', { name: 'Entrar' }).click();
  await expect(loginPage(page).getByText('Email no valido')).toBeVisible();
  await expect(loginPage(page).getByText('Introduce tu password')).toBeVisible();
  // An empty address has a message different from that of a malformed one, so both cases are
  // tried.
  await field(page, 'Email').fill('');
  await loginPage(page).getByRole('button', { name: 'Entrar' }).click();
  await expect(loginPage(page).getByText('Introduce tu email')).toBeVisible();
  // Counted after two presses, both of which failed the checks.
  expect(server.requestsTo('/auth/login')).toHaveLength(0);
});

test('"Si, importar" moves the 2 messages and the route to the account at the stand-in; the account\'s own messages come after the sync', async ({
  page,
  server,
}) => {
  await openLogin(page);
  // Called with the app already open, because it needs the installation id that the app sends when
  // it registers.
  const items = await makeAnonymousItems(page, server);
  expect((await localData(page)).mensajes.map(([id]) => id)).toEqual(items.messageIds);
  // The sync waits until the test has seen its dialog.
  let release = () => undefined as void;
  // The executor of a promise runs at once, so release already holds the resolver when this line
  // is done.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Holds back the app's request for the account's messages until release is called. It is set up
  // after the anonymous items were made, so the refresh done there is not held.
  await page.route('**/informaciones/mias**', async (route) => {
    await gate;
    await route.continue();
  });

  await enter(page, ANA.email, ANA.password);
  const dialog = page.getByRole('alertdialog', { name: 'Items encontrados' });
  await expect(dialog).toBeVisible();
  // Two messages and one route, as makeAnonymousItems created them; the wording follows the
  // singular and the plural.
  await expect(dialog.getByText('Hay 2 mensajes y 1 ruta guardados en este telefono sin cuenta asociada.')).toBeVisible();
  await expect(dialog.getByText('¿Son tuyos y quieres importarlos a tu cuenta?')).toBeVisible();
  // The accessibility check and the screenshot need the dialog at rest, since a half-faded dialog
  // has other colours.
  await settled(page.locator('.orphaned-items-dialog .modal-wrapper'));
  await expectNoSeriousA11yViolations(page, 'orphaned-items dialog');
  await page.screenshot({ path: 'test-results/login-orphans-dialog.png' });
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Si, importar' }).click();
  await expect(page.locator('ion-loading')).toContainText('Sincronizando tus datos...');
  await settled(page.locator('ion-loading .loading-wrapper'));
  await page.screenshot({ path: 'test-results/login-syncing.png' });
  // The sync is still held at this point, so the new owner proves that the items are claimed
  // before the account's messages are fetched.
  expect(items.messageIds.map((id) => storedAuthor(server, id))).toEqual([anaId(server), anaId(server)]);
  expect(rutasState(server.context).rutas.get(items.routeId)?.owner_id).toBe(anaId(server));
  release();

  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(loginPage(page)).toBeHidden();
  const claim = server.requestsTo('/auth/claim-orphaned-items', 'POST');
  expect(claim).toHaveLength(1);
  // Importing must not touch the discard route, which would remove the very items just claimed.
  expect(server.requestsTo('/auth/discard-orphaned-items')).toHaveLength(0);
  // The rows arrive with the sync, so they are polled. localData sorts by id, and the imported
  // messages follow because their ids are higher than 901.
  await expect.poll(async () => (await localData(page)).mensajes.map(([id]) => id)).toEqual([900, 901, ...items.messageIds]);
  expect(
    (await page.request.get(`${server.url}/auth/orphaned-items-count`, { headers: { 'X-Installation-Id': items.installationId } })).ok(),
  ).toBe(true);
  // Asked with the installation id alone, without a login: nothing is left that belongs to no
  // account, so the next login has nothing to ask about.
  expect(
    await (
      await page.request.get(`${server.url}/auth/orphaned-items-count`, { headers: { 'X-Installation-Id': items.installationId } })
    ).json(),
  ).toEqual({ count: 0, mensajes: 0, rutas: 0 });
});

test('"No, son de otra persona" removes the items at the stand-in and from the device', async ({ page, server }) => {
  await openLogin(page);
  const items = await makeAnonymousItems(page, server);
  await enter(page, ANA.email, ANA.password);
  const dialog = page.getByRole('alertdialog', { name: 'Items encontrados' });
  await dialog.getByRole('button', { name: 'No, son de otra persona' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Null here means that the messages were deleted, not handed to Ana.
  expect(items.messageIds.map((id) => storedAuthor(server, id))).toEqual([null, null]);
  expect(rutasState(server.context).rutas.has(items.routeId)).toBe(false);
  // The two rows of the anonymous user are gone, and the sync has brought Ana's own.
  await expect.poll(async () => (await localData(page)).mensajes.map(([id]) => id)).toEqual([900, 901]);
});

test('a claim the stand-in fails shows its message and leaves every local row and queued edit in place', async ({ page, server }) => {
  await openLogin(page);
  const items = await makeAnonymousItems(page, server);
  const [first] = items.messageIds;
  // The edit cannot reach the server: it stays queued.
  server.fail(`/informaciones/${first}`, 'PUT');
  // The network returns on the next line, but the PUT is set to fail as well, so the change is
  // still waiting in the queue when the login starts.
  await queueOfflineEdit(page, first, 'Banco del lago, pintado');
  await page.context().setOffline(false);
  // A snapshot of the rows and the queue, compared as a whole after the failed claim. The title
  // already carries the edit that the server has not accepted.
  const before = await localData(page);
  expect(before.queue).toEqual([['update', first]]);
  expect(before.mensajes).toEqual([
    [items.messageIds[0], 'Banco del lago, pintado'],
    [items.messageIds[1], 'Fuente rota'],
  ]);

  // Answers the claim with an error while the login itself works, so the failure falls between the
  // two.
  server.answer('/auth/claim-orphaned-items', 500, JSON.stringify({ detail: 'Fallo interno' }));
  await enter(page, ANA.email, ANA.password);
  await page.getByRole('alertdialog', { name: 'Items encontrados' }).getByRole('button', { name: 'Si, importar' }).click();
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Error al importar items');
  // The login stands although the import failed.
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Equal to the snapshot, so neither 900 nor 901 has arrived either: after a failed claim, the
  // sync has not replaced the local rows.
  expect(await localData(page)).toEqual(before);
  // At the server, too, the messages still belong to the anonymous user, so nothing was half
  // moved.
  expect(items.messageIds.map((id) => storedAuthor(server, id))).toEqual([items.anonymousId, items.anonymousId]);
  // The queued edit was tried again before the login, under the session that made it.
  expect(server.requestsTo(`/informaciones/${first}`, 'PUT').length).toBeGreaterThanOrEqual(1);
});

test('"Olvide mi password" asks for the reset e-mail and shows the same neutral view for any address; "Volver" or the back action goes back', async ({
  page,
  server,
}) => {
  await openLogin(page);
  // The back action in the request view leaves it as well.
  await loginPage(page).getByRole('button', { name: 'Olvide mi password' }).click();
  await settled(page.getByTestId('forgot-password-page'));
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('forgot-password-page')).toBeHidden();
  await expect(loginPage(page)).toBeVisible();
  // One address has an account and the other has none, and both go through the same checks: the
  // answer must not reveal which of them exists. Each round also leaves by a different way.
  for (const [email, leave] of [
    [ANA.email, 'Volver'],
    ['nadie@example.org', 'back'],
  ] as const) {
    await loginPage(page).getByRole('button', { name: 'Olvide mi password' }).click();
    const forgot = page.getByTestId('forgot-password-page');
    await settled(forgot);
    await expect(forgot.locator('ion-title')).toHaveText('Recuperar password');
    await forgot.getByRole('button', { name: 'Enviar enlace' }).click();
    await expect(forgot.getByText('Campo requerido')).toBeVisible();
    // The spaces around the address must be gone from the request checked below.
    await forgot.getByRole('textbox', { name: 'Email', exact: true }).fill(` ${email} `);
    await forgot.getByRole('button', { name: 'Enviar enlace' }).click();
    const sent = forgot.getByTestId('forgot-password-sent');
    await expect(sent.getByText('Revisa tu correo')).toBeVisible();
    await expect(sent.getByText('Si el email existe, recibiras instrucciones para recuperar tu password.')).toBeVisible();
    // The last request is taken because the second round finds that of the first still in the
    // list.
    expect(JSON.parse(server.requestsTo('/auth/forgot-password').at(-1)!.body)).toEqual({ email });
    if (leave === 'Volver') await sent.getByRole('button', { name: 'Volver' }).click();
    else await page.evaluate(() => history.back());
    await expect(forgot).toBeHidden();
    await expect(loginPage(page)).toBeVisible();
  }
});

test('reached from "Mi cuenta", the login page has the back arrow in its bar, which leads home', async ({ page }) => {
  await openLogin(page);
  const back = loginPage(page).locator('ion-header ion-back-button');
  await expect(back).toBeVisible();
  await back.click();
  await expect(loginPage(page)).toBeHidden();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The address must change along with the page, otherwise a reload would land on the login again.
  expect(new URL(page.url()).pathname).not.toBe('/login');
});

test('"Registrate" puts the registration in place of the login page', async ({ page }) => {
  await openLogin(page);
  await loginPage(page).getByRole('button', { name: 'Registrate' }).click();
  await expect(page.getByTestId('register-page').locator('ion-title')).toHaveText('Crear cuenta');
  // The registration takes the place of the login page and does not lie on top of it.
  await expect(loginPage(page)).toBeHidden();
});

// One test per theme. Each walks through the states that look different: errors, the success
// banner, the reset form and its confirmation.
for (const theme of ['light', 'dark'] as const) {
  test(`the login and forgot-password pages in the ${theme} theme`, async ({ page }) => {
    // Stored before the page is opened, so that the app already starts in this theme.
    await useStoredTheme(page, theme);
    await page.goto('/verify?token=no-existe');
    await expect(loginPage(page).getByRole('alert').first()).toBeVisible({ timeout: 8000 });
    await settled(loginPage(page));
    // Adds the field errors to the banner of the wrong token, so a single check covers both kinds
    // of red text.
    await loginPage(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(loginPage(page).getByText('Introduce tu email')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `login (${theme})`);
    await page.screenshot({ path: `test-results/login-${theme}.png` });

    await page.goto('/login?email=ana%40example.org');
    await expect(loginPage(page).getByRole('status')).toBeVisible({ timeout: 8000 });
    await settled(loginPage(page));
    await expectNoSeriousA11yViolations(page, `login with its success banner (${theme})`);
    await page.screenshot({ path: `test-results/login-success-${theme}.png` });

    await loginPage(page).getByRole('button', { name: 'Olvide mi password' }).click();
    const forgot = page.getByTestId('forgot-password-page');
    await settled(forgot);
    // Has an @ but no dot in its domain, and this form refuses it.
    await forgot.getByRole('textbox', { name: 'Email', exact: true }).fill('ana@correo');
    await forgot.getByRole('button', { name: 'Enviar enlace' }).click();
    await expect(forgot.getByText('Email no válido')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `forgot password (${theme})`);
    await page.screenshot({ path: `test-results/forgot-password-${theme}.png` });
    await forgot.getByRole('textbox', { name: 'Email', exact: true }).fill(ANA.email);
    await forgot.getByRole('button', { name: 'Enviar enlace' }).click();
    await expect(forgot.getByTestId('forgot-password-sent')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `forgot password sent (${theme})`);
    await page.screenshot({ path: `test-results/forgot-password-sent-${theme}.png` });
  });
}
