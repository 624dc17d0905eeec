/*
 * Checks what the editor does with a spoken command: adding a note to an existing place, or
 * offering to create one when no place matches. A command is handed over through the window hook,
 * and the outcome is read from the page, the server's log and state, and the device's own
 * database. The seed adds places at measured distances, so that nearness decides what can be
 * chosen. Stored data such as earlier notes has to be in place before the editor opens. One test
 * uses the ordinary editor, to follow a photo through changes of recipient.
 */
import type { Page } from '@playwright/test';
import { demoSeed, DEMO_CENTER } from '../server/demo-seed';
import type { TestServer } from '../server/harness';
import type { ContactSeed } from '../server/routes/contact-demo';
import { contactsOf } from '../server/routes/contact-directory';
import { isoAt, messagesState } from '../server/routes/informaciones-state';
import type { WelcomeSeed } from '../server/routes/informaciones-welcome';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { browserUser, freshPosition, HERE, openOptions, takePhoto } from './lugar-editor-helpers';

/**
 * Degrees of latitude in one metre, as a degree is about 111,195 m long. Forty metres come to
 * roughly 0.00036 degrees.
 */
const METRE = 1 / 111_195;
/**
 * The command says only "Ana", so the app has to find this longer alias from it.
 */
const ANA = 'Ana García Morales';

/** The demo, plus a supermarket of the user's own near here, a public one of theirs 160 m away, and Ana among the contacts. */
function voiceSeed() {
  const base = demoSeed();
  const welcome = base.welcome as WelcomeSeed;
  const contactos = base.contactos as ContactSeed;
  // Moves due north from the centre, keeping the longitude, so that the distance is simply the
  // number given. Six decimals keep the rounding to about a tenth of a metre, far too little to
  // move 160 m inside the 150 m limit.
  const at = (north: number) => ({ lat: Number((DEMO_CENTER.lat + north * METRE).toFixed(6)), lon: DEMO_CENTER.lon });
  // The spreads at each level keep the rest of the demo. Only the user's own messages and the
  // contacts gain entries, and a demo without either list counts as an empty one.
  return {
    ...base,
    welcome: {
      ...welcome,
      propios: [
        { titulo: 'Súper', contenido: 'El de la esquina, abre a las 9.', ...at(40), visibilidad: 'PRIVADA', avisarme: false },
        { titulo: 'Súper Sol', contenido: 'Con panadería dentro.', ...at(160), visibilidad: 'PUBLICA' },
        ...(welcome.propios ?? []),
      ],
    },
    contactos: {
      ...contactos,
      circle: {
        ...contactos.circle,
        contacts: [...(contactos.circle?.contacts ?? []), { email: 'ana@lumivela.app', alias: ANA, daysAgo: 30 }],
      },
    },
  };
}

test.use({ seed: voiceSeed(), geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
});

/**
 * Typed by hand to match the app's hook, without any check at run time. A command may lack a
 * contact, and both openers settle when the editor closes.
 */
type Hooks = {
  __lumivela: {
    openVoiceNote(command: { action: string; place: string; spokenText: string; contact?: string }): Promise<boolean>;
    openEditor(): Promise<boolean>;
    database: { getMensaje(id: number): Promise<Record<string, unknown> | null> };
  };
};

/**
 * The default command. Its place equals the title of the nearby supermarket, and tests override
 * single fields through openVoice.
 */
const COMMAND = { action: 'comprar pan', place: 'Súper', spokenText: 'Recuérdame comprar pan en el Súper, avisa a Ana', contact: 'Ana' };

/**
 * The title must match exactly, since "Súper" is also the beginning of "Súper Sol". A missing
 * message comes back as undefined despite the exclamation mark, and the caller fails on reading
 * its id.
 */
function ownMessage(server: TestServer, userId: number, titulo: string) {
  return [...messagesState(server.context).messages.values()].find((m) => m.author_id === userId && m.titulo === titulo)!;
}

/** Two earlier notes on the supermarket: a reminder two hours old and a note of eight days ago. */
function earlierNotes(server: TestServer, userId: number, idInfo: number): void {
  const state = messagesState(server.context);
  // Ages are counted back from the server's clock, the same source the server works with, instead
  // of the test process's own time.
  const now = server.context.nowSeconds();
  // The older note is stored first, so a list that shows the newer one on top can't simply be
  // following the order of insertion.
  for (const [contenido, ago, recordatorio] of [
    ['Abren a las 9', 8 * 86_400, false],
    ['Comprar leche', 2 * 3600, true],
  ] as const) {
    // Takes the next free id and moves the counter on, so that a note added later through the app
    // can't overwrite this one.
    const id = state.next.note++;
    state.notes.set(id, {
      id_nota: id,
      id_info: idInfo,
      author_id: userId,
      contenido,
      created_at: isoAt(now - ago),
      es_recordatorio: recordatorio,
      tipo_entrada: recordatorio ? 'aviso' : 'nota',
      destinatario: null,
      radio_disparo: null,
      audio: null,
      imagenes: [],
    });
  }
}

/** Opens the editor as the voice sheet will hand a command over; `closed` is what it closes with. */
async function openVoice(page: Page, command: Partial<typeof COMMAND> = {}): Promise<{ closed: Promise<boolean> }> {
  // The overrides are spread last, so a contact explicitly set to undefined replaces "Ana" and the
  // command goes out without one.
  const closed = page.evaluate((c) => (window as unknown as Hooks).__lumivela.openVoiceNote(c), { ...COMMAND, ...command });
  // Keeps a promise that fails when the page shuts down from surfacing as an unhandled rejection
  // in tests that leave the editor open.
  closed.catch(() => undefined);
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
  await freshPosition(page);
  await expect(page.locator('[data-testid="unified-lugar-page"].ion-page-invisible')).toHaveCount(0);
  // The title field that marks an ordinary editor as ready isn't waited for here; this region
  // serves a matched and an unmatched command alike.
  await expect(page.getByRole('region', { name: 'Tu huella aquí' })).toBeVisible();
  return { closed };
}

const title = (page: Page) => page.locator('.lugar-toolbar ion-title');
const placePicker = (page: Page) => page.locator('ion-modal.lugar-picker');
const radioSheet = (page: Page) => page.locator('ion-modal.radio-sheet');
const selector = (page: Page) => page.locator('button.jaf-selector');

// Follows a matched command all the way: the prefilled form, the choice of place, a changed
// radius, and then the requests that adding the note causes.
test('a voice command on the supermarket adds a reminder note for Ana with a 50 m radius, then the alert and the share', async ({
  page,
  server,
}) => {
  const userId = await browserUser(page, server);
  const superId = ownMessage(server, userId, 'Súper').id_info;
  // Written to the server before the editor opens, so that they are there when it loads the
  // place's notes.
  earlierNotes(server, userId, superId);
  const ana = contactsOf(server.context, userId).find((link) => link.alias === ANA)!;

  const { closed } = await openVoice(page);
  await expect(title(page)).toHaveText('Añadir nota');
  await expect(selector(page)).toHaveText('Súper+1');
  // The field receives the action alone, not the whole spoken sentence.
  await expect(page.getByRole('textbox', { name: 'Notas' })).toHaveValue('comprar pan');
  await expect(page.getByRole('region', { name: 'Crear Jaf o nota en Jaf' })).toHaveCount(0);
  // The options bar cuts the name; the note says whom it is for in full before it is added.
  await expect(page.locator('.voice-notes-recipient')).toHaveText(`Para ${ANA}`);
  await openOptions(page);
  await expect(page.getByRole('button', { name: 'Para: Ana Gar…' })).toBeVisible();
  // Newest first, the reverse of the order in which they were stored.
  await expect(page.getByRole('list', { name: '2 notas anteriores' }).getByRole('listitem')).toHaveText([/Comprar leche/, /Abren a las 9/]);
  await expect(page.locator('.existing-nota').first()).toContainText('hace 2h');

  await selector(page).click();
  const picker = placePicker(page);
  await expect(picker.getByRole('list', { name: 'Detectados por voz' }).getByRole('listitem')).toHaveText([/Súper/]);
  await expect(picker.getByRole('list', { name: 'Mis Jafs' })).toBeVisible();
  // The public supermarket is 160 m away, beyond its 150 m: offered nowhere.
  await expect(picker.getByText('Súper Sol')).toHaveCount(0);
  // The pattern would fit "Súper Sol" as well, so this click relies on the absence just checked.
  // With two matches Playwright refuses to click.
  await picker.getByRole('button', { name: /^Súper/ }).click();
  await expect(picker).toBeHidden();

  await page.getByRole('button', { name: 'Distancia de aviso 150m' }).click();
  await expect(radioSheet(page).getByRole('button', { name: '150m', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Without exact, "50m" would also match the "150m" button, of which it is a part.
  await radioSheet(page).getByRole('button', { name: '50m', exact: true }).click();
  await expect(radioSheet(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Distancia de aviso 50m' })).toBeVisible();
  server.traffic!.clearRequests();

  await page.getByRole('button', { name: 'Añadir' }).click();
  expect(await closed).toBe(true);
  const notes = server.requestsTo(`/informaciones/${superId}/notas`, 'POST');
  // The note names its recipient at the front, while the share below carries the bare action.
  // Comparing the full list also shows that only one note was sent.
  expect(notes.map((r) => JSON.parse(r.body) as unknown)).toEqual([
    { contenido: `Para ${ANA}: comprar pan`, es_recordatorio: true, tipo_entrada: 'aviso', radio_disparo: 50 },
  ]);
  const shares = server.requestsTo(`/informaciones/${superId}/compartir`, 'POST');
  expect(shares.map((r) => JSON.parse(r.body) as unknown)).toEqual([
    { contacto_ids: [ana.id_contacto], notificar_al_llegar: false, nota_compartir: 'comprar pan' },
  ]);
  // The positions are found by object identity in the full log, so this checks the order of
  // arrival: the note exists before the place is shared.
  expect(server.requests.indexOf(notes[0])).toBeLessThan(server.requests.indexOf(shares[0]));
  // The alert change went through the local store's queue, which sends it on by itself.
  const row = await page.evaluate((n) => (window as unknown as Hooks).__lumivela.database.getMensaje(n), superId);
  // The device stores the flag as the number 1, whereas the request to the server carries the word
  // "true".
  expect(row?.avisarme).toBe(1);
  // Polled because the queue sends in its own time, which may be after the editor has closed.
  await expect.poll(() => server.requestsTo(`/informaciones/${superId}/avisarme`, 'PATCH').map((r) => r.query.avisarme)).toEqual(['true']);
});

// A public place accepts notes only from nearby. The command still finds it by name, so the
// refusal comes when the note is added, not when the editor opens.
test('the public supermarket 160 m away takes no note, and no picker offers it', async ({ page, server }) => {
  const userId = await browserUser(page, server);
  const publicId = ownMessage(server, userId, 'Súper Sol').id_info;
  await openVoice(page, { place: 'Súper Sol', contact: undefined });
  await expect(title(page)).toHaveText('Añadir nota');
  server.traffic!.clearRequests();
  await page.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.getByText('Debes estar cerca de este Jaf público para añadir notas')).toBeVisible();
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
  // The refusal happens before anything is sent: no note request reaches the server.
  expect(server.requestsTo(`/informaciones/${publicId}/notas`, 'POST')).toEqual([]);

  await selector(page).click();
  // Waits for the list to have an entry first. On a picker that was still empty, the check for
  // absence below would pass without proving anything.
  await expect(placePicker(page).getByRole('list', { name: 'Mis Jafs' }).getByRole('listitem').first()).toBeVisible();
  await expect(placePicker(page).getByText('Súper Sol')).toHaveCount(0);
});

test('a command whose place matched nothing opens the create form; "Nota en Jaf" picks the supermarket instead', async ({
  page,
  server,
}) => {
  const userId = await browserUser(page, server);
  const superId = ownMessage(server, userId, 'Súper').id_info;
  // No seeded place answers to "gimnasio", which leads to the create form with the place as its
  // suggested title, capitalised to "Gimnasio".
  const { closed } = await openVoice(page, {
    place: 'gimnasio',
    action: 'llevar la toalla',
    spokenText: 'Recuérdame llevar la toalla al gimnasio',
    contact: undefined,
  });
  await expect(title(page)).toHaveText('Crear Jaf');
  await expect(page.getByText('No encontré «gimnasio» en tus Jafs. ¿Creamos uno nuevo aquí?')).toBeVisible();
  await expect(page.getByLabel('Título')).toHaveValue('Gimnasio');
  await expect(page.getByRole('button', { name: 'Crear Jaf', pressed: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/voice-choice-card.png' });

  await page.getByRole('button', { name: 'Nota en Jaf' }).click();
  const picker = placePicker(page);
  // Nothing was recognised from the speech, so that section is left out and the supermarket has to
  // be picked from the user's own places.
  await expect(picker.getByRole('list', { name: 'Detectados por voz' })).toHaveCount(0);
  await expect(picker.getByText('Súper Sol')).toHaveCount(0);
  await picker
    .getByRole('list', { name: 'Mis Jafs' })
    .getByRole('button', { name: /^Súper/ })
    .click();
  await expect(title(page)).toHaveText('Añadir nota');
  // Switching from creating to adding a note keeps the spoken action as the text.
  await expect(page.getByRole('textbox', { name: 'Notas' })).toHaveValue('llevar la toalla');
  server.traffic!.clearRequests();
  await page.getByRole('button', { name: 'Añadir' }).click();
  expect(await closed).toBe(true);
  // The radius was never touched, and the default of 150 is sent all the same.
  expect(JSON.parse(server.requestsTo(`/informaciones/${superId}/notas`, 'POST')[0].body)).toMatchObject({
    contenido: 'llevar la toalla',
    radio_disparo: 150,
  });
  // With no contact in the command, nothing is shared.
  expect(server.requestsTo(/\/compartir$/, 'POST')).toEqual([]);
});

test('a photo taken before choosing the public stays off the public message, and comes back with "Para mí"', async ({ page, server }) => {
  const userId = await browserUser(page, server);
  // Opened without a command, as this concerns the ordinary editor. The promise is left pending
  // here and awaited after the save.
  const closed = page.evaluate(() => (window as unknown as Hooks).__lumivela.openEditor());
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
  await freshPosition(page);
  await page.getByLabel('Título').fill('Fuente de la plaza');
  await page.getByRole('textbox', { name: '¿Qué hace especial este lugar?' }).click();
  await page.keyboard.type('Agua fresca todo el año');
  await openOptions(page);
  await takePhoto(page);

  await page.getByRole('button', { name: /^Para:/ }).click();
  await page.getByRole('button', { name: /^Público/ }).click();
  await expect(page.getByRole('button', { name: 'Para: Público' })).toBeVisible();
  // Choosing the public takes the photo out of view and blocks taking another, but doesn't discard
  // it, as the return to "Para mí" shows.
  await expect(page.getByRole('img', { name: 'Foto del lugar' })).toHaveCount(0);
  await expect(page.getByText('La foto y el audio no se guardan en un Jaf público')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Foto' })).toBeDisabled();
  // The sheet has to be gone before the picture is taken, or it would cover the editor.
  await expect(page.locator('ion-modal.para-sheet')).toBeHidden();
  await page.screenshot({ path: 'test-results/editor-public-photo-dropped.png' });

  await page.getByRole('button', { name: /^Para:/ }).click();
  await page.getByRole('button', { name: /^Para mí/ }).click();
  await expect(page.getByRole('img', { name: 'Foto del lugar' })).toBeVisible();
  // Goes back to the public so that the save happens with a photo that was taken, hidden, restored
  // and hidden again.
  await page.getByRole('button', { name: /^Para:/ }).click();
  await page.getByRole('button', { name: /^Público/ }).click();
  await expect(page.getByRole('img', { name: 'Foto del lugar' })).toHaveCount(0);

  await freshPosition(page);
  await page.getByRole('button', { name: 'Fijar aquí' }).click();
  expect(await closed).toBe(true);
  const created = [...messagesState(server.context).messages.values()].find(
    (m) => m.author_id === userId && m.titulo === 'Fuente de la plaza',
  )!;
  expect(created.visibilidad).toBe('PUBLICA');
  const row = await page.evaluate((n) => (window as unknown as Hooks).__lumivela.database.getMensaje(n), created.id_info);
  // A missing row, a missing field and a null path all pass as "no photo".
  expect(row?.image_path ?? null).toBeNull();
});

// Visits each sheet in turn within one test per theme. Every sheet is closed before the next is
// opened from the editor, since an open one would cover the buttons behind it.
for (const theme of ['light', 'dark'] as const) {
  test(`voice-note mode, the place picker, the radius sheet and the recipient pickers in the ${theme} theme`, async ({ page, server }) => {
    await useStoredTheme(page, theme);
    const userId = await browserUser(page, server);
    // The earlier notes are added so that the scan and the picture include a filled list.
    earlierNotes(server, userId, ownMessage(server, userId, 'Súper').id_info);
    await openVoice(page);
    await openOptions(page);
    await expect(page.getByRole('list', { name: '2 notas anteriores' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, `voice-note mode (${theme})`);
    await page.screenshot({ path: `test-results/voice-note-${theme}.png` });

    await selector(page).click();
    await expect(placePicker(page).getByRole('list', { name: 'Mis Jafs' })).toBeVisible();
    // The fixed pauses let a sheet stop moving, so that neither the contrast check nor the picture
    // catches it half way.
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, `place picker (${theme})`);
    await page.screenshot({ path: `test-results/voice-place-picker-${theme}.png` });
    await page.keyboard.press('Escape');
    await expect(placePicker(page)).toBeHidden();

    await page.getByRole('button', { name: /^Distancia de aviso/ }).click();
    await expect(radioSheet(page).getByRole('button', { name: '100m' })).toBeVisible();
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, `radius sheet (${theme})`);
    await page.screenshot({ path: `test-results/voice-radius-sheet-${theme}.png` });
    // Picking a radius also closes its sheet, so no separate dismissal is needed.
    await radioSheet(page).getByRole('button', { name: '100m' }).click();
    await expect(radioSheet(page)).toBeHidden();

    await page.getByRole('button', { name: /^Para:/ }).click();
    await expect(page.getByText('¿Para quién es?')).toBeVisible();
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, `recipient sheet (${theme})`);
    await page.screenshot({ path: `test-results/voice-recipient-sheet-${theme}.png` });
    // The contact picker is reached from within the recipient sheet, which is why it comes last
    // and nothing has to be closed afterwards.
    await page.getByRole('button', { name: /Compartir con contacto/ }).click();
    await expect(page.getByText('Seleccionar contacto')).toBeVisible();
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, `contact picker (${theme})`);
    await page.screenshot({ path: `test-results/voice-contact-picker-${theme}.png` });
  });
}
