/*
 * Browser tests of the notes thread in a message's detail, seen as Bruno against a test server.
 * Message 40 is shared from Ana to Bruno before each test; notes are then added at the server or
 * through the editor. Checks on the page are paired with the requests the server recorded, which
 * shows what was really sent and how often. The closing pair of tests runs the accessibility check
 * and takes screenshots in both themes.
 */
import type { Page } from '@playwright/test';
import { PLAZA, shareMessage } from '../tests/chat';
import { notasSeed } from '../tests/notas-seed';
import type { TestServer } from '../server/harness';
import { expectNoSeriousA11yViolations } from './axe';
import { openApp, openAsFeed } from './detail-helpers';
import { expect, test } from './fixtures';
import { fakeMediaLaunch } from './media-browser';
import { addNote, editorSheet, pickImage, swipe, UPLOADS } from './notas-helpers';

// The notes as the app shows them: under the card of a message's detail, opened as the feed opens it.
test.use({ ...fakeMediaLaunch, seed: notasSeed() });

/** Bruno in the app, with the detail of a message open. */
async function brunoOnDetail(
  browser: Parameters<typeof openApp>[0],
  server: TestServer,
  idInfo: number,
  theme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const page = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA, theme });
  // Granted up front so that recording does not stop at a permission prompt.
  await page.context().grantPermissions(['microphone'], { origin: server.url });
  await openAsFeed(page, idInfo);
  await expect(thread(page)).toBeVisible();
  return page;
}

/**
 * Ionic keeps earlier pages in the DOM during navigation, so the last match is the detail opened
 * most recently.
 */
const detail = (page: Page) => page.getByTestId('ig-detail-page').last();
const thread = (page: Page) => detail(page).getByTestId('notas-thread');
/**
 * hasText matches any part of the text, ignoring case, so no note in a test may contain another
 * note's text.
 */
const note = (page: Page, text: string) => thread(page).locator('.nota-item', { hasText: text });
const snack = (page: Page) => page.locator('ion-toast.app-snack-bar');

test.beforeEach(async ({ server }) => {
  await shareMessage(server, 40, 'ana@example.com', 'bruno@example.com');
});

test('a note with a recording and two photos whose uploads all fail is listed under the card and says so', async ({ browser, server }) => {
  // The first load of the notes is slow: the note is created while it runs.
  server.stallReply('/informaciones/40/notas', 'GET', 1);
  const page = await brunoOnDetail(browser, server, 40);
  await expect(detail(page).getByTestId('ig-detail-card')).toContainText('Quedada');
  // From here on every upload is answered with 503, while creating the note itself still works.
  server.answer(UPLOADS, 503, '{"detail":"Almacenamiento no disponible"}');

  await thread(page).getByRole('button', { name: 'Añadir nota' }).click();
  await editorSheet(page).getByRole('textbox', { name: 'Nota' }).fill('Así está la plaza ahora');
  // The exact match matters because the label changes to 'Audio: 2s' and so on while recording.
  await editorSheet(page).getByRole('button', { name: 'Audio', exact: true }).click();
  await expect(editorSheet(page).getByRole('button', { name: 'Audio: 2s' })).toBeVisible({ timeout: 10_000 });
  // The seconds may have moved on since the check above, so any count is accepted when clicking to
  // stop.
  await editorSheet(page)
    .getByRole('button', { name: /^Audio: \d+s$/ })
    .click();
  await pickImage(page, 'plaza.png', [244, 162, 97]);
  await pickImage(page, 'reloj.png', [42, 157, 143]);
  await editorSheet(page).getByRole('button', { name: 'Guardar nota' }).click();

  // One recording and two photos make three uploads. They are sent while the first load of the
  // notes is still held back.
  await expect.poll(() => server.requestsTo(UPLOADS, 'POST').length).toBe(3);
  // Nothing is said before the note is listed.
  await expect(snack(page)).toHaveCount(0);
  // Lets the held load finish; only then can the note be listed and the failure message appear.
  await server.release();
  await expect(note(page, 'Así está la plaza ahora')).toBeVisible();
  await expect(snack(page)).toHaveAttribute('message', 'Nota añadida pero 3 archivo(s) no se subieron');
  await expect(detail(page).locator('.ig-detail-saving')).toHaveCount(0);
  await expect(thread(page).locator('.notas-badge')).toHaveText('1');
  // Failed uploads must not cause the note to be created again.
  expect(server.requestsTo('/informaciones/40/notas', 'POST')).toHaveLength(1);
});

test('on the detail, a swipe deletes only after the confirmation and lowers the badge; the note of another user offers only Compartir', async ({
  browser,
  server,
}) => {
  // Both notes are at the server before the page opens, so the badge starts at 2, counting Ana's
  // note as well as Bruno's.
  await addNote(server, 'ana@example.com', 40, 'Nota de Ana, no tuya');
  await addNote(server, 'bruno@example.com', 40, 'Mía para borrar');
  const page = await brunoOnDetail(browser, server, 40);
  const badge = thread(page).locator('.notas-badge');
  await expect(badge).toHaveText('2');

  const mine = note(page, 'Mía para borrar');
  await swipe(page, mine);
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(mine).toBeVisible();
  await expect(badge).toHaveText('2');
  // The row must have slid shut after the cancel, or the next swipe would start from an open row.
  await expect(mine).not.toHaveClass(/item-sliding-active-slide/);
  await swipe(page, mine);
  await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
  await expect(mine).toHaveCount(0);
  await expect(badge).toHaveText('1');
  // Two swipes but one DELETE: the cancelled one sent nothing.
  expect(server.requestsTo(/^\/informaciones\/40\/notas\/\d+$/, 'DELETE')).toHaveLength(1);

  const theirs = note(page, 'Nota de Ana, no tuya');
  await expect(theirs).toHaveAttribute('data-swipe', 'off');
  await theirs.locator('.nota-card-main').click();
  await page.getByRole('button', { name: 'Opciones de la nota' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Compartir']);
});

test('on the detail of an own message the phone holds no copy of, switching off the last reminder switches the arrival alert off at the server; one of two does not', async ({
  browser,
  server,
}) => {
  await addNote(server, 'bruno@example.com', 41, 'Primer aviso', true);
  await addNote(server, 'bruno@example.com', 41, 'Segundo aviso', true);
  const page = await brunoOnDetail(browser, server, 41);
  // Collects the query value of each PATCH, so one comparison covers both how many were sent and
  // what they asked for.
  const alertOff = () => server.requestsTo('/informaciones/41/avisarme', 'PATCH').map((r) => r.query.avisarme);

  await note(page, 'Segundo aviso').getByRole('button', { name: 'Quitar aviso' }).click();
  await expect(note(page, 'Segundo aviso').getByRole('button', { name: 'Avisar' })).toBeVisible();
  // One of the two reminders is still on, so nothing may have been sent yet.
  expect(alertOff()).toEqual([]);
  await note(page, 'Primer aviso').getByRole('button', { name: 'Quitar aviso' }).click();
  await expect(note(page, 'Primer aviso').getByRole('button', { name: 'Avisar' })).toBeVisible();
  // Polled because the request can reach the server after the button has changed. Query values are
  // text, hence 'false' in quotes.
  await expect.poll(alertOff).toEqual(['false']);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the detail with its notes passes axe in the ${theme} theme`, async ({ browser, server }) => {
    await addNote(server, 'ana@example.com', 40, '¿A qué hora quedamos?');
    await addNote(server, 'bruno@example.com', 40, 'A las 12 delante del reloj', true);
    const page = await brunoOnDetail(browser, server, 40, theme);
    // Waits for both notes, so that the accessibility check sees the loaded thread.
    await expect(thread(page).locator('.nota-item')).toHaveCount(2);
    await thread(page).scrollIntoViewIfNeeded();
    await expectNoSeriousA11yViolations(page, `the detail with its notes, ${theme}`);
    // The theme is part of the file name, so the two runs do not overwrite each other's image.
    await page.screenshot({ path: `test-results/detail-notas-${theme}.png`, fullPage: true });

    // The menu of an own reminder note, over the page.
    await note(page, 'A las 12 delante del reloj').locator('.nota-card-main').click();
    await page.getByRole('button', { name: 'Opciones de la nota' }).click();
    // Bruno's own note gets all four entries, against the single 'Compartir' on Ana's; 'Quitar
    // aviso' is there because its reminder is on.
    await expect(page.getByRole('menuitem')).toHaveText(['Editar', 'Compartir', 'Quitar aviso', 'Borrar']);
    await expectNoSeriousA11yViolations(page, `the menu of a reminder note, ${theme}`);
    await page.screenshot({ path: `test-results/detail-notas-menu-${theme}.png` });
  });
}
