/*
 * Drives the message detail page in a real browser against the test server and checks two things:
 * what the user sees, and what the server received or stored. The seed holds four messages by Ana
 * and Carla, and the tests open them as Ana or Bruno. openAsFeed opens a message as the feed
 * would, and its closed promise resolves to what the page hands back when it ends: the updated
 * record, a word such as 'deleted' or 'blocked', or a nearby search. State that has to exist
 * beforehand, such as a share, is set up before the step that depends on it. The last group takes
 * screenshots and runs accessibility checks in both themes.
 */
import type { Page } from '@playwright/test';
import { chatAccounts, chatUser, PLAZA, shareMessage } from '../tests/chat';
import { chimeAudioSeed } from '../server/media-samples';
import { blocksBy, blockUser } from '../server/routes/block-directory';
import { findMessage, grantFor, readerState } from '../server/routes/informaciones-state';
import { reportsState } from '../server/routes/reportes';
import type { TestServer } from '../server/harness';
import { openAccount, settled } from './account-helpers';
import { expectNoSeriousA11yViolations } from './axe';
import { openApp, openAsFeed } from './detail-helpers';
import { expect, test } from './fixtures';

/** The server's clock and, where a test sets it, the phone's: 1 March 2026, 12:00 UTC. */
const START = Date.parse('2026-03-01T12:00:00Z') / 1000;
/**
 * Spread into the four messages below. It puts them exactly at PLAZA, where the tests also place
 * the phone, so their distance is 0 m unless a later field moves them.
 */
const base = { tipo: 'PERSONAL', created_at: '2026-03-01T10:00:00', ...PLAZA };
/**
 * A point north of the plaza by dLat degrees. One degree of latitude is about 111 km, so 0.0004 is
 * roughly 44 metres.
 */
const near = (dLat: number) => ({ lat: PLAZA.lat + dLat, lon: PLAZA.lon });
/**
 * Ana owns the private messages 30 and 31, Carla the shared 32 and the public 33. In message 32
 * the near spread has to follow base, because the later lat and lon win; the other way round it
 * would lie on the plaza itself. It expires 14 hours after START, which the looks test reads back
 * from the page.
 */
const messages = [
  {
    id_info: 30,
    titulo: 'Apuntes de la plaza',
    contenido: 'El reloj adelanta dos minutos.',
    visibilidad: 'PRIVADA',
    autor: 'ana@example.com',
    ...base,
  },
  {
    id_info: 31,
    titulo: 'Aparqué aquí',
    contenido: 'Tercera planta, plaza 42.',
    visibilidad: 'PRIVADA',
    autor: 'ana@example.com',
    ...base,
  },
  {
    id_info: 32,
    titulo: 'La librería escondida',
    contenido: 'Entra por el pasaje: primeras ediciones a buen precio.',
    visibilidad: 'COMPARTIDA',
    autor: 'carla@example.com',
    audio: chimeAudioSeed(3),
    radio_visibilidad: 200,
    gps_accuracy: 6,
    ...base,
    ...near(0.0004),
    etiquetas: ['Arte', 'Recuerdo'],
    expires_at: '2026-03-02T02:00:00Z',
  },
  {
    id_info: 33,
    titulo: '¡Gana dinero desde casa!',
    contenido: 'Escríbeme y te cuento cómo.',
    visibilidad: 'PUBLICA',
    autor: 'carla@example.com',
    ...base,
  },
];

// The geocoder knows one place, at PLAZA, and the chat of message 33 starts with one line by
// Carla. The server's clock starts at START, so the dates it stamps on new records can be checked
// as fixed text.
test.use({
  seed: {
    auth: { users: chatAccounts },
    informaciones: messages,
    geocoder: { places: [{ ...PLAZA, address: { tourism: 'Kilómetro Cero', road: 'Puerta del Sol', city: 'Madrid' } }] },
    chat: { lines: [{ id_info: 33, autor: 'carla@example.com', text: 'Plazas limitadas, ¡date prisa!', minutes_ago: 20 }] },
  },
  serverClockStart: START,
});

/**
 * The part of the app's window object that the page callbacks reach. The casts to this type are
 * not checked at run time, so a renamed method in the app shows up as a failing evaluate and not
 * as a type error.
 */
type Hooks = {
  openDetail(message: number | Record<string, unknown>): Promise<unknown>;
  writeFile(path: string, bytes: number[]): Promise<void>;
  database: { getSyncQueue(): Promise<Array<{ action: string; entity_id: number }>> };
};

/**
 * A page that is leaving can still be in the DOM beside the new one, so this takes the last. The
 * locator is looked up afresh at each use and follows whichever detail is then on top.
 */
const detail = (page: Page) => page.getByTestId('ig-detail-page').last();

/**
 * Opens the options sheet of the current detail and picks the entry whose whole text is the title.
 * The anchors keep a longer entry containing the same words from matching. The title goes into the
 * pattern unescaped, so one with characters special to regular expressions would have to be
 * escaped by the caller. It returns once the sheet has left the DOM, so the next dialog is not
 * covered by it.
 */
async function chooseOption(page: Page, title: string): Promise<void> {
  await detail(page).getByRole('button', { name: 'Opciones' }).click();
  const sheet = page.getByTestId('ig-options-sheet');
  await settled(sheet);
  await sheet.locator('.ig-option-title', { hasText: new RegExp(`^${title}$`) }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Returns right after the click without waiting for the alert to go, so callers wait on the
 * outcome instead, such as the closed result or a toast.
 */
async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
}

/**
 * The tests compare the message attribute of this element. That check is strict: it fails if two
 * toasts are in the DOM at the same moment.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** The JSON of a message as the server hands it to a user. */
async function serverRecord(server: TestServer, email: string, idInfo: number): Promise<Record<string, unknown>> {
  // This request is made by the test process with the user's own token, not by the app, so it
  // neither opens the page nor changes what the app holds.
  const reply = await fetch(`${server.url}/informaciones/${idInfo}`, {
    headers: { Authorization: `Bearer ${chatUser(server, email).token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A photo taken on the phone: drawn on a canvas and kept in the app's files. */
async function photoOnPhone(page: Page, path: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the path is
  // handed in as its argument.
  await page.evaluate(async (p) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 480);
    sky.addColorStop(0, '#7ec8f0');
    sky.addColorStop(1, '#f3d9a4');
    g.fillStyle = sky;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#6b4f3a';
    // Six bars at x = 40, 140 up to 540. Each starts 8 pixels higher than the one before, so their
    // lower ends run from 480 up to 440, and the strip drawn next from y = 420 covers them.
    for (let i = 0; i < 6; i++) g.fillRect(40 + i * 100, 220 - i * 8, 70, 260);
    g.fillStyle = '#2f5d3a';
    g.fillRect(0, 420, 640, 60);
    // toBlob reports through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    // writeFile takes a plain array of numbers, hence the copy out of the typed array.
    const bytes = [...new Uint8Array(await blob.arrayBuffer())];
    await (window as unknown as { __lumivela: Hooks }).__lumivela.writeFile(p, bytes);
  }, path);
}

// Message 30 starts unread and 31 is made read beforehand, so the two openings differ in that
// state alone while both hand back leido true.
test('an unread message is marked read once and handed back read; a read one sends nothing', async ({ browser, server }) => {
  const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA });
  // Set straight in the server's state, so the preparation itself sends no request that the count
  // at the end would pick up.
  readerState(server.context, 31, chatUser(server, 'ana@example.com').id).leido = true;
  server.reset();
  const unread = await openAsFeed(ana, 30);
  await expect(detail(ana).getByRole('heading', { name: 'Apuntes de la plaza' })).toBeVisible();
  // The message and the phone share the same coordinates, which gives the distance 0.
  await expect(detail(ana).getByTestId('bar-chip')).toHaveText('0 m (muy cerca)');
  // The browser's back, as the system back gesture: the page hands back the record as it ends with it.
  await ana.evaluate(() => history.back());
  expect(await unread.closed).toEqual({ ig: { idInfo: 30, leido: true, visibilidad: 'PRIVADA', favorito: false } });
  expect(server.requestsTo('/informaciones/30/leido', 'POST')).toHaveLength(1);

  // One the user has read already: nothing is sent, and the back arrow hands it back the same way.
  const read = await openAsFeed(ana, 31);
  await detail(ana).getByRole('button', { name: 'Volver' }).click();
  expect(await read.closed).toEqual({ ig: { idInfo: 31, leido: true, visibilidad: 'PRIVADA', favorito: false } });
  // The pattern covers every message id, and the total is still one: the request for 30 made
  // earlier. Opening 31 therefore sent none.
  expect(server.requestsTo(/^\/informaciones\/\d+\/leido$/, 'POST')).toHaveLength(1);
});

// Leaving and reopening the same address quickly could reuse the old page or leave two behind. The
// rounds repeat it with the browser's back, then once with the arrow, and finish by opening the
// message again.
test("the same detail opened again right after the browser's back shows, as a page of its own", async ({ browser, server }) => {
  const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA });
  // With the record at hand the page opens at once, while the one just left may still be leaving.
  const record = await serverRecord(server, 'ana@example.com', 30);
  // The record was fetched once before the first opening, and the same snapshot is passed in every
  // round. The true for leido is what the page reports as it closes.
  const handedBack = { ig: { idInfo: 30, leido: true, visibilidad: 'PRIVADA', favorito: false } };
  for (const round of [1, 2, 3]) {
    const opened = await openAsFeed(ana, record);
    await expect(ana).toHaveURL(/\/ig\/30$/);
    // A page left over from the round before would make this two.
    await expect(ana.getByTestId('ig-detail-page')).toHaveCount(1);
    await settled(detail(ana));
    await expect(detail(ana).getByRole('heading', { name: 'Apuntes de la plaza' }), `round ${round}`).toBeVisible();
    await ana.evaluate(() => history.back());
    // Each opening hands back its record, however often the same page was opened before.
    expect(await opened.closed, `round ${round}`).toEqual(handedBack);
    // The next round may start only when the address is back at the tabs, otherwise its opening
    // would overlap with this leave.
    await expect(ana).toHaveURL(/\/tabs$/);
  }
  // Then the back arrow, and once more the same message.
  const viaArrow = await openAsFeed(ana, record);
  await expect(ana).toHaveURL(/\/ig\/30$/);
  await detail(ana).getByRole('button', { name: 'Volver' }).click();
  expect(await viaArrow.closed).toEqual(handedBack);
  await expect(ana).toHaveURL(/\/tabs$/);
  await openAsFeed(ana, record);
  await expect(ana.getByTestId('ig-detail-page')).toHaveCount(1);
  await settled(detail(ana));
  await expect(detail(ana).getByRole('heading', { name: 'Apuntes de la plaza' })).toBeVisible();
});

test('a delete the network drops is queued: the page closes with "deleted", says so, and the queue sends it later', async ({
  browser,
  server,
}) => {
  const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA });
  // Only the DELETE of this one message is made to fail, so the message still loads normally and
  // the failure comes at the moment of deleting.
  server.fail('/informaciones/31', 'DELETE');
  const result = await openAsFeed(ana, 31);
  await chooseOption(ana, 'Eliminar');
  await expect(ana.locator('ion-alert')).toContainText('¿Seguro que quieres borrar este mensaje? Esta acción no se puede deshacer.');
  await answerAlert(ana, 'Borrar');
  // The page reports 'deleted' although the server has not heard of it yet. The checks below
  // confirm both halves: the queue holds the action, and the server still has the message.
  expect(await result.closed).toBe('deleted');
  await expect(toast(ana)).toHaveAttribute('message', 'Sin conexión. Se eliminará cuando vuelva la conexión.');
  const queue = await ana.evaluate(() => (window as unknown as { __lumivela: Hooks }).__lumivela.database.getSyncQueue());
  // Looks for the one entry and leaves room for others, since the queue may hold unrelated rows.
  expect(queue.map((row) => `${row.action} ${row.entity_id}`)).toContain('delete 31');
  expect(findMessage(server.context, 31)).not.toBeNull();

  // Back online: the next start sends what waited.
  server.reset();
  await ana.reload();
  // The queue is sent in the background after the start, so the test polls the server's state with
  // a generous limit and does not wait for anything on the page.
  await expect.poll(() => findMessage(server.context, 31), { timeout: 15_000 }).toBeNull();
  expect(server.requestsTo('/informaciones/31', 'DELETE')).toHaveLength(1);
});

// Bruno is not the author, so the message reaches him through the feed and the change has to work
// without a local row for it.
test('a public message opened from the feed, not kept on the phone, becomes a favourite at the server', async ({ browser, server }) => {
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA });
  await openAsFeed(bruno, 33);
  await chooseOption(bruno, 'Añadir a favoritos');
  await expect(toast(bruno)).toHaveAttribute('message', 'Añadido a favoritos');
  // The toast alone does not prove that the server has stored the change, so its state is polled.
  await expect.poll(() => readerState(server.context, 33, chatUser(server, 'bruno@example.com').id).favorito).toBe(true);
  // The new value travels in the query string and arrives as text, and a single request is
  // expected.
  expect(server.requestsTo('/informaciones/33/favorito').map((r) => r.query.favorito)).toEqual(['true']);
});

test('stop seeing a shared message removes the access at the server and closes with "removed"', async ({ browser, server }) => {
  // Message 32 is shared, not public, so Bruno needs this grant before his app opens it.
  await shareMessage(server, 32, 'carla@example.com', 'bruno@example.com');
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA });
  // Read now because the grant is gone after the removal, and its id is part of the address the
  // app has to call.
  const idAcceso = grantFor(server.context, 32, chatUser(server, 'bruno@example.com').id)!.id_acceso;
  const result = await openAsFeed(bruno, 32);
  await chooseOption(bruno, 'Dejar de ver');
  // The confirming button carries the same words as the option that led to it; this click is on
  // the alert.
  await answerAlert(bruno, 'Dejar de ver');
  expect(await result.closed).toBe('removed');
  expect(server.requestsTo(`/informaciones/acceso/${idAcceso}`, 'DELETE')).toHaveLength(1);
  expect(grantFor(server.context, 32, chatUser(server, 'bruno@example.com').id)).toBeNull();
});

// Walks the bell from off to on, to muted, and back to off, waiting for data-state after each step
// so that the requests cannot overtake one another.
test('the bell subscribes, mutes and unsubscribes through the three chat routes, in order', async ({ browser, server }) => {
  await shareMessage(server, 32, 'carla@example.com', 'bruno@example.com');
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA, theme: 'dark' });
  await openAsFeed(bruno, 32);
  const bell = detail(bruno).locator('.ig-detail-bell');
  await expect(bell).toHaveAttribute('data-state', 'off');
  await bell.click();
  await expect(bell).toHaveAttribute('data-state', 'on');
  // With a subscription in place the bell no longer switches directly but opens a sheet with the
  // choices.
  await bell.click();
  await settled(bruno.getByTestId('subscription-sheet'));
  await bruno.getByRole('button', { name: 'Silenciar notificaciones' }).click();
  await expect(bell).toHaveAttribute('data-state', 'muted');
  await bell.click();
  await settled(bruno.getByTestId('subscription-sheet'));
  // When muted, the sheet offers the opposite action in place of the mute button.
  await expect(bruno.getByRole('button', { name: 'Activar notificaciones' })).toBeVisible();
  await bruno.getByRole('button', { name: 'Desuscribirse' }).click();
  await expect(bell).toHaveAttribute('data-state', 'off');
  // Compares method and body together, in order. The DELETE carries no body, so its entry ends
  // with the space of the template.
  expect(server.requestsTo('/chat/32/subscribe').map((r) => `${r.method} ${r.body}`)).toEqual([
    'POST {}',
    'PATCH {"notify":false}',
    'DELETE ',
  ]);
});

test('the nearby search at a quarter of the slider searches 515 metres: radioKm 0.515', async ({ browser, server }) => {
  const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA });
  const result = await openAsFeed(ana, 30);
  await chooseOption(ana, 'Buscar cerca');
  const sheet = ana.getByTestId('nearby-search-sheet');
  await settled(sheet);
  await expect(sheet.getByTestId('nearby-radius')).toHaveText('1.0 km');
  const knob = sheet.getByRole('slider', { name: 'Radio de búsqueda' });
  await knob.focus();
  // The 250 steps take the radius from 1.0 km to 515 metres, a little under 2 metres per press.
  // The label changes from kilometres to metres on the way.
  for (let i = 0; i < 250; i++) await knob.press('ArrowLeft');
  await expect(sheet.getByTestId('nearby-radius')).toHaveText('515 metros');
  await sheet.getByRole('button', { name: 'Buscar' }).click();
  // The page closes with the search as its result and leaves the searching to whoever opened it.
  // The radius is given in kilometres, 515 / 1000 = 0.515, and the name quotes the title of the
  // message.
  expect(await result.closed).toEqual({
    nearbySearch: true,
    lat: PLAZA.lat,
    lon: PLAZA.lon,
    radioKm: 0.515,
    locationName: 'Cerca de "Apuntes de la plaza"',
  });
});

test('a report with a reason is accepted, a second one is answered 409 and still closes the sheet', async ({ browser, server }) => {
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA });
  await openAsFeed(bruno, 33);
  const statuses: number[] = [];
  // Listens before the first report is sent. The user sees the same thing for both answers, so the
  // status codes are the way to tell the accepted report from the refused one.
  bruno.on('response', (response) => {
    if (response.url().endsWith('/reportes/contenido')) statuses.push(response.status());
  });
  for (const reason of ['Spam o publicidad', 'Otro motivo']) {
    await chooseOption(bruno, 'Reportar mensaje');
    const sheet = bruno.getByTestId('reportar-sheet');
    await settled(sheet);
    // Sent without a reason first: the sheet shows its own error and stays open. That these
    // presses reach no server follows from the two statuses expected at the end.
    await sheet.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(sheet.getByText('Selecciona un motivo')).toBeVisible();
    await sheet.getByRole('radio', { name: reason }).click();
    await expect(sheet.getByRole('radio', { name: reason })).toHaveAttribute('aria-checked', 'true');
    // Details are typed in the first round alone, since that is the report the server keeps.
    if (reason === 'Spam o publicidad') {
      await sheet.getByRole('textbox', { name: 'Detalles adicionales (opcional)' }).fill('  Promete dinero fácil  ');
      // Gives the drawing time to come to rest before the screenshot.
      await bruno.waitForTimeout(300);
      await bruno.screenshot({ path: 'test-results/detail-report-sheet.png' });
      await expectNoSeriousA11yViolations(bruno, 'the report sheet');
    }
    await sheet.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(toast(bruno)).toHaveAttribute('message', 'Reporte enviado. Gracias por ayudarnos a mantener la comunidad segura.');
  }
  expect(statuses).toEqual([200, 409]);
  // One report is stored, with the short code in place of the label and the description without
  // its outer spaces. The second round has changed nothing.
  expect([...reportsState(server.context).reports.values()].map((r) => [r.id_info, r.motivo, r.descripcion])).toEqual([
    [33, 'spam', 'Promete dinero fácil'],
  ]);
  // Unlike blocking or deleting, reporting leaves the detail open.
  await expect(detail(bruno)).toBeVisible();
});

test('blocking closes with "blocked"; the blocked user is listed, and unblocking takes every entry away', async ({ browser, server }) => {
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA });
  const result = await openAsFeed(bruno, 33);
  await chooseOption(bruno, 'Bloquear usuario');
  const dialog = bruno.getByTestId('bloquear-dialog');
  await settled(dialog);
  await expect(dialog).toContainText('¿Seguro que quieres bloquear a Carla?');
  await expect(dialog).toContainText('No verás su contenido público');
  await bruno.waitForTimeout(300);
  await bruno.screenshot({ path: 'test-results/detail-block-dialog.png' });
  await expectNoSeriousA11yViolations(bruno, 'the block dialog');
  await dialog.getByRole('button', { name: 'Bloquear' }).click();
  expect(await result.closed).toBe('blocked');
  await expect(toast(bruno)).toHaveAttribute('message', 'Usuario Carla bloqueado');
  // The first item of each pair is the id of the blocked user; Carla's is expected as the only
  // one.
  expect(blocksBy(server.context, chatUser(server, 'bruno@example.com').id).map(([id]) => id)).toEqual([
    chatUser(server, 'carla@example.com').id,
  ]);
  // The stand-in enforces it: her public message no longer reaches him.
  expect(
    (await fetch(`${server.url}/informaciones/33`, { headers: { Authorization: `Bearer ${chatUser(server, 'bruno@example.com').token}` } }))
      .status,
  ).toBe(404);

  // The detail has already closed with its result, so the account can be opened from the page
  // beneath.
  await openAccount(bruno);
  await bruno.getByTestId('account-page').getByRole('button', { name: 'Usuarios bloqueados' }).click();
  const page = bruno.getByTestId('blocked-users-page');
  await settled(page);
  const tile = page.getByTestId('blocked-user');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Carla');
  // Day, month and year of START, the server's time when the block was made.
  await expect(tile).toContainText('Bloqueado el 1/3/2026');
  await bruno.screenshot({ path: 'test-results/blocked-users.png' });
  await expectNoSeriousA11yViolations(bruno, 'the blocked users page');
  await tile.getByRole('button', { name: 'Desbloquear a Carla' }).click();
  await expect(bruno.locator('ion-alert')).toContainText('¿Seguro que quieres desbloquear a Carla?');
  await answerAlert(bruno, 'Desbloquear');
  await expect(page.getByText('No tienes usuarios bloqueados')).toBeVisible();
  await expect(toast(bruno)).toHaveAttribute('message', 'Usuario Carla desbloqueado');
  // The empty text on the page is confirmed at the server, where no block by Bruno remains.
  expect(blocksBy(server.context, chatUser(server, 'bruno@example.com').id)).toEqual([]);
});

test('the report sheet, the block dialog and the blocked users page in the dark theme', async ({ browser, server }) => {
  // Planted directly, with its own time, so the list has a known date to show. Ana is blocked and
  // not Carla, because Carla's message 33 must still open for Bruno.
  blockUser(server.context, chatUser(server, 'bruno@example.com').id, chatUser(server, 'ana@example.com').id, '2026-02-27T09:00:00Z');
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA, theme: 'dark' });
  await openAsFeed(bruno, 33);
  await chooseOption(bruno, 'Reportar mensaje');
  await settled(bruno.getByTestId('reportar-sheet'));
  await bruno.getByRole('radio', { name: 'Acoso o intimidación' }).click();
  await expectNoSeriousA11yViolations(bruno, 'the report sheet, dark');
  await bruno.keyboard.press('Escape');
  await expect(bruno.getByTestId('reportar-sheet')).toHaveCount(0);
  // A reason was chosen, but leaving with Escape must not send it.
  expect(server.requestsTo('/reportes/contenido')).toEqual([]);

  await chooseOption(bruno, 'Bloquear usuario');
  await settled(bruno.getByTestId('bloquear-dialog'));
  await expectNoSeriousA11yViolations(bruno, 'the block dialog, dark');
  await bruno.getByTestId('bloquear-dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(bruno.getByTestId('bloquear-dialog')).toHaveCount(0);
  await expect(detail(bruno)).toBeVisible();
  await detail(bruno).getByRole('button', { name: 'Volver' }).click();

  await openAccount(bruno);
  await bruno.getByTestId('account-page').getByRole('button', { name: 'Usuarios bloqueados' }).click();
  await settled(bruno.getByTestId('blocked-users-page'));
  await expect(bruno.getByTestId('blocked-user')).toContainText('Bloqueado el 27/2/2026');
  await bruno.screenshot({ path: 'test-results/blocked-users-dark.png' });
  await expectNoSeriousA11yViolations(bruno, 'the blocked users page, dark');
});

test.describe('looks', () => {
  // Runs while the tests are being collected, so each theme becomes a test of its own with its own
  // screenshots.
  for (const theme of ['light', 'dark'] as const) {
    test(`the detail with photo, audio, chips and map, a public one with its chat, and the options sheet, ${theme}`, async ({
      browser,
      server,
    }) => {
      await shareMessage(server, 32, 'carla@example.com', 'ana@example.com');
      // The phone's clock is set to the same moment as the server's, otherwise the time left until
      // expiry would depend on the day of the run.
      const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA, theme, clock: START });
      await photoOnPhone(ana, 'images/libreria.jpg');
      // The photo exists only in the phone's files, so its path is added to the server's record by
      // hand, and the file has to be written before the page opens.
      const record = { ...(await serverRecord(server, 'ana@example.com', 32)), image_path: 'images/libreria.jpg' };
      await openAsFeed(ana, record);
      const page = detail(ana);
      await expect(page.locator('.ig-detail-thumb img')).toBeVisible();
      await expect(page.locator('.audio-player')).toContainText('00:03');
      await expect(page.getByTestId('chips')).toContainText('Carla');
      await expect(page.getByTestId('info-row')).toContainText('±6m');
      // 14 hours remain at START. The clock may have moved on a little by now, so 13h with minutes
      // is accepted too.
      await expect(page.getByTestId('expiration-indicator')).toHaveText(/^1[34]h( \d+m)?$/);
      await page.getByRole('button', { name: 'Mapa' }).click();
      // Leaflet adds this class when a tile has loaded, so the screenshot does not catch an empty
      // map.
      await expect(page.locator('.mini-map-preview img.leaflet-tile-loaded').first()).toBeVisible();
      // The message lies about 44 metres from the seeded place and still gets its address, put
      // together from the tourism, road and city fields.
      await expect(page.getByText('Kilómetro Cero - Puerta del Sol, Madrid')).toBeVisible();
      await ana.waitForTimeout(500);
      await ana.screenshot({ path: `test-results/detail-standard-${theme}.png`, fullPage: true });
      await expectNoSeriousA11yViolations(ana, `the detail, ${theme}`);

      await page.getByRole('button', { name: 'Opciones' }).click();
      await settled(ana.getByTestId('ig-options-sheet'));
      await ana.waitForTimeout(300);
      await ana.screenshot({ path: `test-results/detail-options-${theme}.png` });
      await expectNoSeriousA11yViolations(ana, `the options sheet, ${theme}`);
      await ana.keyboard.press('Escape');
      await expect(ana.getByTestId('ig-options-sheet')).toHaveCount(0);
      // Back to the feed before the second message is opened, so the two details do not stack.
      await page.getByRole('button', { name: 'Volver' }).click();

      await openAsFeed(ana, 33);
      await expect(detail(ana).getByText('Plazas limitadas, ¡date prisa!')).toBeVisible();
      await ana.waitForTimeout(400);
      await ana.screenshot({ path: `test-results/detail-public-${theme}.png` });
      await expectNoSeriousA11yViolations(ana, `the public detail, ${theme}`);
    });
  }
});
