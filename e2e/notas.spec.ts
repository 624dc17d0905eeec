/*
 * Drives the notes thread of a message as Bruno, on a harness page, through writing, editing,
 * deleting, searching and reminders, and runs axe over its sheets. Notes that a test needs
 * beforehand are put on the server first, and openThread then signs in and shows them. Results are
 * read from three places: the page, the server's request log, and hooks on window for what the
 * page does not show, such as the microphone and the stored recordings. server.reset() empties the
 * log and drops prepared answers, so a test calls it just before the step whose requests it wants
 * to count.
 */
import type { Page } from '@playwright/test';
import { chatUser, shareMessage } from '../tests/chat';
import { notasSeed } from '../tests/notas-seed';
import type { TestServer } from '../server/harness';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { fakeMediaLaunch } from './media-browser';
import { addNote, editorSheet, pickImage, swipe, UPLOADS } from './notas-helpers';

// Holds for the whole file, as several tests record through the browser's microphone.
test.use({ harness: true, ...fakeMediaLaunch, seed: notasSeed() });

/**
 * Describes the hooks the harness page sets on window.notas. The tests reach them through a cast,
 * so a hook that is renamed on the page fails only when a test runs, not when it is compiled.
 */
interface NotasHooks {
  open(token: string, idInfo: number): Promise<void>;
  /**
   * Holds ids of messages, not of notes: the reminder test expects 41, the message both its notes
   * belong to.
   */
  alertsOff(): number[];
  micInUse(): boolean;
  files(folder: string): Promise<string[]>;
}
type WithNotas = Window & { notas: NotasHooks };
/**
 * Tells the state at the moment of the call. Letting go of the microphone may come a little after
 * a sheet closes, so tests poll this when they wait for false.
 */
const micInUse = (page: Page) => page.evaluate(() => (window as unknown as WithNotas).notas.micInUse());
const audioFiles = (page: Page) => page.evaluate(() => (window as unknown as WithNotas).notas.files('audios'));
const alertsOff = (page: Page) => page.evaluate(() => (window as unknown as WithNotas).notas.alertsOff());

/** Bruno, signed in, with the notes thread of a message open. */
async function openThread(page: Page, server: TestServer, idInfo: number, theme: 'light' | 'dark' = 'light'): Promise<void> {
  // Granted before the page loads, so that no permission prompt stands in the way of a recording.
  await page.context().grantPermissions(['microphone'], { origin: server.url });
  await page.goto(`/notas.html?theme=${theme}`);
  // The hooks may be called only once the page says it is ready; before that window.notas may not
  // exist.
  await expect(page.locator('#ready')).toHaveText('ready');
  const token = chatUser(server, 'bruno@example.com').token;
  // The callback runs in the browser and cannot see the test's variables, so token and id are
  // passed in as an argument. "as const" keeps them a pair of string and number.
  await page.evaluate(([t, id]) => (window as unknown as WithNotas).notas.open(t, id), [token, idInfo] as const);
  // Waits for the thread itself, not for its notes. A test can therefore go on while the list is
  // still loading, which the slow-load test needs.
  await expect(page.getByTestId('notas-thread')).toBeVisible();
}

const thread = (page: Page) => page.getByTestId('notas-thread');
/**
 * Matches the text anywhere in the item and without regard to case, so the notes of one test need
 * texts that do not contain each other.
 */
const note = (page: Page, text: string) => thread(page).locator('.nota-item', { hasText: text });
const snack = (page: Page) => page.locator('ion-toast.app-snack-bar');

/** Writes a note with a 2-second recording and two images in the new-note sheet, and saves it. */
async function writeNoteWithMedia(page: Page, text: string) {
  await thread(page).getByRole('button', { name: 'Añadir nota' }).click();
  await editorSheet(page).getByRole('textbox', { name: 'Nota' }).fill(text);
  // Without "exact", "Audio" would also match longer names such as "Quitar audio" or "Audio: 2s".
  await editorSheet(page).getByRole('button', { name: 'Audio', exact: true }).click();
  // The recording runs in real time and the button's name carries its seconds, hence the longer
  // timeout.
  await expect(editorSheet(page).getByRole('button', { name: 'Audio: 2s' })).toBeVisible({ timeout: 10_000 });
  // While recording, the same button stops it. The pattern takes any number of seconds, because
  // the name may have moved on from "2s" by now.
  await editorSheet(page)
    .getByRole('button', { name: /^Audio: \d+s$/ })
    .click();
  await expect(editorSheet(page).getByRole('button', { name: 'Quitar audio' })).toBeVisible();
  await pickImage(page, 'plaza.png', [244, 162, 97]);
  await pickImage(page, 'reloj.png', [42, 157, 143]);
  // Both images have to be in the note before it is saved; the limit shown is three.
  await expect(editorSheet(page).getByRole('button', { name: 'Galería: 2/3' })).toBeVisible();
  // Returns without waiting for the save, so each caller checks the outcome it expects.
  await editorSheet(page).getByRole('button', { name: 'Guardar nota' }).click();
}

// Gives Bruno access to Ana's message 40 before each test. The reminder test uses message 41
// instead and does not need this share.
test.beforeEach(async ({ server }) => {
  await shareMessage(server, 40, 'ana@example.com', 'bruno@example.com');
});

test('a note whose three files all fail to upload is listed, and says how many did not go up', async ({ page, server }) => {
  await openThread(page, server, 40);
  await expect(thread(page).getByText('Aún no hay notas. ¡Sé el primero en añadir una!')).toBeVisible();
  // Only the uploads are made to fail. Creating the note goes to another path and still succeeds,
  // which is how a note can end up listed without its files.
  server.answer(UPLOADS, 503, '{"detail":"Almacenamiento no disponible"}');
  await writeNoteWithMedia(page, 'Así está la plaza ahora');
  await expect(snack(page)).toHaveAttribute('message', 'Nota añadida pero 3 archivo(s) no se subieron');
  await expect(note(page, 'Así está la plaza ahora')).toBeVisible();
  // One recording and two images make the three files of the message above. The last part of each
  // path shows the order too: the recording goes first.
  expect(server.requestsTo(UPLOADS, 'POST').map((r) => r.path.split('/').at(-1))).toEqual(['audio', 'images', 'images']);
  expect(server.requestsTo('/informaciones/40/notas', 'POST')).toHaveLength(1);

  // The retry sends the three files again, to the same note.
  server.reset();
  // The reset has removed the 503 answer and emptied the log, so the uploads can now succeed and
  // the counts below belong to the retry alone.
  await snack(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'Nota añadida');
  await expect(note(page, 'Así está la plaza ahora')).toContainText('2 fotos');
  // The retry must not create the note a second time.
  expect(server.requestsTo('/informaciones/40/notas', 'POST')).toEqual([]);
  expect(server.requestsTo(UPLOADS, 'POST')).toHaveLength(3);
});

test('a note created while the first load is slow says so only once it is listed', async ({ page, server }) => {
  // Holds back the reply to the list request until server.release(), which keeps the thread in its
  // loading state.
  server.stallReply('/informaciones/40/notas', 'GET', 1);
  await openThread(page, server, 40);
  await expect(thread(page).getByRole('progressbar')).toBeVisible();
  server.answer(UPLOADS, 503, '{"detail":"Almacenamiento no disponible"}');
  await writeNoteWithMedia(page, 'Mientras carga');
  // By now the note exists and its three uploads have been sent, while the list is still held
  // back. This is the moment at which a message would come too early.
  await expect.poll(() => server.requestsTo(UPLOADS, 'POST').length).toBe(3);
  await expect(snack(page)).toHaveCount(0);
  await server.release();
  await expect(note(page, 'Mientras carga')).toBeVisible();
  await expect(snack(page)).toHaveAttribute('message', 'Nota añadida pero 3 archivo(s) no se subieron');
  // One request from opening the thread, which was held back, and one more after it.
  expect(server.requestsTo('/informaciones/40/notas', 'GET')).toHaveLength(2);
});

test('saving an edit without changes sends nothing', async ({ page, server }) => {
  await addNote(server, 'bruno@example.com', 40, 'A las 12 en el reloj');
  await openThread(page, server, 40);
  await note(page, 'A las 12 en el reloj').locator('.nota-card-main').click();
  await page.getByRole('button', { name: 'Opciones de la nota' }).click();
  await page.getByRole('menuitem', { name: 'Editar' }).click();
  // The editor must hold the note's text before saving; saved earlier, it would not be an
  // unchanged edit.
  await expect(editorSheet(page).getByRole('textbox', { name: 'Nota' })).toHaveText('A las 12 en el reloj');
  // Drops the requests made by opening the thread, so that only what the save sends is counted.
  server.reset();
  await editorSheet(page).getByRole('button', { name: 'Guardar nota' }).click();
  await expect(editorSheet(page)).toHaveCount(0);
  await expect(page.locator('ion-modal.nota-sheet')).toHaveCount(0);
  // Looks at every request below this path and not just at notes, so a reload of the list would
  // show up as well.
  expect(server.requests.filter((r) => r.path.startsWith('/informaciones'))).toEqual([]);
  await expect(snack(page)).toHaveCount(0);
});

test('closing the new-note sheet while recording lets go of the microphone and drops the recording', async ({ page, server }) => {
  await openThread(page, server, 40);
  await thread(page).getByRole('button', { name: 'Añadir nota' }).click();
  await editorSheet(page).getByRole('button', { name: 'Audio', exact: true }).click();
  await expect(editorSheet(page).getByRole('button', { name: 'Audio: 1s' })).toBeVisible({ timeout: 10_000 });
  // Makes sure the microphone was really taken; otherwise the later check for false would prove
  // nothing.
  expect(await micInUse(page)).toBe(true);
  await editorSheet(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(editorSheet(page)).toHaveCount(0);
  await expect.poll(() => micInUse(page)).toBe(false);
  // The unfinished recording must also leave no file behind in the folder.
  await expect.poll(() => audioFiles(page)).toEqual([]);
  expect(server.requestsTo('/informaciones/40/notas', 'POST')).toEqual([]);
});

test('closing the note detail sheet while recording an edit lets go of the microphone and saves nothing', async ({ page, server }) => {
  await addNote(server, 'bruno@example.com', 40, 'A las 12 en el reloj');
  await openThread(page, server, 40);
  await note(page, 'A las 12 en el reloj').locator('.nota-card-main').click();
  await page.getByRole('button', { name: 'Opciones de la nota' }).click();
  await page.getByRole('menuitem', { name: 'Editar' }).click();
  await editorSheet(page).getByRole('button', { name: 'Audio', exact: true }).click();
  await expect(editorSheet(page).getByRole('button', { name: 'Audio: 1s' })).toBeVisible({ timeout: 10_000 });
  expect(await micInUse(page)).toBe(true);
  // From here on any request for the message would mean that the dismissed edit was saved.
  server.reset();
  // Dismissed as a whole, not left through the editor's own close.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.nota-sheet')).toHaveCount(0);
  await expect.poll(() => micInUse(page)).toBe(false);
  await expect.poll(() => audioFiles(page)).toEqual([]);
  expect(server.requests.filter((r) => r.path.startsWith('/informaciones'))).toEqual([]);
});

test('a swipe asks before deleting: cancelling keeps the note, confirming removes it and lowers the count', async ({ page, server }) => {
  // One note by each user, so the count starts at 2 and must fall to 1, not to 0.
  await addNote(server, 'ana@example.com', 40, 'De Ana');
  await addNote(server, 'bruno@example.com', 40, 'Mía para borrar');
  await openThread(page, server, 40);
  const badge = thread(page).locator('.notas-badge');
  await expect(badge).toHaveText('2');
  const mine = note(page, 'Mía para borrar');
  // The note has to be marked as open to swiping first; on another user's note this attribute is
  // "off".
  await expect(mine).toHaveAttribute('data-swipe', 'on');
  await swipe(page, mine);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Eliminar nota');
  await expect(dialog).toContainText('¿Seguro que quieres eliminar esta nota?');
  // After cancelling, both the note and the count have to be as before.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(mine).toBeVisible();
  await expect(badge).toHaveText('2');
  // The item slides back shut before it can be swiped again.
  await expect(mine).not.toHaveClass(/item-sliding-active-slide/);
  await swipe(page, mine);
  await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
  await expect(mine).toHaveCount(0);
  await expect(badge).toHaveText('1');
  await expect(snack(page)).toHaveAttribute('message', 'Nota eliminada');
});

test("another user's note on a shared message cannot be swiped, and its menu offers only Compartir", async ({ page, server }) => {
  await addNote(server, 'ana@example.com', 40, 'Nota de Ana, no tuya');
  await openThread(page, server, 40);
  const theirs = note(page, 'Nota de Ana, no tuya');
  await expect(theirs).toHaveAttribute('data-swipe', 'off');
  // The parts that make swiping possible are absent altogether, not merely switched off.
  await expect(theirs.locator('ion-item-sliding, ion-item-options')).toHaveCount(0);
  await swipe(page, theirs);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await theirs.locator('.nota-card-main').click();
  await page.getByRole('button', { name: 'Opciones de la nota' }).click();
  const items = page.getByRole('menuitem');
  // A list given to toHaveText checks number and order as well, so any further entry would fail
  // here.
  await expect(items).toHaveText(['Compartir']);
  // Escape closes the menu only; the sheet stays.
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(page.getByTestId('nota-detail-sheet')).toBeVisible();
});

test('switching off the last reminder switches the message alert off; one of two does not', async ({ page, server }) => {
  // The last argument makes the note a reminder. Message 41 starts with two, so that removing one
  // still leaves a reason for the alert.
  await addNote(server, 'bruno@example.com', 41, 'Primer aviso', true);
  await addNote(server, 'bruno@example.com', 41, 'Segundo aviso', true);
  await openThread(page, server, 41);
  await note(page, 'Segundo aviso').getByRole('button', { name: 'Quitar aviso' }).click();
  await expect(note(page, 'Segundo aviso').getByRole('button', { name: 'Avisar' })).toBeVisible();
  // Checked after the button has changed to "Avisar", when the first reminder is already off on
  // the page: one is left, so the alert must stay.
  expect(await alertsOff(page)).toEqual([]);
  await note(page, 'Primer aviso').getByRole('button', { name: 'Quitar aviso' }).click();
  await expect(note(page, 'Primer aviso').getByRole('button', { name: 'Avisar' })).toBeVisible();
  // With the second reminder gone none is left, and the message's alert is switched off once.
  await expect.poll(() => alertsOff(page)).toEqual([41]);
});

test('the search keeps the notes whose text or author holds what is typed', async ({ page, server }) => {
  await addNote(server, 'ana@example.com', 40, 'Hola desde la fuente');
  await addNote(server, 'bruno@example.com', 40, 'Nos vemos');
  await addNote(server, 'ana@example.com', 40, 'Lleva PARAGUAS');
  await openThread(page, server, 40);
  const search = thread(page).getByRole('searchbox');
  // Typed in lower case against "PARAGUAS", so the search has to ignore case.
  await search.fill('paraguas');
  await expect(thread(page).locator('.nota-item')).toHaveText([/Lleva PARAGUAS/]);
  // No note has "bruno" in its text, so this one can be found only through its author.
  await search.fill('bruno');
  await expect(thread(page).locator('.nota-item')).toHaveText([/Nos vemos/]);
  await search.fill('ninguna');
  await expect(thread(page).getByText('No hay resultados')).toBeVisible();
  await thread(page).getByRole('button', { name: 'Borrar búsqueda' }).click();
  await expect(thread(page).locator('.nota-item')).toHaveCount(3);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the thread and both sheets pass axe in the ${theme} theme`, async ({ page, server }) => {
    // A formatted note is stored as a JSON string in the same field as plain text. It carries the
    // formatted pieces and, next to them, the same words as plain text.
    const rich = JSON.stringify({
      delta: [{ insert: 'Lleva ' }, { insert: 'paraguas', attributes: { bold: true } }, { insert: ', dicen que lloverá.\n' }],
      plainText: 'Lleva paraguas, dicen que lloverá.',
      version: 1,
    });
    // The three notes cover different looks in one picture: plain text by another user, Bruno's
    // own reminder, and formatted text.
    await addNote(server, 'ana@example.com', 40, '¿A qué hora quedamos?');
    await addNote(server, 'bruno@example.com', 40, 'A las 12 delante del reloj', true);
    await addNote(server, 'ana@example.com', 40, rich);
    await openThread(page, server, 40, theme);
    await expect(thread(page).locator('.nota-item')).toHaveCount(3);
    await expectNoSeriousA11yViolations(page, `the notes thread, ${theme}`);
    await page.screenshot({ path: `test-results/notas-thread-${theme}.png` });

    // Leaves the sheet open and unsaved, so that axe and the picture catch it filled in.
    await writeNoteWithMediaOpen(page);
    await expectNoSeriousA11yViolations(page, `the new-note sheet, ${theme}`);
    await page.screenshot({ path: `test-results/notas-editor-${theme}.png` });
    await editorSheet(page).getByRole('button', { name: 'Guardar nota' }).click();
    await expect(snack(page)).toHaveAttribute('message', 'Nota añadida');
    // Gone before the sheets are checked: mid-fade its colours read as too faint.
    await expect(snack(page)).toHaveCount(0, { timeout: 10_000 });

    await note(page, 'Con fotos').locator('.nota-card-main').click();
    const sheet = page.getByTestId('nota-detail-sheet');
    // The recording and the photos are looked for only after this button has been pressed.
    await sheet.getByRole('button', { name: /Audio · 2 fotos/ }).click();
    await expect(sheet.getByRole('button', { name: 'Reproducir audio' })).toBeVisible();
    await expect(sheet.locator('.nota-detail-image img')).toHaveCount(2);
    await expectNoSeriousA11yViolations(page, `the note detail sheet, ${theme}`);
    await page.screenshot({ path: `test-results/notas-detail-${theme}.png` });
    await page.getByRole('button', { name: 'Opciones de la nota' }).click();
    // On his own note Bruno gets all four entries, where another user's note offers only
    // "Compartir".
    await expect(page.getByRole('menuitem')).toHaveText(['Editar', 'Compartir', 'Avisar', 'Borrar']);
    // Opening the menu has to move the keyboard focus to its first entry.
    await expect(page.getByRole('menuitem', { name: 'Editar' })).toBeFocused();
    await expectNoSeriousA11yViolations(page, `the note menu, ${theme}`);
    await page.screenshot({ path: `test-results/notas-menu-${theme}.png` });
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    // Opens the format bar too, so that its buttons are part of the check in edit mode.
    await editorSheet(page).getByRole('button', { name: 'Formato' }).click();
    await expectNoSeriousA11yViolations(page, `the note detail sheet in edit mode, ${theme}`);
    await page.screenshot({ path: `test-results/notas-detail-edit-${theme}.png` });
  });
}

/** The new-note sheet with text, the format bar, a recording and two images, not yet saved. */
async function writeNoteWithMediaOpen(page: Page) {
  // Takes the same steps as writeNoteWithMedia, but opens the format bar and stops short of
  // saving; the caller saves after its checks.
  await thread(page).getByRole('button', { name: 'Añadir nota' }).click();
  await editorSheet(page).getByRole('textbox', { name: 'Nota' }).fill('Con fotos');
  await editorSheet(page).getByRole('button', { name: 'Formato' }).click();
  await editorSheet(page).getByRole('button', { name: 'Audio', exact: true }).click();
  await expect(editorSheet(page).getByRole('button', { name: 'Audio: 2s' })).toBeVisible({ timeout: 10_000 });
  await editorSheet(page)
    .getByRole('button', { name: /^Audio: \d+s$/ })
    .click();
  await pickImage(page, 'plaza.png', [244, 162, 97]);
  await pickImage(page, 'reloj.png', [42, 157, 143]);
}
