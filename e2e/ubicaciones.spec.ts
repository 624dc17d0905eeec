/*
 * Exercises the saved-places screen as one signed-in user: listing, creating a place from a
 * message, renaming, deleting, the limit of 15 and the empty state. Each describe block seeds the
 * server with a different list of places, and `openUbicaciones` prepares the page, signs in and
 * opens the screen. Tests then act through the interface and compare what is shown, and where it
 * matters the requests the server recorded. The light and dark test lets animations finish before
 * each screenshot or accessibility check, since both depend on the drawn state.
 */
import type { Page } from '@playwright/test';
import { presetPreferences, signInAs } from './account-helpers';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { installFakeGeolocation } from './fake-geolocation';
import { expect, test } from './fixtures';
import { useStoredTextSize } from './text-scale';

const PLAZA = { lat: 40.4168, lon: -3.7038 };
const ANA = { email: 'ana@example.com', password: 'clave-ana-1', nickname: 'ana' };
/**
 * Without `radio` the place is seeded with no radius, and the screen then shows 150 m, as
 * `Gimnasio` does below. Apart from name and radius the seeded places are identical.
 */
const lugar = (nombre: string, radio?: number) => ({ usuario: ANA.email, nombre, lat: 40.42, lon: -3.7, radio });
const mensaje = (id_info: number, titulo: string, contenido: string, lat: number, lon: number) => ({
  id_info,
  autor: ANA.email,
  titulo,
  contenido,
  lat,
  lon,
  visibilidad: 'PRIVADA',
});

/**
 * The same three messages go into each block, so the new-place sheet starts with three entries;
 * only the places vary.
 */
const seed = (places: ReturnType<typeof lugar>[]) => ({
  auth: { users: [ANA] },
  ubicaciones: { lugares: places },
  informaciones: [
    mensaje(81, 'Farmacia de guardia', 'La de la esquina con Preciados.', 40.41681, -3.70372),
    mensaje(82, 'Parque del Retiro', 'Junto al estanque, los domingos.', 40.415262, -3.684487),
    mensaje(83, 'Panadería', 'Pan de masa madre a las 8.', 40.4189, -3.6995),
  ],
});
/**
 * Order matters: the list tests match cards by position, and `cards(page).nth(2)` is `Gimnasio`.
 */
const THREE = [lugar('Casa', 300), lugar('Trabajo', 2500), lugar('Gimnasio')];

/** Signed in as Ana on "Gestionar ubicaciones", reached by its route. */
async function openUbicaciones(page: Page, theme: 'light' | 'dark' = 'light') {
  // These three calls come before `goto` so that the app finds position, preferences and theme
  // already in place when it starts.
  await installFakeGeolocation(page, PLAZA);
  await presetPreferences(page, { onboarding_completed: 'true' });
  await useStoredTheme(page, theme);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  expect(await signInAs(page, ANA.email, ANA.password)).toBe('success');
  await page.evaluate(() => {
    // `void` drops the promise, so `evaluate` returns without waiting for `openUbicaciones` to
    // settle; the visibility check below does the waiting.
    void (window as unknown as { __lumivela: { openUbicaciones(): Promise<unknown> } }).__lumivela.openUbicaciones();
  });
  const screen = page.getByTestId('ubicaciones-page');
  await expect(screen).toBeVisible({ timeout: 10_000 });
  return screen;
}

/** Lets every entrance animation end, so screenshots and axe see what the user sees. */
async function settled(page: Page) {
  // `finished` rejects when an animation is cancelled, and one rejection would fail the whole
  // `Promise.all`, hence the catch. An endless animation never finishes, so the call would hang if
  // one were running.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

// The modal's own dialog sits in its shadow root, which the content is slotted into, not inside.
const editDialog = (page: Page) => page.locator('.ubicacion-dialog');
const cards = (page: Page) => page.getByTestId('ubicacion-card');
const snack = (page: Page) => page.locator('ion-toast.app-snack-bar');
const fab = (page: Page) => page.getByRole('button', { name: 'Nueva ubicación' });
/**
 * Everything but reads under `/ubicaciones`, as `METHOD path body`. An empty body leaves a
 * trailing space, which the pattern in the deletion test expects after the id.
 */
const placeWrites = (server: { requests: Array<{ method: string; path: string; body: string }> }) =>
  server.requests.filter((r) => r.path.startsWith('/ubicaciones') && r.method !== 'GET').map((r) => `${r.method} ${r.path} ${r.body}`);

test.describe('with three places', () => {
  test.use({ seed: seed(THREE) });

  test('lists the places with their radius, metres below 1 km', async ({ page }) => {
    await openUbicaciones(page);
    await expect(page.getByTestId('ubicaciones-count')).toHaveText('3 de 15 ubicaciones');
    // The seeded 2500 m appears as 3 km, rounded to whole kilometres, while 300 m stays in metres.
    // An array in `toHaveText` also fixes the number and order of the cards.
    await expect(cards(page)).toHaveText([/1Casa\s*Radio: 300 m/, /2Trabajo\s*Radio: 3 km/, /3Gimnasio\s*Radio: 150 m/]);
    await expect(fab(page)).toBeEnabled();
  });

  test('a new place from a message sends its name, point and radius', async ({ page, server }) => {
    await openUbicaciones(page);
    await fab(page).click();
    const sheet = page.getByTestId('nueva-ubicacion-sheet');
    await expect(sheet.getByTestId('buscar-mensaje')).toHaveCount(3);
    // `ESTANQUE` occurs only in the content of message 82, in lower case, so the hit shows that
    // the search covers contents and ignores case.
    await sheet.getByRole('textbox', { name: 'Buscar en tus mensajes' }).fill('ESTANQUE');
    await expect(sheet.getByTestId('buscar-mensaje')).toHaveText([/Parque del Retiro/]);
    await sheet.getByTestId('buscar-mensaje').click();
    // The sheet shows five decimals: 40.415262 becomes 40.41526 and -3.684487 becomes -3.68449.
    // The request checked at the end carries the full values.
    await expect(sheet).toContainText('40.41526, -3.68449');
    await expect(sheet.getByTestId('nueva-radio')).toHaveText('Radio: 1 km');
    const name = sheet.getByLabel('Nombre de la ubicación');
    await expect(name).toHaveValue('Parque del Retiro');
    await name.fill('  El Retiro ');
    await sheet.getByRole('slider', { name: 'Radio' }).focus();
    // Each key press adds 1 km, so two take the radius from 1 km to 3 km, sent as 3000.
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
    await expect(sheet.getByTestId('nueva-radio')).toHaveText('Radio: 3 km');
    await sheet.getByRole('button', { name: 'Crear ubicación' }).click();

    await expect(snack(page)).toContainText('Ubicación creada');
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).nth(3)).toContainText('El Retiro');
    expect(server.requestsTo('/ubicaciones', 'POST').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { nombre: 'El Retiro', lat: 40.415262, lon: -3.684487, radio: 3000 },
    ]);
  });

  test('a rename keeps a radius of 150 m', async ({ page, server }) => {
    await openUbicaciones(page);
    await page.getByRole('button', { name: 'Editar Gimnasio' }).click();
    const dialog = editDialog(page);
    await expect(dialog.getByTestId('editar-radio')).toHaveText('Radio: 150 m');
    await dialog.getByLabel('Nombre').fill('Gimnasio del barrio');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(cards(page).nth(2)).toContainText('Gimnasio del barrio');
    await expect(cards(page).nth(2)).toContainText('Radio: 150 m');
    const [put] = server.requestsTo(/^\/ubicaciones\/\d+$/, 'PUT');
    // A rename sends the point and the radius along with the name; a radius rounded to whole
    // kilometres would show up here as something other than 150.
    expect(JSON.parse(put.body)).toEqual({ nombre: 'Gimnasio del barrio', lat: 40.42, lon: -3.7, radio: 150 });
  });

  test('a deletion asks first, and a cancelled one sends nothing', async ({ page, server }) => {
    await openUbicaciones(page);
    await page.getByRole('button', { name: 'Eliminar Casa' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Eliminar ubicación' });
    await expect(confirm).toContainText('¿Eliminar "Casa"?');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirm).toBeHidden();
    // The list must be empty here, so that the single DELETE found at the end belongs to the
    // confirmed attempt.
    expect(placeWrites(server)).toEqual([]);

    await page.getByRole('button', { name: 'Eliminar Casa' }).click();
    await page.getByRole('alertdialog', { name: 'Eliminar ubicación' }).getByRole('button', { name: 'Eliminar' }).click();
    await expect(cards(page)).toHaveText([/Trabajo/, /Gimnasio/]);
    expect(placeWrites(server)).toEqual([expect.stringMatching(/^DELETE \/ubicaciones\/\d+ $/)]);
  });

  // Registers one test per theme; the theme in the title and screenshot names keeps the two runs
  // apart.
  for (const theme of ['light', 'dark'] as const) {
    test(`the screen, its dialogs and the new-place sheet look right and pass axe (${theme})`, async ({ page }) => {
      await openUbicaciones(page, theme);
      await expect(cards(page)).toHaveCount(3);
      await settled(page);
      await expectNoSeriousA11yViolations(page, `saved places (${theme})`);
      await page.screenshot({ path: `test-results/ubicaciones-list-${theme}.png` });

      await page.getByRole('button', { name: 'Editar Trabajo' }).click();
      const dialog = editDialog(page);
      await expect(dialog.getByTestId('editar-radio')).toHaveText('Radio: 3 km');
      // A name of spaces alone counts as empty: the message appears and the dialog stays open.
      await dialog.getByLabel('Nombre').fill('   ');
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await expect(snack(page)).toContainText('Introduce un nombre');
      await expect(dialog).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yViolations(page, `edit dialog (${theme})`);
      await page.screenshot({ path: `test-results/ubicaciones-edit-${theme}.png` });
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toBeHidden();

      await page.getByRole('button', { name: 'Eliminar Trabajo' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Eliminar ubicación' });
      await expect(confirm).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yViolations(page, `delete confirmation (${theme})`);
      await page.screenshot({ path: `test-results/ubicaciones-delete-${theme}.png` });
      await confirm.getByRole('button', { name: 'Cancelar' }).click();
      await expect(confirm).toBeHidden();

      await fab(page).click();
      const sheet = page.getByTestId('nueva-ubicacion-sheet');
      await expect(sheet.getByTestId('buscar-mensaje')).toHaveCount(3);
      await settled(page);
      await expectNoSeriousA11yViolations(page, `new-place sheet (${theme})`);
      await page.screenshot({ path: `test-results/ubicaciones-new-list-${theme}.png` });
      await sheet.getByTestId('buscar-mensaje').first().click();
      await expect(sheet.getByRole('button', { name: 'Crear ubicación' })).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yViolations(page, `new-place form (${theme})`);
      await page.screenshot({ path: `test-results/ubicaciones-new-form-${theme}.png` });
    });
  }

  test('the screen at the largest text size', async ({ page }) => {
    // Has to precede `openUbicaciones`: the size is written by an init script, which affects only
    // pages loaded afterwards.
    await useStoredTextSize(page, 'extraLarge');
    await openUbicaciones(page);
    await expect(cards(page)).toHaveCount(3);
    await settled(page);
    await page.screenshot({ path: 'test-results/ubicaciones-list-largest-text.png' });
    await page.getByRole('button', { name: 'Editar Casa' }).click();
    await expect(editDialog(page)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/ubicaciones-edit-largest-text.png' });
  });
});

test.describe('with fourteen places', () => {
  // `Lugar 1` to `Lugar 14` with radii of 1000 to 14000, one place short of the limit.
  test.use({ seed: seed(Array.from({ length: 14 }, (_, i) => lugar(`Lugar ${i + 1}`, 1000 * (i + 1)))) });

  test('the 15th place disables the button, and a deletion enables it again', async ({ page, server }) => {
    await openUbicaciones(page);
    await expect(page.getByTestId('ubicaciones-count')).toHaveText('14 de 15 ubicaciones');
    await fab(page).click();
    const sheet = page.getByTestId('nueva-ubicacion-sheet');
    await sheet.getByTestId('buscar-mensaje').filter({ hasText: 'Panadería' }).click();
    await sheet.getByRole('button', { name: 'Crear ubicación' }).click();
    await expect(page.getByTestId('ubicaciones-count')).toHaveText('15 de 15 ubicaciones');
    await expect(fab(page)).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button; a normal click would wait on the
    // disabled one until it timed out.
    await fab(page).click({ force: true });
    await expect(page.getByTestId('nueva-ubicacion-sheet')).toHaveCount(0);
    expect(server.requestsTo('/ubicaciones', 'POST')).toHaveLength(1);
    await page.screenshot({ path: 'test-results/ubicaciones-full.png' });

    // Without `exact` the name would also match `Eliminar Lugar 10` to `Eliminar Lugar 14`, and
    // the click would fail on several matches.
    await page.getByRole('button', { name: 'Eliminar Lugar 1', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Eliminar ubicación' }).getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByTestId('ubicaciones-count')).toHaveText('14 de 15 ubicaciones');
    await expect(fab(page)).toBeEnabled();
  });
});

test.describe('without places', () => {
  // No places, yet the user and the three messages are still seeded.
  test.use({ seed: seed([]) });

  test('says there are none', async ({ page }) => {
    await openUbicaciones(page, 'dark');
    await expect(page.getByTestId('ubicaciones-empty')).toContainText('No tienes ubicaciones');
    await settled(page);
    await expectNoSeriousA11yViolations(page, 'no saved places');
    await page.screenshot({ path: 'test-results/ubicaciones-empty-dark.png' });
  });
});
