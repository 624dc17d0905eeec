import type { Page } from '@playwright/test';
import { DEMO_CENTER } from '../server/demo-seed';
import type { TestServer } from '../server/harness';
import { authState } from '../server/routes/auth-state';
import { expect } from './fixtures';

/** The stand-in user of the browser's installation, once the home screen is shown and it has registered. */
export async function browserUser(page: Page, server: TestServer): Promise<number> {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(
    () => typeof (window as unknown as { __lumivela?: { openEditor?: unknown } }).__lumivela?.openEditor === 'function',
  );
  await expect.poll(() => server.requestsTo('/auth/init-device', 'POST').length).toBe(1);
  const installationId = server.requestsTo('/auth/init-device', 'POST')[0].headers['x-installation-id'];
  return authState(server.context).anonymousByInstallation.get(installationId)!;
}

/** Unfolds the editor's options bar when it is folded. */
export async function openOptions(page: Page): Promise<void> {
  const fold = page.getByRole('button', { name: 'Opciones', exact: true });
  if (await fold.isVisible()) await fold.click();
}

/** Where the browser stands in the editor's tests: the demo's centre, to 12 m. */
export const HERE = { latitude: DEMO_CENTER.lat, longitude: DEMO_CENTER.lon, accuracy: 12 };

/**
 * Sets the browser's emulated position again, as a step of the user would: it hands a page one fix
 * per position set, so a test that waits minutes between requests gives the editor a new one.
 */
export async function freshPosition(page: Page): Promise<void> {
  await page.context().setGeolocation(HERE);
}

const PHOTO = {
  name: 'puesto.png',
  mimeType: 'image/png',
  // A 2×2 PNG.
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYPj/n4GB4T8DAwMDAwAdgAT/4VTH9gAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Takes a photo with the options bar's camera button; the file chooser stands in for the camera. */
export async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Foto' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole('img', { name: 'Foto del lugar' })).toBeVisible();
}
