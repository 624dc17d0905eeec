import type { Locator, Page } from '@playwright/test';
import { nearbyFeedSeed } from '../tests/nearby-feed';
import { openAccount, signedInSeed, signIn } from './account-helpers';
import { homeTab, openFeed, tiles } from './feed-helpers';
import { expect, test } from './fixtures';
import { sheetUp } from './voice-helpers';

test.use({ seed: { ...signedInSeed, informaciones: nearbyFeedSeed() } });

type Hooks = { __lumivela: { useFakeSpeech(): boolean; fakeSpeech: { microphoneInUse: boolean } } };

/** Ionic takes the screens out of the accessibility tree while an overlay is up, and must give them back once it has closed. */
async function pageGivenBack(page: Page, what: string, reachable: Locator): Promise<void> {
  await expect(page.locator('ion-modal.show-modal, ion-alert.alert-wrapper, ion-alert:not(.overlay-hidden)'), what).toHaveCount(0);
  await expect(page.locator('ion-router-outlet').first(), what).not.toHaveAttribute('aria-hidden', 'true');
  await expect(reachable, what).toBeVisible();
}

test('every dialog and sheet, once closed, gives the screen under it back to the accessibility tree', async ({ page }) => {
  await openFeed(page, { beforeFeed: () => signIn(page) });
  await expect(tiles(page)).toHaveCount(25);
  const feedTab = homeTab(page, 'Explorar');
  // getByRole finds nothing under an aria-hidden screen.
  const feedReachable = page.getByRole('heading', { name: /Explorar/, level: 1 });

  // The feed's settings sheet, closed with the back key.
  await page.getByRole('button', { name: 'Configuración' }).click();
  await sheetOpen(page);
  await page.keyboard.press('Escape');
  await pageGivenBack(page, 'feed settings', feedReachable);

  // A card's options, closed with the back key.
  await tiles(page).first().dispatchEvent('contextmenu');
  await sheetOpen(page);
  await page.keyboard.press('Escape');
  await pageGivenBack(page, 'card options', feedReachable);

  // The notification panel, closed with its button.
  await page
    .getByTestId('igs-list-page')
    .getByRole('button', { name: /^Notificaciones/ })
    .click();
  const panel = page.getByTestId('notifications-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Cerrar' }).click();
  await pageGivenBack(page, 'notification panel', feedReachable);

  // The voice sheet from the Mío tab, closed with its Cancelar while it listens.
  await page.evaluate(() => (window as unknown as Hooks).__lumivela.useFakeSpeech());
  await homeTab(page, 'Mío').click();
  const mioReachable = page.getByRole('button', { name: 'Recordatorio por voz' });
  await mioReachable.click();
  await sheetUp(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__lumivela.fakeSpeech.microphoneInUse)).toBe(true);
  await page.locator('ion-modal.voice-reminder-sheet').getByRole('button', { name: 'Cancelar' }).click();
  await pageGivenBack(page, 'voice sheet', mioReachable);

  // The editor's recipient, radius and tag sheets.
  await page.getByRole('button', { name: 'Crear Jaf' }).click();
  const editor = page.getByTestId('unified-lugar-page');
  await editor.getByRole('button', { name: 'Opciones', exact: true }).click();
  const editorReachable = editor.getByRole('textbox', { name: 'Título' });
  for (const [button, what] of [
    [/^Para: /, 'recipient sheet'],
    [/^Distancia de aviso/, 'radius sheet'],
    [/^Tags$/, 'tag sheet'],
  ] as const) {
    await editor.getByRole('button', { name: button }).click();
    await sheetOpen(page);
    await page.keyboard.press('Escape');
    await pageGivenBack(page, what, editorReachable);
  }
  await editor.locator('.lugar-toolbar').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(feedTab).toBeVisible();

  // The sign-out question on the account page, answered Cancelar.
  await openAccount(page);
  const account = page.getByTestId('account-page');
  await account.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await pageGivenBack(page, 'sign-out question', account.getByRole('button', { name: 'Cerrar sesión' }));
});

async function sheetOpen(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal.show-modal').last();
  await expect(sheet).toBeVisible();
  await expect(page.locator('ion-router-outlet').first()).toHaveAttribute('aria-hidden', 'true');
  await expect(sheet).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
}
