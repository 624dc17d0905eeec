/*
 * Tests four widgets on the mio-widgets.html page against a seeded server: nearby reminders,
 * statistics, visit history and code redeeming, each in both themes. openAs sets the position,
 * loads the page and signs a user in with a token taken from the server. From there the tests call
 * the page's window.mio functions through the mio helper to sync data and open a widget, then act
 * on the DOM as a user would. They check the outcome in the widget, in the events and local rows
 * the page reports, and in the requests the server received. Each widget has its own user, so the
 * seeded messages of one don't alter the counts of another, and both themes expect the same
 * starting data.
 */
import type { Page } from '@playwright/test';
import { calculateDistanceKm } from '../src/platform/geolocation/great-circle';
import { addInvitation } from '../server/routes/invitaciones';
import type { TestServer } from '../server/harness';
import { accessTokenOf, userIdOf } from '../tests/stand-in-users';
import { expectNoSeriousA11yViolations } from './axe';
import { installFakeGeolocation } from './fake-geolocation';
import { expect, test } from './fixtures';

const PLAZA = { lat: 40.4168, lon: -3.7038 };
/**
 * The names on the left follow the order of the array; a new user has to go in at the same place
 * in both.
 */
const [ANA, BRUNO, CARLA, ELENA, LUIS] = ['ana', 'bruno', 'carla', 'elena', 'luis'].map((n) => `${n}@example.com`);

/** The calendar date `daysAgo` days before today in Madrid, the browser's zone, at noon there. */
function madridNoon(daysAgo: number): string {
  // The en-CA locale writes dates as YYYY-MM-DD, which the split below relies on.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC takes months from zero and rolls a day of zero or less back into the month before: 1
  // March 2024 less one day becomes day 0 of March, 29 February. 11:00 UTC falls on the same
  // calendar date in Madrid in winter and in summer.
  return `${new Date(Date.UTC(y, m - 1, d - daysAgo)).toISOString().slice(0, 10)}T11:00:00Z`;
}
/**
 * Number drops the leading zeros, as the sheet's dates do: 2024-03-05T11:00:00Z gives 5/3/2024.
 */
const dayText = (iso: string) => {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return `${d}/${m}/${y}`;
};

/** Bruno's history: messages yesterday and the day before, 1 km apart. */
const NORTH_1KM = { lat: 40.4258, lon: -3.7038 };
/**
 * One message of each visibility on two different days. The last two share a day and a place, so
 * they add neither an active day nor distance, and the capsule is also the shared message.
 */
const brunoMessages = [
  { id_info: 91, titulo: 'Café con Marta', ...PLAZA, visibilidad: 'PRIVADA', created_at: madridNoon(1) },
  { id_info: 92, titulo: 'Mirador', ...NORTH_1KM, visibilidad: 'PUBLICA', created_at: madridNoon(2) },
  { id_info: 93, titulo: 'Para el aniversario', ...NORTH_1KM, visibilidad: 'COMPARTIDA', tipo: 'CAPSULA', created_at: madridNoon(2) },
].map((m) => ({ ...m, autor: BRUNO, contenido: 'texto' }));

// The statistics, reminder and redeem tests count on these numbers. Of Ana's three messages, 81
// lies about 22 m from the plaza and 82 about 33 m, while 83 is over 2 km away. The two near ones
// hold three reminder notes between them, plus one plain note that must not be listed. Message 30
// is Elena's, and its code CUMPLE30 is what Luis redeems.
test.use({
  harness: true,
  seed: {
    auth: {
      users: [ANA, BRUNO, CARLA, ELENA, LUIS].map((email) => ({ email, password: `clave-${email}`, nickname: email.split('@')[0] })),
    },
    informaciones: [
      {
        id_info: 81,
        autor: ANA,
        titulo: 'Farmacia de guardia',
        contenido: 'La de la esquina con Preciados.',
        lat: PLAZA.lat + 0.0002,
        lon: PLAZA.lon,
        visibilidad: 'PRIVADA',
        avisarme: true,
        notas: [
          { contenido: 'Recoger la receta de la abuela', minutes_ago: 300, es_recordatorio: true },
          { contenido: 'Preguntar por el jarabe sin azúcar', minutes_ago: 200, es_recordatorio: true },
          { contenido: 'Abre hasta las 22:00', minutes_ago: 100 },
        ],
      },
      {
        id_info: 82,
        autor: ANA,
        titulo: 'Buzón de correos',
        contenido: 'El amarillo, junto al quiosco.',
        lat: PLAZA.lat - 0.0003,
        lon: PLAZA.lon,
        visibilidad: 'PRIVADA',
        avisarme: true,
        notas: [{ contenido: 'Echar la carta del seguro', minutes_ago: 50, es_recordatorio: true }],
      },
      {
        id_info: 83,
        autor: ANA,
        titulo: 'Gimnasio',
        contenido: 'Taquilla 12.',
        lat: PLAZA.lat + 0.02,
        lon: PLAZA.lon,
        visibilidad: 'PRIVADA',
        avisarme: true,
        notas: [{ contenido: 'Llevar el candado', es_recordatorio: true }],
      },
      ...brunoMessages,
      { id_info: 30, autor: ELENA, titulo: 'Cena de cumpleaños', contenido: 'Reservado a las 21:00.', ...PLAZA, visibilidad: 'COMPARTIDA' },
    ],
    contactos: { messageInvitations: [{ from: ELENA, id_info: 30, token: 'CUMPLE30' }] },
  },
});

/**
 * The functions the page puts on window.mio, typed here by hand; a change on the page has to be
 * repeated in this type. opens gives the message's title, or "no access" when the user can't open
 * it.
 */
type Mio = {
  signIn(token: string): Promise<void>;
  sync(): Promise<number>;
  openReminders(): Promise<number>;
  openStats(): void;
  openHistory(): void;
  openRedeem(): void;
  events(): string[];
  mensajeRow(idInfo: number): Promise<Record<string, unknown> | null>;
  seedVisits(visits: Array<{ hoursAgo: number; lat: number; lon: number; nombre: string | null; seconds: number }>): Promise<void>;
  visitNames(): Promise<Array<string | null>>;
  sharedWithMe(): Promise<string[]>;
  opens(idInfo: number): Promise<string>;
};
/**
 * Calls one hook by name, with arguments and result typed from Mio: mio(page, 'opens', 30) takes a
 * number and gives a Promise of a string. The name and arguments are passed into the page as data,
 * so they have to be serializable.
 */
const mio = <K extends keyof Mio>(page: Page, name: K, ...args: Parameters<Mio[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as { mio: Record<string, (...x: unknown[]) => unknown> }).mio[n](...a), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<Mio[K]>>>;

/** The harness signed in as `email`, in `theme`, with the position at the plaza. */
async function openAs(page: Page, server: TestServer, email: string, theme: 'light' | 'dark' = 'light') {
  await installFakeGeolocation(page, PLAZA);
  await page.goto(`/mio-widgets.html?theme=${theme}`);
  // The hooks are called only after the page says it is ready; signIn is the first of them.
  await expect(page.locator('#ready')).toHaveText('ready');
  await mio(page, 'signIn', accessTokenOf(server, email));
}

/** Lets the overlay's entrance end, so screenshots and axe see it as the user does. */
async function settled(page: Page) {
  // The finished promise of a cancelled animation rejects, and the catch keeps that from failing
  // the whole wait. An animation that repeats forever would never finish, so this suits pages
  // without one.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

const snack = (page: Page) => page.locator('ion-toast.app-snack-bar');

// The theme goes into each title and screenshot name, which keeps the titles unique and the images
// of one run from replacing the other's.
for (const theme of ['light', 'dark'] as const) {
  test(`the nearby-reminders dialog lists 2 messages with 3 reminder notes, and "No avisar más" stops one (${theme})`, async ({
    page,
    server,
  }) => {
    await openAs(page, server, ANA, theme);
    // This 3 counts Ana's messages, the far one included. The 3 in the dialog's text counts
    // reminder notes, two of 81 and one of 82.
    expect(await mio(page, 'sync')).toBe(3);
    expect(await mio(page, 'openReminders')).toBe(2);
    const dialog = page.getByRole('alertdialog', { name: '¡Tienes recordatorios!' });
    await expect(dialog).toContainText('3 recordatorios pendientes');
    const farmacia = dialog.getByRole('listitem').filter({ hasText: 'Farmacia de guardia' }).first();
    await expect(farmacia).toContainText('2 recordatorios');
    await expect(farmacia).toContainText('Recoger la receta de la abuela');
    await expect(dialog.getByRole('listitem').filter({ hasText: 'Buzón de correos' }).first()).toContainText('1 recordatorio');
    await expect(dialog).not.toContainText('Abre hasta las 22:00');
    // Its note is a reminder too, so distance alone keeps it out.
    await expect(dialog).not.toContainText('Gimnasio');
    await settled(page);
    await expectNoSeriousA11yViolations(page, `reminders dialog (${theme})`);
    await page.screenshot({ path: `test-results/mio-reminders-${theme}.png` });

    await dialog.getByRole('button', { name: 'No avisar más: Buzón de correos' }).click();
    // Comparing the whole list shows that a single request was sent. The local rows are read after
    // it, and there the flag is a number, 0 or 1.
    await expect.poll(() => server.requestsTo('/informaciones/82/avisarme', 'PATCH').map((r) => r.query.avisarme)).toEqual(['false']);
    expect((await mio(page, 'mensajeRow', 82))?.avisarme).toBe(0);
    expect((await mio(page, 'mensajeRow', 81))?.avisarme).toBe(1);
    await expect(dialog).not.toContainText('Buzón de correos');
    // The total stays at the three notes the dialog opened with, although the list has lost one of
    // them.
    await expect(dialog).toContainText('3 recordatorios pendientes');
    expect(await mio(page, 'events')).toEqual(['stopped 82']);

    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);
    // Polled because the last event follows the closing; the order of the three matters.
    await expect.poll(() => mio(page, 'events')).toEqual(['stopped 82', 'close', 'dialog gone']);
  });

  test(`the statistics sheet over a seeded history: a 2-day streak and the km walked (${theme})`, async ({ page, server }) => {
    await openAs(page, server, BRUNO, theme);
    expect(await mio(page, 'sync')).toBe(3);
    await mio(page, 'openStats');
    const sheet = page.getByTestId('stats-sheet');
    await expect(sheet).toBeVisible();
    // Finds a card by its label and returns the element with its number.
    const card = (label: string) => sheet.locator('.stat-card', { hasText: label }).locator('.stat-card-value');
    await expect(card('mensajes')).toHaveText('3');
    // Yesterday's message and those of the day before are 0.009 degrees of latitude apart, about
    // 1.0 km. The expected text comes from the app's own distance function, so this checks which
    // points are joined and not the formula.
    await expect(card('km')).toHaveText(calculateDistanceKm(PLAZA.lat, PLAZA.lon, NORTH_1KM.lat, NORTH_1KM.lon).toFixed(1));
    // Nothing is dated today, so a streak that ends yesterday still counts.
    await expect(card('días racha')).toHaveText('2');
    // evaluateAll doesn't wait for elements; the card checks above have already waited for the
    // sheet's content.
    const rows = await sheet
      .locator('.stat-row')
      .evaluateAll((els) => els.map((e) => [e.querySelector('dt')?.textContent, e.querySelector('dd')?.textContent]));
    expect(rows).toEqual([
      ['Privados', '1'],
      ['Públicos', '1'],
      ['Compartidos', '1'],
      ['Cápsulas', '1'],
      ['Días activos', '2'],
      ['Desde', dayText(madridNoon(2))],
    ]);
    await settled(page);
    await expectNoSeriousA11yViolations(page, `statistics (${theme})`);
    await page.screenshot({ path: `test-results/mio-stats-${theme}.png` });
  });

  test(`the visit history: "Limpiar" removes only the visits older than 7 days (${theme})`, async ({ page, server }) => {
    await openAs(page, server, CARLA, theme);
    await mio(page, 'openHistory');
    const sheet = page.getByTestId('location-history-sheet');
    await expect(sheet).toContainText('Sin historial de ubicaciones');
    // With nothing to clear, the button isn't offered.
    await expect(sheet.getByRole('button', { name: 'Limpiar' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Three visits fall inside the 7 days, which are 168 hours, and two outside, at 192 and 240.
    // The visit without a name tests the fallback to coordinates.
    await mio(page, 'seedVisits', [
      { hoursAgo: 0.5, lat: 40.4154, lon: -3.7089, nombre: 'Mercado de San Miguel', seconds: 1800 },
      { hoursAgo: 5, lat: 40.41542, lon: -3.70893, nombre: 'Mercado de San Miguel', seconds: 45 },
      { hoursAgo: 72, lat: 40.4181, lon: -3.6971, nombre: null, seconds: 3725 },
      { hoursAgo: 8 * 24, lat: 40.4066, lon: -3.6892, nombre: 'Estación de Atocha', seconds: 600 },
      { hoursAgo: 10 * 24, lat: 40.4893, lon: -3.5676, nombre: 'Aeropuerto', seconds: 5400 },
    ]);
    await mio(page, 'openHistory');
    await expect(sheet.getByRole('list', { name: 'Historial reciente' }).getByRole('listitem')).toHaveCount(5);
    await expect(sheet.getByRole('list', { name: 'Lugares frecuentes' })).toContainText('2xMercado de San Miguel');
    // 40.4181 is padded to five decimals, 72 hours read as 3 days, and 3725 seconds as 1h 2min,
    // with the last 5 seconds dropped.
    await expect(sheet.getByRole('listitem').filter({ hasText: '40.41810, -3.69710' })).toContainText('Hace 3 días1h 2min');
    await settled(page);
    await expectNoSeriousA11yViolations(page, `visit history (${theme})`);
    await page.screenshot({ path: `test-results/mio-history-${theme}.png` });

    await sheet.getByRole('button', { name: 'Limpiar' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(snack(page)).toHaveAttribute('message', '2 ubicaciones antiguas eliminadas');
    // The 72-hour visit without a name survives, and the order stays newest first.
    expect(await mio(page, 'visitNames')).toEqual(['Mercado de San Miguel', 'Mercado de San Miguel', null]);
    await mio(page, 'openHistory');
    await expect(sheet.getByRole('list', { name: 'Historial reciente' }).getByRole('listitem')).toHaveCount(3);
  });

  test(`a redeemed code opens its message; other codes are refused with their text (${theme})`, async ({ page, server }) => {
    // This invitation names no message, so its code exists on the server and still can't be
    // redeemed here.
    addInvitation(server.context, userIdOf(server, ELENA), server.context.nowSeconds(), { token: 'AMIGO123' });
    await openAs(page, server, LUIS, theme);
    expect(await mio(page, 'opens', 30)).toBe('no access');
    await mio(page, 'openRedeem');
    // The modal's dialog role sits in its shadow root, around the slotted content rather than above it.
    const dialog = page.locator('ion-modal.redeem-code-dialog');
    await expect(dialog.getByRole('heading', { name: 'Algo te espera en un lugar.' })).toBeVisible();
    const field = dialog.getByRole('textbox', { name: 'Código de invitación' });
    await expect(field).toBeVisible();
    await settled(page);
    await expectNoSeriousA11yViolations(page, `redeem dialog (${theme})`);

    // The two codes that share an error text are kept apart by one with another text, so the third
    // check can't pass on an alert left from the first.
    for (const [typed, error] of [
      ['../CUMPLE30', 'Código no válido'],
      ['AMIGO123', 'Este código no es para un mensaje'],
      ['NOEXISTE9', 'Código no válido'],
    ]) {
      await field.fill(typed);
      await dialog.getByRole('button', { name: 'Abrir' }).click();
      await expect(dialog.getByRole('alert')).toHaveText(error);
    }
    // The code with dots and a slash is missing from the list: it was refused in the browser,
    // without a request.
    expect(server.requestsTo(/^\/contactos\/invitacion\//).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /contactos/invitacion/AMIGO123',
      'GET /contactos/invitacion/NOEXISTE9',
    ]);
    await page.screenshot({ path: `test-results/mio-redeem-${theme}.png` });

    // Spaces around the code and lower case are accepted, and Enter submits as the button does.
    await field.fill('  cumple30 ');
    await field.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(snack(page)).toHaveAttribute('message', '¡Listo! "Cena de cumpleaños" añadido');
    await expect.poll(() => mio(page, 'events')).toEqual(['redeemed true']);
    expect(await mio(page, 'sharedWithMe')).toEqual(['Cena de cumpleaños']);
    // The same call gave "no access" before the code was redeemed.
    expect(await mio(page, 'opens', 30)).toBe('Cena de cumpleaños');
    await settled(page);
    await page.screenshot({ path: `test-results/mio-redeemed-${theme}.png` });
  });
}
