/*
 * Follows contacts and sharing through the running app: inviting by link, accepting, choosing who
 * gets access to a message, and the "Invitar amigos" page with and without a contact picker. Each
 * user gets a browser context of its own, while all contexts of a test talk to one server, so what
 * one user does shows up for the other. Results are checked on the screen, in the requests the
 * server recorded and in its state. Loops over the themes often change data in the light run and
 * look at the outcome in the dark one, so their order matters.
 */
import type { Browser, Page } from '@playwright/test';
import type { TestServer } from '../server/harness';
import { authState, findByEmail, signAccessToken } from '../server/routes/auth-state';
import { messagesState } from '../server/routes/informaciones-state';
import { presetPreferences, settled, signInAs } from './account-helpers';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { useStoredTextSize } from './text-scale';

const PLACE = { lat: 40.4168, lon: -3.7038 };
/**
 * The same object seeds the server and later signs the user in, so the two can't drift apart. The
 * nickname is what other users see, and the rows of the sheet are found by it.
 */
const account = (name: string, nickname: string) => ({ email: `${name}@example.org`, password: `clave-de-${name}`, nickname });
const ANA = account('ana', 'ana_sol');
const BETO = account('beto', 'beto_r');
const CARLA = account('carla', 'carla_m');
const DANI = account('dani', 'dani_p');
const ELENA = account('elena', 'elena_s');
const FRAN = account('fran', 'fran_g');

/**
 * Every message made here lies at PLACE, the position openApp gives the browser, so the reader is
 * always on the spot.
 */
const message = (id_info: number, autor: string, titulo: string) => ({
  id_info,
  autor,
  titulo,
  contenido: 'Los sábados montan puestos de libros junto a la fuente.',
  ...PLACE,
  tipo: 'PERSONAL',
  visibilidad: 'COMPARTIDA',
  created_at: '2026-03-01T10:00:00',
});

// Ana starts with four contacts, and Beto is not among them, which leaves room for the invitation
// test to connect the two. Carla and Elena already have access to message 70. Elena is also in the
// group with Dani, so choosing the group covers one person with access and one without.
test.use({
  seed: {
    auth: { users: [ANA, BETO, CARLA, DANI, ELENA, FRAN] },
    informaciones: [message(70, ANA.email, 'Libros de segunda mano'), message(71, BETO.email, 'El mejor café del barrio')],
    contactos: {
      links: [
        [ANA.email, CARLA.email],
        [ANA.email, DANI.email],
        [ANA.email, ELENA.email],
        [ANA.email, FRAN.email],
      ],
      groups: [{ owner: ANA.email, nombre: 'Familia', miembros: [DANI.email, ELENA.email] }],
      shares: [
        { from: ANA.email, to: CARLA.email, id_info: 70 },
        { from: ANA.email, to: ELENA.email, id_info: 70 },
      ],
    },
  },
});

/**
 * The object the app offers on window for tests, limited to what is used here. Inside evaluate the
 * type is only asserted, so a hook that is absent fails when it is called.
 */
type Hooks = {
  __lumivela: {
    useFakeAddressBook(options: unknown): boolean;
    useFakeShareSheet(): boolean;
    fakeShareSheet: { shared: string[]; subjects: Array<string | undefined> };
    openDescubrirContactos(): Promise<unknown>;
    pushTap(data: unknown): void;
  };
};

interface Visit {
  theme?: 'light' | 'dark';
  largeText?: boolean;
}

/** A browser context of its own on the home screen, signed in with `who`. */
async function openApp(browser: Browser, server: TestServer, who: typeof ANA, { theme = 'light', largeText = false }: Visit = {}) {
  // Made from the browser and not taken from the page fixture, so that two users can be signed in
  // side by side. The caller closes it through page.context().
  const context = await browser.newContext({
    baseURL: server.url,
    geolocation: { latitude: PLACE.lat, longitude: PLACE.lon },
    permissions: ['geolocation'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
  const page = await context.newPage();
  // Preferences, theme and text size are set before the first page.goto, so the app finds them on
  // its first start. With onboarding marked as done, it goes to the home screen.
  await presetPreferences(page, { onboarding_completed: 'true' });
  await useStoredTheme(page, theme);
  if (largeText) await useStoredTextSize(page, 'extraLarge');
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  // Checked here so that a refused sign-in fails at its cause and not later as a missing contact
  // or message.
  expect(await signInAs(page, who.email, who.password)).toBe('success');
  return page;
}

const userId = (server: TestServer, who: typeof ANA) => findByEmail(authState(server.context), who.email)!.id;

/** Who holds an access to a message at the stand-in, by nickname. */
function accessHolders(server: TestServer, idInfo: number): string[] {
  // Read from the server's state and not through the app, so it tells what was really granted. A
  // recipient without an account would show as '?', and sorting makes the result independent of
  // the order of granting.
  const users = authState(server.context).users;
  return [...messagesState(server.context).accesses.values()]
    .filter((a) => a.id_info === idInfo)
    .map((a) => users.get(a.recipient_id)?.nickname ?? '?')
    .sort();
}

/** The message's detail, as a notification tap opens it, then "Compartir" in its options. */
async function openTellContacts(page: Page, idInfo: number) {
  await page.evaluate((id) => (window as unknown as Hooks).__lumivela.pushTap({ id_info: String(id) }), idInfo);
  // An earlier detail page may still be in the DOM beneath the new one. The last is the one on
  // top.
  const detail = page.getByTestId('ig-detail-page').last();
  await settled(detail);
  await detail.getByRole('button', { name: 'Opciones' }).click();
  const options = page.getByTestId('ig-options-sheet');
  await settled(options);
  // The anchors keep out options whose title merely contains the word.
  await options.locator('.ig-option-title', { hasText: /^Compartir$/ }).click();
  const sheet = page.getByTestId('avisar-contactos-sheet');
  // The sheet is loaded once it shows either its action button or the notice that there are no
  // contacts. Waiting for one alone would hang in the other case.
  await expect(sheet.getByTestId('avisar-action').or(sheet.getByText('Sin contactos'))).toBeVisible();
  return sheet;
}

/**
 * Finds a contact or a group by any part of its row's text, so the name passed in has to occur in
 * one row only.
 */
const row = (sheet: ReturnType<Page['getByTestId']>, name: string) =>
  sheet.getByTestId(/^avisar-(contacto|grupo)$/).filter({ hasText: name });
const toast = (page: Page) => page.locator('ion-toast');

/** The sheet's and the page's entrances ended (endless ones, such as a spinner, aside). */
async function animationsDone(page: Page) {
  // An endless animation has an end time of Infinity, and one without an effect gives NaN. Neither
  // is finite, so both are left out, as their finished promise might never settle. A cancelled one
  // counts as ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

test('an invitation link opens the accept page: "Conectado", and both users see each other as contacts', async ({ browser, server }) => {
  const ana = await openApp(browser, server, ANA);
  // The invitation Ana shares from "Invitar amigos".
  await ana.evaluate(() => {
    const hooks = (window as unknown as Hooks).__lumivela;
    // Beto appears here only as an entry of Ana's address book. The link between the two accounts
    // comes later, when he accepts.
    hooks.useFakeAddressBook({ contacts: [{ displayName: 'Beto Ruiz', phones: ['600 111 222'], emails: [] }] });
    hooks.useFakeShareSheet();
    // The promise is deliberately not awaited, so that evaluate returns at once and the test can
    // work with the page being opened.
    void hooks.openDescubrirContactos();
  });
  const page = ana.getByTestId('descubrir-contactos-page');
  await page.getByRole('button', { name: 'Ver mis contactos' }).click();
  await page.getByRole('button', { name: 'Invitar a Beto Ruiz' }).click();
  // The tap returns before the invitation is made and shared, so the text is read only once the
  // share sheet has recorded it.
  await expect.poll(() => ana.evaluate(() => (window as unknown as Hooks).__lumivela.fakeShareSheet.shared.length)).toBe(1);
  const text = await ana.evaluate(() => (window as unknown as Hooks).__lumivela.fakeShareSheet.shared[0]);
  // The link is the last unbroken run of characters, right after the pointing hand at the end of
  // the text.
  const link = /👉 (\S+)$/.exec(text)![1];
  expect(link).toMatch(new RegExp(`^${server.url}/i/[A-Z0-9]{8}$`));

  // Beto opens the same link twice against the same server. The light run uses up the invitation,
  // and the dark run depends on that to see the refusal.
  for (const theme of ['light', 'dark'] as const) {
    const beto = await openApp(browser, server, BETO, { theme });
    // Only the path is used and the context's base address completes it. Beto's session stays,
    // since the context is the same.
    await beto.goto(new URL(link).pathname);
    const accept = beto.getByTestId('accept-invitation-page');
    await expect(accept.getByRole('heading', { name: 'Invitación de contacto' })).toBeVisible();
    await expect(accept.getByText('ana_sol quiere conectar contigo')).toBeVisible();
    await expect(accept.getByText(/^Esta invitación expira el \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    await settled(accept);
    await beto.screenshot({ path: `test-results/accept-invitation-${theme}.png` });
    await expectNoSeriousA11yViolations(beto, `the accept page, ${theme}`);
    if (theme === 'dark') {
      // The first visit accepted it: the server says so, and the button stays for another try.
      await accept.getByRole('button', { name: 'Aceptar invitación' }).click();
      await expect(accept.getByRole('alert')).toHaveText('Invitación ya aceptada');
      await expectNoSeriousA11yViolations(beto, `the accept page with a failed acceptance, ${theme}`);
      await beto.screenshot({ path: `test-results/accept-invitation-failed-${theme}.png` });
      await beto.context().close();
      break;
    }
    await accept.getByRole('button', { name: 'Aceptar invitación' }).click();
    await expect(accept.getByRole('heading', { name: 'Conectado' })).toBeVisible();
    // The text of the whole element: the letter A of the avatar followed directly by the nickname
    // ana_sol.
    await expect(accept.getByTestId('accept-contact')).toHaveText('Aana_sol');
    await animationsDone(beto);
    await beto.screenshot({ path: `test-results/accept-invitation-done-${theme}.png` });
    await expectNoSeriousA11yViolations(beto, `the accepted invitation, ${theme}`);
    await accept.getByRole('button', { name: 'Continuar' }).click();
    await expect(beto.getByTestId('home-page')).toBeVisible();

    // Both see the other among their contacts: in the tell-contacts sheet of a message of their own.
    const betoSheet = await openTellContacts(beto, 71);
    await expect(row(betoSheet, 'ana_sol')).toBeVisible();
    // Ana's page has been open since before the acceptance and is not reloaded, so the new contact
    // has to reach an app that is already running.
    const anaSheet = await openTellContacts(ana, 70);
    await expect(row(anaSheet, 'beto_r')).toBeVisible();
    await beto.context().close();
  }
  await ana.context().close();
});

test('an unknown code shows "Invitación no válida" with only "Volver"', async ({ browser, server }) => {
  const beto = await openApp(browser, server, BETO);
  // Eight capital letters, the same shape as a real code, so this tests an unknown code and not a
  // malformed one.
  await beto.goto('/i/NOEXISTE');
  const accept = beto.getByTestId('accept-invitation-page');
  await expect(accept.getByRole('heading', { name: 'Invitación no válida' })).toBeVisible();
  await expect(accept.getByText('Invitación no encontrada')).toBeVisible();
  // With a list, the number of elements has to match as well, so a second button would fail.
  await expect(accept.locator('.accept-frame ion-button')).toHaveText(['Volver']);
  await beto.context().close();
});

test('tell-contacts: a group and a contact ticked and one with access unticked leave exactly those accesses', async ({
  browser,
  server,
}) => {
  // The seeded start. The choices below add dani_p through the group and fran_g directly, keep
  // elena_s and drop carla_m.
  expect(accessHolders(server, 70)).toEqual(['carla_m', 'elena_s']);
  for (const theme of ['light', 'dark'] as const) {
    const ana = await openApp(browser, server, ANA, { theme });
    const sheet = await openTellContacts(ana, 70);
    if (theme === 'dark') {
      // The state the light run left: what it chose, each "Ya compartido".
      for (const name of ['dani_p', 'elena_s', 'fran_g']) await expect(row(sheet, name)).toContainText('Ya compartido ✓');
      await expect(sheet.getByTestId('avisar-action')).toHaveText(/Sin cambios/);
      await animationsDone(ana);
      await ana.screenshot({ path: `test-results/avisar-contactos-${theme}.png` });
      await expectNoSeriousA11yViolations(ana, `the tell-contacts sheet, ${theme}`);
      await ana.context().close();
      break;
    }
    await expect(sheet.getByText('Libros de segunda mano')).toBeVisible();
    await expect(row(sheet, 'carla_m')).toContainText('Ya compartido ✓');
    await expect(row(sheet, 'Familia')).toContainText('2 miembros');
    // Carla and Elena start out ticked because they already have access. The button compares the
    // choice with that start, so an untouched sheet has nothing to save.
    await expect(sheet.getByTestId('avisar-action')).toHaveText(/Sin cambios/);
    await expect(sheet.getByTestId('avisar-action')).toHaveAttribute('aria-disabled', 'true');

    await row(sheet, 'Familia').click();
    // A chosen group covers its members, so their own checkboxes are locked and show where the
    // choice comes from.
    await expect(row(sheet, 'dani_p')).toContainText('Incluido en grupo');
    await expect(row(sheet, 'dani_p').getByRole('checkbox')).toBeDisabled();
    await row(sheet, 'fran_g').click();
    await expect(row(sheet, 'fran_g')).toContainText('Nuevo');
    await row(sheet, 'carla_m').click();
    // Unticking somebody with access only marks the revocation. Nothing is sent until the action
    // button is pressed.
    await expect(row(sheet, 'carla_m')).toContainText('Se revocará acceso');
    await sheet.getByRole('textbox', { name: 'Tu mensaje' }).fill('Pasaos el sábado');
    await expect(sheet.getByTestId('avisar-action')).toHaveText(/Guardar cambios/);
    await animationsDone(ana);
    await ana.screenshot({ path: `test-results/avisar-contactos-choosing-${theme}.png` });
    await expectNoSeriousA11yViolations(ana, `the tell-contacts sheet while choosing, ${theme}`);

    await sheet.getByTestId('avisar-action').click();
    // The group brings Dani and Elena, but Elena already had access. New are therefore Dani and
    // Fran, which makes 2, and Carla is the 1 revoked.
    await expect(toast(ana)).toHaveAttribute('message', 'Compartido con 2, revocado a 1');
    await expect(toast(ana)).toHaveClass(/app-snack-bar-success/);
    await expect(sheet).toHaveCount(0);
    expect(accessHolders(server, 70)).toEqual(['dani_p', 'elena_s', 'fran_g']);
    const share = server.requestsTo('/informaciones/70/compartir', 'POST');
    // One request grants both new accesses and carries the note, while a revocation is a DELETE of
    // its own for one access.
    expect(share).toHaveLength(1);
    const body = JSON.parse(share[0].body) as { contacto_ids: number[]; nota_compartir: string };
    // Two and not three: Elena is part of the chosen group but is not sent again.
    expect(body.contacto_ids).toHaveLength(2);
    expect(body.nota_compartir).toBe('Pasaos el sábado');
    expect(server.requestsTo(/^\/informaciones\/70\/accesos\/\d+$/, 'DELETE')).toHaveLength(1);
    await ana.context().close();
  }
});

test('tell-contacts: when every revocation fails, the red failure, the sheet stays open and nothing changed', async ({
  browser,
  server,
}) => {
  const ana = await openApp(browser, server, ANA);
  const sheet = await openTellContacts(ana, 70);
  // Replaces the answer for DELETE only. The sheet can still read the accesses, and just the
  // revocations fail.
  server.answer(/^\/informaciones\/70\/accesos\/\d+$/, 500, JSON.stringify({ detail: 'fallo' }), 'DELETE');
  await row(sheet, 'carla_m').click();
  await row(sheet, 'elena_s').click();
  // With removals and no additions, the button names the revocation and its count.
  await expect(sheet.getByTestId('avisar-action')).toHaveText(/Revocar 2 accesos/);
  // Counted before the tap, so the one request more that is awaited below is the reading after the
  // failure.
  const reloads = server.requestsTo('/informaciones/70/accesos', 'GET').length;
  await sheet.getByTestId('avisar-action').click();
  await expect(toast(ana)).toHaveAttribute('message', 'No se pudo revocar ninguno de los 2 accesos');
  await expect(toast(ana)).toHaveClass(/app-snack-bar-error/);
  await expect(sheet).toBeVisible();
  // The accesses are read again, and the choice and its button are still there to try again.
  await expect.poll(() => server.requestsTo('/informaciones/70/accesos', 'GET').length).toBe(reloads + 1);
  await expect(sheet.getByTestId('avisar-action')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(sheet.getByTestId('avisar-action')).toHaveText(/Revocar 2 accesos/);
  expect(accessHolders(server, 70)).toEqual(['carla_m', 'elena_s']);
  // No contact was added, so no share request may go out along with the revocations.
  expect(server.requestsTo('/informaciones/70/compartir', 'POST')).toHaveLength(0);
  await ana.context().close();
});

test('"Invitar amigos" with a fake picker greets by first name, makes a new invitation per tap and sends nothing of the book', async ({
  browser,
  server,
}) => {
  // Chosen for their differences: several names with accents, an accented first letter with mail
  // only, a name in lower case, and one person with no way to be reached.
  const people = [
    { displayName: 'María José Pérez', phones: ['611 22 33 44'], emails: [] },
    { displayName: 'Álvaro', phones: [], emails: ['alvaro@correo.es'] },
    { displayName: 'bea', phones: ['622 00 11 22'], emails: [] },
    { displayName: 'Sin datos', phones: [], emails: [] },
  ];
  for (const theme of ['light', 'dark'] as const) {
    const ana = await openApp(browser, server, ANA, { theme });
    await ana.evaluate((contacts) => {
      const hooks = (window as unknown as Hooks).__lumivela;
      hooks.useFakeAddressBook({ contacts });
      hooks.useFakeShareSheet();
      void hooks.openDescubrirContactos();
    }, people);
    const page = ana.getByTestId('descubrir-contactos-page');
    await expect(page.getByRole('heading', { name: 'Invita a tus amigos' })).toBeVisible();
    await settled(page);
    await ana.screenshot({ path: `test-results/descubrir-contactos-ask-${theme}.png` });
    await expectNoSeriousA11yViolations(ana, `"Invitar amigos" before access, ${theme}`);
    // Marks the point before the address book is read. The requests after it are searched for its
    // contents below.
    const before = server.requests.length;
    await page.getByRole('button', { name: 'Ver mis contactos' }).click();
    // Three rows for four people, as the one without phone or mail is left out. Letter case does
    // not count in the order, and Á comes after the plain letters. Each text is the capital
    // initial, the name and the phone or mail run together: B, bea, 622 00 11 22.
    await expect(page.getByTestId('descubrir-persona')).toHaveText([
      /^Bbea622 00 11 22/,
      /^MMaría José Pérez611 22 33 44/,
      /^ÁÁlvaroalvaro@correo.es/,
    ]);
    await animationsDone(ana);
    await ana.screenshot({ path: `test-results/descubrir-contactos-${theme}.png` });
    await expectNoSeriousA11yViolations(ana, `"Invitar amigos" with the list, ${theme}`);
    // The dark run only draws the page. Stopping here keeps the counts of three below to the
    // invitations of the light run.
    if (theme === 'dark') {
      await ana.context().close();
      break;
    }

    await page.getByRole('button', { name: 'Invitar a María José Pérez' }).click();
    await expect.poll(() => ana.evaluate(() => (window as unknown as Hooks).__lumivela.fakeShareSheet.shared.length)).toBe(1);
    // The same person a second time: each tap has to make a fresh invitation and not share the
    // earlier link again.
    await page.getByRole('button', { name: 'Invitar a María José Pérez' }).click();
    await expect.poll(() => ana.evaluate(() => (window as unknown as Hooks).__lumivela.fakeShareSheet.shared.length)).toBe(2);
    await page.getByRole('button', { name: 'Compartir en redes' }).click();
    await expect.poll(() => ana.evaluate(() => (window as unknown as Hooks).__lumivela.fakeShareSheet.shared.length)).toBe(3);
    const { shared, subjects } = await ana.evaluate(() => (window as unknown as Hooks).__lumivela.fakeShareSheet);
    const code = /\/i\/([A-Z0-9]+)$/;
    // The greeting uses the first word of the name only: 'María José Pérez' becomes 'María'.
    expect(shared[0]).toMatch(
      /^¡Ey María! Con JaF dejo palabras en lugares\.\nSolo existen si estás ahí\.\n\n👉 http:\/\/127\.0\.0\.1:\d+\/i\/[A-Z0-9]{8}$/,
    );
    expect(shared[1]).toMatch(/^¡Ey María! /);
    // Sharing without a chosen person leaves out the greeting, and the rest of the text stays the
    // same.
    expect(shared[2]).toMatch(/^Con JaF dejo palabras en lugares\.\nSolo existen si estás ahí\.\n\n👉 http/);
    // A set keeps equal codes once, so a size of 3 proves that the three links differ.
    expect(new Set(shared.map((t) => code.exec(t)![1])).size).toBe(3);
    expect(subjects).toEqual(['Te invito a JaF', 'Te invito a JaF', 'Te invito a JaF']);
    // One new invitation per tap, of Ana's, and nothing of the address book went anywhere.
    expect(server.requestsTo('/contactos/invitar', 'POST')).toHaveLength(3);
    // Asks the server directly, with a token signed here for Ana and valid for 600 seconds, so the
    // count doesn't rest on anything the app shows.
    const invitations = await fetch(`${server.url}/contactos/invitaciones`, {
      headers: { Authorization: `Bearer ${signAccessToken(server.context, userId(server, ANA), server.context.nowSeconds() + 600)}` },
    });
    expect(((await invitations.json()) as unknown[]).length).toBe(3);
    // Each request becomes one line of path, query and body, which is then searched for pieces of
    // the names, numbers and mail. A failure prints the line that held one.
    const sent = server.requests.slice(before).map((r) => `${r.path}?${r.rawQuery} ${r.body}`);
    for (const secret of ['María', 'Pérez', '611 22 33 44', 'alvaro@correo.es', 'bea', '622']) {
      expect(sent.filter((line) => line.includes(secret))).toEqual([]);
    }
    await ana.context().close();
  }
});

test('"Invitar amigos" without a contact picker offers the invitation link only', async ({ browser, server }) => {
  for (const theme of ['light', 'dark'] as const) {
    const ana = await openApp(browser, server, ANA, { theme });
    await ana.evaluate(() => {
      const hooks = (window as unknown as Hooks).__lumivela;
      // Stands for a browser that has no contact picker, as opposed to one where access has not
      // been given yet.
      hooks.useFakeAddressBook({ available: false });
      hooks.useFakeShareSheet();
      void hooks.openDescubrirContactos();
    });
    const page = ana.getByTestId('descubrir-contactos-page');
    await expect(page.getByText(/Este navegador no deja ver tus contactos/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver mis contactos' })).toHaveCount(0);
    await settled(page);
    await ana.screenshot({ path: `test-results/descubrir-contactos-share-only-${theme}.png` });
    await expectNoSeriousA11yViolations(ana, `"Invitar amigos" without a picker, ${theme}`);
    await page.getByRole('button', { name: 'Compartir en redes' }).click();
    // Even without contacts, the general share button makes an invitation and hands it to the
    // share sheet.
    await expect.poll(() => ana.evaluate(() => (window as unknown as Hooks).__lumivela.fakeShareSheet.shared.length)).toBe(1);
    await ana.context().close();
  }
});

// Takes pictures for looking at rather than checking measurements. The waits make sure each
// surface is at rest when it is drawn.
test('the sheet and both pages at the largest text size', async ({ browser, server }) => {
  const ana = await openApp(browser, server, ANA, { largeText: true });
  await openTellContacts(ana, 70);
  await animationsDone(ana);
  await ana.screenshot({ path: 'test-results/avisar-contactos-large-text.png' });
  await ana.keyboard.press('Escape');
  // The sheet lies above the page, so it has to be gone before the next page opens and is
  // photographed.
  await expect(ana.getByTestId('avisar-contactos-sheet')).toHaveCount(0);
  await ana.evaluate(() => {
    const hooks = (window as unknown as Hooks).__lumivela;
    // Access counts as already given, so the test doesn't press the button that asks for the
    // contacts.
    hooks.useFakeAddressBook({
      permission: 'granted',
      contacts: [{ displayName: 'María José Pérez', phones: ['611 22 33 44'], emails: [] }],
    });
    void hooks.openDescubrirContactos();
  });
  await settled(ana.getByTestId('descubrir-contactos-page'));
  await ana.screenshot({ path: 'test-results/descubrir-contactos-large-text.png' });
  await ana.goto('/i/NOEXISTE');
  await settled(ana.getByTestId('accept-invitation-page'));
  await ana.screenshot({ path: 'test-results/accept-invitation-large-text.png' });
  await ana.context().close();
});
