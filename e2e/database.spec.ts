/*
 * Drives the app's on-device database from a real browser, through the `window.db` object that
 * /database.html offers. The `#status` text comes first in each test, because it tells whether the
 * page got hold of the database or was refused. One test reloads a single tab, the other has two
 * tabs of one context compete for the same storage.
 */
import { expect, test } from './fixtures';

test.use({ harness: true });

const mensaje = { id_info: 7, titulo: 'Hola', contenido: 'Junto a la fuente', lat: 40.4168, lon: -3.7038 };

test('written rows are still there after a reload', async ({ page }) => {
  await page.goto('/database.html');
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.db.userVersion())).toBe(26);
  await page.evaluate((row) => window.db.upsertMensaje(row), mensaje);

  await page.reload();

  await expect(page.locator('#status')).toHaveText('ready');
  const rows = await page.evaluate(() => window.db.getMensajes());
  // `objectContaining` leaves room for further columns. `sync_status` is not in `mensaje`, so its
  // value comes from the database code.
  expect(rows).toEqual([expect.objectContaining({ ...mensaje, sync_status: 'synced' })]);
});

test('a second tab is turned away and can open once the first one closes', async ({ page, context }) => {
  await page.goto('/database.html');
  await expect(page.locator('#status')).toHaveText('ready');

  const second = await context.newPage();
  await second.goto('/database.html');
  await expect(second.locator('#status')).toHaveText('La aplicación ya está abierta en otra ventana. Ciérrala y vuelve a intentarlo.');
  await expect(second.evaluate((row) => window.db.upsertMensaje(row), mensaje)).rejects.toThrow('otra ventana');

  await page.close();
  await expect.poll(() => second.evaluate(() => window.db.open()), { timeout: 10_000 }).toBe('ready');
  // The refused write never reached the file.
  expect(await second.evaluate(() => window.db.getMensajes())).toEqual([]);
});
