/*
 * Drives the message editor in a real browser and compares what the page shows with the requests
 * the test server logged and the state it stored. Tests reach the editor by the window hook, whose
 * promise settles when the editor closes, by the app's own buttons, or through the detail page of
 * a stored message. The helpers do the shared steps and wait for the page to settle, so they must
 * run in the order the screen allows: editor, then options, then the pickers. Where a save's
 * requests are compared in full, the log is cleared shortly before saving so that loading traffic
 * doesn't count.
 */
import type { Page } from '@playwright/test';
import { demoSeed, DEMO_CENTER } from '../server/demo-seed';
import type { TestServer } from '../server/harness';
import { contactsOf } from '../server/routes/contact-directory';
import { grantsOf, messagesState } from '../server/routes/informaciones-state';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { openFeed } from './feed-helpers';
import { expect, test } from './fixtures';
import { browserUser, freshPosition, HERE, openOptions, takePhoto } from './lugar-editor-helpers';

/**
 * The part of the app's window object that these tests call from inside page.evaluate. Nothing
 * checks it at run time: the casts through unknown make the compiler accept it, so a change to the
 * hook's shape in the app must be repeated here by hand.
 */
type Hooks = {
  __lumivela: {
    /**
     * Settles when the editor closes, not when it opens; the tests expect true after a save.
     */
    openEditor(): Promise<boolean>;
    pushTap(data: unknown): void;
    /**
     * Reads a message's row from the database on the device, which is a different store from the
     * server state that messagesState returns.
     */
    database: { getMensaje(id: number): Promise<Record<string, unknown> | null> };
  };
};

// The browser stands at HERE with the permission already granted, so no prompt interrupts a test
// and the coordinates sent on create can be compared with the demo's centre.
test.use({ seed: demoSeed(), geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app finds the flag on
  // its first read. Set after navigation, it would come too late for that load. The prefix is the
  // one Capacitor's preferences use for keys in the browser's storage.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
});

/** Opens the editor for a new message as the feed's create gate does; `closed` is what it closes with. */
async function openEditor(page: Page): Promise<{ closed: Promise<boolean> }> {
  // Not awaited on purpose: the promise stays pending until the editor closes, so waiting here
  // would block the very steps that are meant to close it.
  const closed = page.evaluate(() => (window as unknown as Hooks).__lumivela.openEditor());
  // A test that ends with the editor still open never hears back.
  closed.catch(() => undefined);
  // A pending hook says nothing about whether the editor has appeared, so the page itself is
  // checked before the caller may type.
  await editorShown(page);
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it, and the caller's await would then last until the editor closed.
  return { closed };
}

/**
 * Waits until the editor can take input, both for a new message and for an edit, so it checks only
 * what the two have in common.
 */
async function editorShown(page: Page): Promise<void> {
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
  await freshPosition(page);
  // Ionic keeps this class on a page until its transition begins. It makes the page transparent,
  // and Playwright counts a transparent element as visible, so the visibility check above could
  // pass too early without this one.
  await expect(page.locator('[data-testid="unified-lugar-page"].ion-page-invisible')).toHaveCount(0);
  await expect(page.getByLabel('Título')).toBeVisible();
  // A fixed pause with no condition behind it: half a second is the whole allowance for whatever
  // still moves after the title field appears.
  await page.waitForTimeout(500);
}

/** Bold text, then a bulleted list, through the format bar. */
async function writeRichContent(page: Page): Promise<void> {
  // The click puts the focus in the text field. Everything typed below goes to the focused
  // element, so the format buttons must leave the focus there.
  await page.getByRole('textbox', { name: '¿Qué hace especial este lugar?' }).click();
  await page.getByRole('button', { name: 'Formato del texto' }).click();
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type('Pan recién hecho');
  // Turning bold off before the space is typed ends the bold run exactly at "hecho". The first
  // test looks for an insert of "Pan recién hecho" with bold, and a trailing space inside the run
  // would break that match.
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type(' cada mañana');
  // The new line comes before the list button so that the list format takes hold of the empty line
  // and leaves the first paragraph as it is.
  await page.keyboard.press('Enter');
  // Role names match by substring unless exact is set, so any other button with "lista" in its
  // name would make this locator ambiguous.
  await page.getByRole('button', { name: 'Lista', exact: true }).click();
  await page.keyboard.type('chapata');
  await page.keyboard.press('Enter');
  await page.keyboard.type('baguette');
}

/**
 * Goes through two sheets: the option pattern picks the kind of recipient in the first, and the
 * name picks the person or group in the second.
 */
async function chooseRecipient(page: Page, option: RegExp, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Para:/ }).click();
  await page.getByRole('button', { name: option }).click();
  await page.getByRole('button', { name }).click();
  // The options bar shortens names of more than eight characters to seven and an ellipsis, eight
  // in total. "Lucía" (5) and "Trabajo" (7) stay whole, while a name such as "Francisco" (9) would
  // be expected as "Francis…".
  await expect(page.getByRole('button', { name: `Para: ${name.length > 8 ? `${name.slice(0, 7)}…` : name}` })).toBeVisible();
}

/**
 * A locator is looked up again each time it is used, so this can be built before the sheet exists
 * and still holds after it is reopened.
 */
const tagSheet = (page: Page) => page.locator('ion-modal.etiqueta-sheet');

/**
 * Clicks the tags in the order given, which the first test then expects to find in the request.
 * The button's label may start with either word, hence the pattern.
 */
async function pickTags(page: Page, ...names: string[]): Promise<void> {
  await page.getByRole('button', { name: /^(Tags|Etiquetas)/ }).click();
  // The text filter also matches by substring. A name that occurs in two rows would match both,
  // and the click would fail instead of choosing one.
  for (const name of names) await tagSheet(page).getByRole('listitem').filter({ hasText: name }).click();
  await tagSheet(page).getByRole('button', { name: 'Listo' }).click();
  // Until the sheet is gone it covers the editor and would catch the clicks that follow.
  await expect(tagSheet(page)).toBeHidden();
}

/**
 * Lists the changes the server received as "METHOD path", in log order. Compared with toEqual, the
 * list fails on a missing write, an extra one, or one out of turn.
 */
const writes = (server: TestServer) => server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

test('a new message with rich content, a photo, a contact and two tags: created, shared and tagged, with its photo on the device', async ({
  page,
  server,
}) => {
  const userId = await browserUser(page, server);
  // Looked up in the server's state by alias, so that the expected share body doesn't depend on
  // which id the seed handed out.
  const lucia = contactsOf(server.context, userId).find((link) => link.alias === 'Lucía')!;
  const { closed } = await openEditor(page);
  await page.getByLabel('Título').fill('Panadería de la esquina');
  await writeRichContent(page);
  await openOptions(page);
  await takePhoto(page);
  await chooseRecipient(page, /Compartir con contacto/, 'Lucía');
  await pickTags(page, 'Comida', 'Historia');
  await expect(page.getByRole('button', { name: 'Etiquetas 2/3' })).toBeVisible();
  // From here the log holds only what saving causes, which the exact list of writes below depends
  // on.
  server.traffic!.clearRequests();

  await freshPosition(page);
  await page.getByRole('button', { name: 'Fijar aquí' }).click();
  // A click doesn't wait for the requests it starts. The editor closing with true is the sign that
  // the save is over and the server can be inspected.
  expect(await closed).toBe(true);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Takes the user's highest id as that of the new message, which holds as long as ids grow with
  // each create.
  const id = Math.max(...[...messagesState(server.context).messages.values()].filter((m) => m.author_id === userId).map((m) => m.id_info));
  // The create must come first, since the other two carry its id in their paths. The share coming
  // before the tags is fixed by this check as well.
  expect(writes(server)).toEqual(['POST /informaciones', `POST /informaciones/${id}/compartir`, `PATCH /informaciones/${id}/etiquetas`]);
  const create = JSON.parse(server.requestsTo('/informaciones', 'POST')[0].body) as Record<string, unknown>;
  // The message is created as private even though a contact was chosen; the sharing is a request
  // of its own. Fields not named here, such as contenido, are ignored by toMatchObject and
  // examined separately.
  expect(create).toMatchObject({
    titulo: 'Panadería de la esquina',
    tipo: 'PERSONAL',
    visibilidad: 'PRIVADA',
    lat: DEMO_CENTER.lat,
    lon: DEMO_CENTER.lon,
    avisarme: false,
    accuracy: 12,
    gps_readings: [],
    is_mocked: false,
  });
  // The content is JSON inside JSON: a string field that has to be parsed a second time. It holds
  // the formatted text as operations next to a plain version of the same text.
  const content = JSON.parse(create.contenido as string) as {
    delta: Array<{ insert: string; attributes?: Record<string, unknown> }>;
    plainText: string;
  };
  expect(content.plainText).toBe('Pan recién hecho cada mañana\nchapata\nbaguette');
  expect(content.delta).toContainEqual({ insert: 'Pan recién hecho', attributes: { bold: true } });
  // One operation with the bullet attribute is expected for each of the two items, "chapata" and
  // "baguette".
  expect(content.delta.filter((op) => op.attributes?.list === 'bullet')).toHaveLength(2);
  // The exact comparison rules out extra keys. The note that goes with the share is the plain
  // text, not the formatted content.
  expect(JSON.parse(server.requestsTo(`/informaciones/${id}/compartir`, 'POST')[0].body)).toEqual({
    contacto_ids: [lucia.id_contacto],
    notificar_al_llegar: false,
    nota_compartir: 'Pan recién hecho cada mañana\nchapata\nbaguette',
  });
  const tags = JSON.parse(server.requestsTo(`/informaciones/${id}/etiquetas`, 'PATCH')[0].body) as { etiqueta_ids: number[] };
  // Translating the ids to names through the server's table checks the choice and its order
  // without fixing any ids.
  const tagNames = tags.etiqueta_ids.map((t) => messagesState(server.context).tags.get(t)?.nombre);
  expect(tagNames).toEqual(['Comida', 'Historia']);
  // The refresh between the create and the share brought the message into the local table.
  expect(server.requestsTo('/informaciones/mias', 'GET').length).toBeGreaterThan(0);
  const row = await page.evaluate((n) => (window as unknown as Hooks).__lumivela.database.getMensaje(n), id);
  // None of the three writes above is a separate photo upload, so the photo is looked for in the
  // device's row, as a relative path to a file.
  expect(row?.image_path).toMatch(/^images\/img_\d+\.png$/);
  expect((JSON.parse(String(row?.etiquetas_json)) as Array<{ nombre: string }>).map((t) => t.nombre)).toEqual(['Comida', 'Historia']);
  // Confirms that the server acted on the share, beyond having received a well-formed request.
  expect(grantsOf(server.context, id).map((g) => g.id_contacto)).toEqual([lucia.id_contacto]);
});

// Covers a save that succeeds halfway: the message exists on the server, but sharing it has
// failed. The second attempt has to carry on from there and not start over.
test('a failed share keeps the editor open with the error; saving again shares the same message', async ({ page, server }) => {
  const userId = await browserUser(page, server);
  const { closed } = await openEditor(page);
  await page.getByRole('textbox', { name: '¿Qué hace especial este lugar?' }).click();
  await page.keyboard.type('Donde aparqué');
  await openOptions(page);
  await chooseRecipient(page, /Compartir con contacto/, 'Lucía');
  server.traffic!.clearRequests();
  // Only the first POST whose path ends in /compartir gets the 500. The create doesn't match the
  // pattern and goes through, and the second share is answered normally.
  server.control({
    path: /\/compartir$/,
    method: 'POST',
    action: { kind: 'status', status: 500, body: '{"detail":"Servicio no disponible"}' },
    times: 1,
  });

  await freshPosition(page);
  await page.getByRole('button', { name: 'Fijar aquí' }).click();
  // The text after the colon is the detail field of the server's reply, so this shows that the
  // reason reaches the user.
  await expect(page.getByText('Error al guardar: Servicio no disponible')).toBeVisible();
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '¿Qué hace especial este lugar?' })).toHaveText('Donde aparqué');

  await freshPosition(page);
  await page.getByRole('button', { name: 'Fijar aquí' }).click();
  expect(await closed).toBe(true);
  // One create and two shares over both attempts: the second save reused the message made by the
  // first.
  expect(server.requestsTo('/informaciones', 'POST')).toHaveLength(1);
  expect(server.requestsTo(/\/compartir$/, 'POST')).toHaveLength(2);
  const mine = [...messagesState(server.context).messages.values()].filter((m) => m.author_id === userId && m.titulo === 'Calle');
  expect(mine).toHaveLength(0);
  // No title was typed, so the message is found by its text. A single hit shows that the retry
  // left no duplicate on the server.
  const created = [...messagesState(server.context).messages.values()].filter(
    (m) => m.author_id === userId && m.contenido.includes('Donde aparqué'),
  );
  expect(created).toHaveLength(1);
});

/** Opens the editor for a new public message from the feed's button, standing at the demo's centre. */
async function leaveSomethingHere(page: Page): Promise<void> {
  // HERE uses the browser's field names and openFeed uses lat and lon, so the position is copied
  // field by field.
  await openFeed(page, { at: { lat: HERE.latitude, lon: HERE.longitude, accuracy: HERE.accuracy } });
  await page.getByRole('button', { name: 'Dejar algo aquí' }).click();
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
}

const locationCard = (page: Page) => page.getByRole('region', { name: 'Ubicación' });

/** The last public message the stand-in stored, as it was created. */
function lastPublicMessage(server: TestServer) {
  // Takes the latest create in the log and parses its body. With no create logged, at(-1) gives
  // undefined and this line throws, so call it only once the editor has closed.
  return JSON.parse(server.requestsTo('/informaciones', 'POST').at(-1)!.body) as { titulo: string; contenido: string; visibilidad: string };
}

test('a new public message names its place from the geocoder in the location card and saves the address as its description', async ({
  page,
  server,
}) => {
  await leaveSomethingHere(page);
  const card = locationCard(page);
  // toHaveText with a string compares the whole text, so coordinates left beside the address would
  // fail here; toContainText on the card accepts other text around it.
  await expect(card.locator('.lugar-location-main')).toHaveText('Kilómetro Cero - Puerta del Sol, Madrid');
  await expect(card).toContainText('Ubicación actual');
  await expect(page.locator('.lugar-address-box')).toHaveText('Kilómetro Cero - Puerta del Sol, Madrid');
  const asked = server.requestsTo('/geocoder/reverse');
  expect(asked.length).toBeGreaterThan(0);
  // Number makes this a comparison of values, so the way the coordinates are written in the query
  // doesn't matter. Only the first lookup is compared, as the number of lookups is left open.
  expect([asked[0].query.lat, asked[0].query.lon].map(Number)).toEqual([HERE.latitude, HERE.longitude]);
  // Gives the page time to come to rest, because the screenshot and the contrast check both judge
  // what is drawn at that moment.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/editor-public-address.png' });
  await expectNoSeriousA11yViolations(page, 'new public message with its address');

  await page.getByLabel('Título').fill('Punto de encuentro');
  await page.getByRole('button', { name: 'Fijar aquí' }).click();
  // Opened by the button, the editor hands the test no promise, so its disappearance is the signal
  // that the create can be read.
  await expect(page.getByTestId('unified-lugar-page')).toBeHidden();
  // Nothing was typed in the description, so the address from the geocoder takes its place as
  // plain text.
  expect(lastPublicMessage(server)).toMatchObject({
    titulo: 'Punto de encuentro',
    contenido: 'Kilómetro Cero - Puerta del Sol, Madrid',
    visibilidad: 'PUBLICA',
  });
});

test('a failed address lookup keeps the coordinates in the location card and saves the default description', async ({ page, server }) => {
  // Set before the editor opens so that the first lookup already fails, and without a times limit
  // so that later ones fail too.
  server.control({ path: '/geocoder/reverse', action: { kind: 'status', status: 503, body: 'Service Unavailable' } });
  await leaveSomethingHere(page);
  const card = locationCard(page);
  // The fallback shows five decimals, and toFixed pads with zeros: 40.4 would read 40.40000.
  await expect(card.locator('.lugar-location-main')).toHaveText(`${HERE.latitude.toFixed(5)}, ${HERE.longitude.toFixed(5)}`);
  await expect(card).toContainText('Ubicación actual');
  await expect(card.getByRole('button', { name: 'Cómo llegar' })).toBeVisible();
  await expect(page.locator('.lugar-address-box')).toHaveCount(0);
  // Shows that a lookup was really tried, so the coordinates above are the result of its failure
  // and not of no request being made.
  expect(server.requestsTo('/geocoder/reverse').length).toBeGreaterThan(0);

  await page.getByLabel('Título').fill('Punto de encuentro');
  await page.getByRole('button', { name: 'Fijar aquí' }).click();
  await expect(page.getByTestId('unified-lugar-page')).toBeHidden();
  expect(lastPublicMessage(server)).toMatchObject({ titulo: 'Punto de encuentro', contenido: 'Ubicación actual' });
});

/** Opens the detail of one of the browser user's own messages, as a notification tap does, and its editor from the options. */
async function editOwn(page: Page, server: TestServer, userId: number, titulo: string): Promise<number> {
  // Takes the first of the user's messages with exactly this title. The exclamation mark only
  // quiets the compiler; with no match, reading id_info on the next line throws.
  const message = [...messagesState(server.context).messages.values()].find((m) => m.author_id === userId && m.titulo === titulo)!;
  // The id travels as a string, since the data values of a push notification are strings.
  await page.evaluate((n) => (window as unknown as Hooks).__lumivela.pushTap({ id_info: String(n) }), message.id_info);
  await expect(page.getByTestId('ig-detail-page')).toBeVisible();
  // "Editar" is one of the detail's options.
  await page.getByTestId('ig-detail-page').getByRole('button', { name: 'Opciones' }).click();
  await page
    .getByTestId('ig-options-sheet')
    .getByRole('button', { name: /^Editar/ })
    .click();
  // Accepts the title either as a heading or as an ion-title element, whichever way it is exposed.
  await expect(page.getByRole('heading', { name: 'Editar' }).or(page.locator('ion-title', { hasText: 'Editar' }))).toBeVisible();
  await editorShown(page);
  return message.id_info;
}

test('editing a public message’s title keeps it public; editing with a group shares with the group', async ({ page, server }) => {
  const userId = await browserUser(page, server);
  // Listening starts before the editor opens, because waitForResponse sees only responses that
  // arrive after it is called.
  const grupos = page.waitForResponse((r) => r.url().endsWith('/grupos'));

  const publicId = await editOwn(page, server, userId, 'Mi banco favorito');
  // Reads the group's members from the very reply the app received, so the share below is compared
  // with the data the app had.
  const trabajo = (
    (await (await grupos).json()) as { grupos: Array<{ nombre: string; miembros: Array<{ id_contacto: number }> }> }
  ).grupos.find((g) => g.nombre === 'Trabajo')!;
  await expect(page.getByRole('button', { name: 'Para: Público' })).toBeVisible();
  await page.getByLabel('Título').fill('Mi banco de siempre');
  server.traffic!.clearRequests();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByTestId('unified-lugar-page')).toBeHidden();
  // The editor may be hidden before the PUT is in the log, hence the polling.
  await expect.poll(() => server.requestsTo(`/informaciones/${publicId}`, 'PUT').length).toBe(1);
  const stored = messagesState(server.context).messages.get(publicId)!;
  expect([stored.titulo, stored.visibilidad]).toEqual(['Mi banco de siempre', 'PUBLICA']);
  // The edit leaves the visibility out altogether instead of sending it back unchanged, and the
  // stored message stays public.
  expect(JSON.parse(server.requestsTo(`/informaciones/${publicId}`, 'PUT')[0].body)).not.toHaveProperty('visibilidad');
  expect(server.requestsTo(/\/compartir$/, 'POST')).toEqual([]);

  await expect(page.getByTestId('home-page')).toBeVisible();
  // The detail closes after the save; the next one opens once it is gone.
  await expect(page.getByTestId('ig-detail-page')).toHaveCount(0);
  const privateId = await editOwn(page, server, userId, 'Aparqué aquí');
  await openOptions(page);
  await chooseRecipient(page, /Compartir con grupo/, 'Trabajo');
  server.traffic!.clearRequests();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByTestId('unified-lugar-page')).toBeHidden();
  // Sharing with a group is sent as the contact ids of its members. Even under toMatchObject an
  // array must agree in length and order.
  expect(JSON.parse(server.requestsTo(`/informaciones/${privateId}/compartir`, 'POST')[0].body)).toMatchObject({
    contacto_ids: trabajo.miembros.map((m) => m.id_contacto),
  });
  await expect.poll(() => messagesState(server.context).messages.get(privateId)!.visibilidad).toBe('COMPARTIDA');
});

test('the tag picker searches, creates a tag, takes two more and draws each in its colour', async ({ page, server }) => {
  await browserUser(page, server);
  // The closing promise is dropped, as this test ends with the editor still open.
  await openEditor(page);
  await openOptions(page);
  await page.getByRole('button', { name: /^(Tags|Etiquetas)/ }).click();
  const sheet = tagSheet(page);
  await expect(sheet.getByRole('listitem').first()).toBeVisible();

  await sheet.getByLabel('Buscar o crear etiqueta').fill('Mercadillo');
  // The typed text goes to the server as q. Requests without one count as an empty string, and
  // toContain needs an entry equal to the whole word, so partial searches don't satisfy it.
  await expect.poll(() => server.requestsTo('/etiquetas', 'GET').map((r) => r.query.q ?? '')).toContain('Mercadillo');
  await sheet.getByRole('button', { name: 'Crear "Mercadillo"' }).click();
  await expect(sheet.getByRole('list', { name: 'Etiquetas elegidas' }).getByText('Mercadillo')).toBeVisible();
  // The name is all the app sends to create a tag.
  expect(JSON.parse(server.requestsTo('/etiquetas', 'POST')[0].body)).toEqual({ nombre: 'Mercadillo' });
  await expect(sheet.getByLabel('Buscar o crear etiqueta')).toHaveValue('');

  await sheet.getByLabel('Buscar o crear etiqueta').fill('com');
  await sheet.getByRole('listitem').filter({ hasText: 'Comida' }).click();
  // "Ocio" doesn't contain "com", so the search is emptied to bring the full list back before it
  // is clicked.
  await sheet.getByLabel('Buscar o crear etiqueta').fill('');
  await sheet.getByRole('listitem').filter({ hasText: 'Ocio' }).click();
  // The created tag counts as chosen, so "Comida" and "Ocio" bring the total to three. At the
  // limit the search field is removed, not merely disabled.
  await expect(sheet.getByText('Has alcanzado el máximo de 3 etiquetas')).toBeVisible();
  await expect(sheet.getByLabel('Buscar o crear etiqueta')).toHaveCount(0);

  const chosen = sheet.getByRole('list', { name: 'Etiquetas elegidas' }).getByRole('listitem');
  // With an array, the number of items and their order must match too: the tags appear in the
  // order they were chosen.
  await expect(chosen).toHaveText(['Mercadillo', 'Comida', 'Ocio']);
  const colours = Object.fromEntries([...messagesState(server.context).tags.values()].map((t) => [t.nombre, t.color]));
  for (const name of ['Comida', 'Ocio']) {
    const hex = colours[name].replace('#', '');
    // Cuts the six hex digits into pairs: "1A5F4A" gives 26, 95 and 74, so the expected background
    // would be rgba(26, 95, 74, 0.15).
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    await expect(chosen.filter({ hasText: name })).toHaveCSS('background-color', `rgba(${r}, ${g}, ${b}, 0.15)`);
  }
  await page.screenshot({ path: 'test-results/editor-tags-full.png' });
});

// Registers one test per theme while the file loads. The theme is part of the title and of the
// screenshot names, so the two runs don't overwrite each other's images.
for (const theme of ['light', 'dark'] as const) {
  test(`the editor and the tag picker in the ${theme} theme: empty, filled, accessible`, async ({ page, server }) => {
    // Stored before browserUser runs, so that the theme is in place ahead of the steps that
    // follow.
    await useStoredTheme(page, theme);
    await browserUser(page, server);
    await page.getByRole('button', { name: 'Crear Jaf' }).click();
    await editorShown(page);
    await expect(page.getByText('Ubicación actual')).toBeVisible();
    await expect(page.locator('.lugar-accuracy-badge')).toHaveText('±12m');
    // With neither title nor text the message can't be saved; the same button is expected to be
    // enabled once the form is filled.
    await expect(page.getByRole('button', { name: 'Fijar aquí' })).toBeDisabled();
    await expectNoSeriousA11yViolations(page, `empty editor (${theme})`);
    await page.screenshot({ path: `test-results/editor-empty-${theme}.png` });

    await page.getByLabel('Título').fill('Panadería de la esquina');
    await writeRichContent(page);
    await openOptions(page);
    await takePhoto(page);
    await expect(page.getByRole('button', { name: 'Fijar aquí' })).toBeEnabled();
    await expectNoSeriousA11yViolations(page, `filled editor (${theme})`);
    await page.screenshot({ path: `test-results/editor-filled-${theme}.png` });

    await page.getByRole('button', { name: /^(Tags|Etiquetas)/ }).click();
    await expect(tagSheet(page).getByRole('listitem').first()).toBeVisible();
    await tagSheet(page).getByRole('listitem').filter({ hasText: 'Comida' }).click();
    // With one tag chosen and a search under way, the scan covers a selected tag and the create
    // button together.
    await tagSheet(page).getByLabel('Buscar o crear etiqueta').fill('Merca');
    await expect(tagSheet(page).getByRole('button', { name: 'Crear "Merca"' })).toBeVisible();
    // Lets the sheet finish moving, since a scan in the middle of a fade would measure blended
    // colours.
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, `tag picker (${theme})`);
    await page.screenshot({ path: `test-results/editor-tags-${theme}.png` });
    await tagSheet(page).getByRole('button', { name: 'Listo' }).click();

    await page.getByRole('button', { name: /^Para:/ }).click();
    await expect(page.getByText('¿Para quién es?')).toBeVisible();
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, `recipient sheet (${theme})`);
  });
}
