/*
 * Walks the "Mi Gente" tab of the demo data through its search, alias dialog, contact drawer and
 * group sheet, taking a screenshot at each stop. The first test is repeated for the light and the
 * dark theme and adds an accessibility check to each stop; the second uses the largest text size
 * and takes screenshots only. Stored settings must be written before openContactos, which loads
 * the app and waits for the seeded lists. Panels that slide are photographed through shot, which
 * first waits for them to stop.
 */
import type { Locator, Page } from '@playwright/test';
import { demoSeed } from '../server/demo-seed';
import { presetPreferences, settled } from './account-helpers';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { useStoredTextSize } from './text-scale';

// A fresh browser in the demo: contacts with aliases and relations, two groups, a request from
// Carmen, and a message each from Lucía and Marcos not seen yet.
test.use({ seed: demoSeed() });

/** Where a panel sits once it has stopped moving (a sheet sliding up, the drawer sliding in). */
async function steady(panel: Locator) {
  // An empty string equals no serialized box, so the first reading can't pass and at least two are
  // needed. A panel without a box reads as "null", and two of those would pass as well, so callers
  // first check that the panel has its content.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await panel.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
}

/**
 * Without a panel the picture is taken at once; with one, it waits until two readings of its
 * position agree.
 */
async function shot(page: Page, path: string, panel?: Locator) {
  if (panel) await steady(panel);
  await page.screenshot({ path });
}

/**
 * Skips the onboarding, opens the tab and returns its locator, so that callers search inside the
 * tab. The four contacts and two badges come from the demo seed; waiting for them means that the
 * lists have loaded.
 */
async function openContactos(page: Page) {
  await presetPreferences(page, { onboarding_completed: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  await page.getByRole('tab', { name: 'Contactos' }).click();
  const tab = page.getByTestId('mi-gente');
  await expect(tab.getByTestId('mi-gente-contact')).toHaveCount(4, { timeout: 8000 });
  await expect(tab.getByTestId('mi-gente-badge')).toHaveCount(2);
  return tab;
}

// The theme is part of each test's title and of its file names, which keeps the two runs and their
// pictures apart.
for (const theme of ['light', 'dark'] as const) {
  test(`"Mi Gente", its drawer and its group sheet in the ${theme} theme`, async ({ page }, info) => {
    // This registers a script that runs on page loads still to come, so it has to precede the
    // navigation in openContactos.
    await useStoredTheme(page, theme);
    const tab = await openContactos(page);
    await expect(tab.getByTestId('mi-gente-requests')).toContainText('Solicitudes pendientes (1)');
    await expect(tab.getByTestId('mi-gente-group')).toHaveCount(2);
    await shot(page, info.outputPath(`mi-gente-${theme}.png`));
    await expectNoSeriousA11yViolations(page, `"Mi Gente" (${theme})`);

    await tab.getByPlaceholder('Buscar usuarios por nickname...').pressSequentially('carm', { delay: 40 });
    await expect(tab.getByTestId('mi-gente-result')).toContainText('Carmen Vidal');
    await shot(page, info.outputPath(`search-${theme}.png`));
    await expectNoSeriousA11yViolations(page, `the search results (${theme})`);
    // The search is emptied and its results must be gone before the steps below turn to the
    // contact tiles.
    await tab.locator('ion-searchbar button.searchbar-clear-button').click();
    await expect(tab.getByTestId('mi-gente-result')).toHaveCount(0);

    await tab.getByRole('button', { name: 'Opciones de Elena (trabajo)' }).click();
    // The popover is looked up from the page, as Ionic overlays aren't rendered inside the tab
    // that opens them.
    await page.locator('ion-popover ion-item').filter({ hasText: 'Editar alias' }).click();
    const aliasDialog = page.getByTestId('alias-dialog');
    await expect(aliasDialog.getByLabel('Alias')).toHaveValue('Elena (trabajo)');
    await shot(page, info.outputPath(`alias-${theme}.png`), aliasDialog);
    await expectNoSeriousA11yViolations(page, `the alias dialog (${theme})`);
    await aliasDialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(aliasDialog).toHaveCount(0);

    await tab.getByRole('button', { name: /^Lucía/ }).click();
    const drawer = page.getByTestId('contacto-drawer');
    await expect(drawer.getByTestId('interaccion-tile')).toHaveCount(1);
    await expect(drawer).toContainText('¡Mira esto cuando pases!');
    await shot(page, info.outputPath(`drawer-${theme}.png`), drawer);
    // Being still isn't the same as being open: x = 0 shows that the drawer has come all the way
    // in before its contrast is measured.
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    await expectNoSeriousA11yViolations(page, `the drawer (${theme})`);
    await drawer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(drawer).toHaveCount(0);

    await tab.getByRole('button', { name: /^Trabajo/ }).click();
    const sheet = page.getByTestId('grupo-edit-sheet');
    // The wait is on the ion-modal host, while the checks that follow look at the sheet inside it.
    await settled(page.locator('ion-modal.grupo-edit-sheet'));
    await expect(sheet.getByTestId('grupo-member')).toHaveCount(4);
    await shot(page, info.outputPath(`grupo-sheet-${theme}.png`), sheet);
    await expectNoSeriousA11yViolations(page, `the group sheet (${theme})`);
  });
}

test('"Mi Gente" at the largest text size', async ({ page }, info) => {
  // The text size, like the theme, is stored before the app loads.
  await useStoredTextSize(page, 'extraLarge');
  const tab = await openContactos(page);
  await shot(page, info.outputPath('mi-gente-extra-large.png'));
  await tab.getByRole('button', { name: /^Lucía/ }).click();
  await expect(page.getByTestId('contacto-drawer').getByTestId('interaccion-tile')).toHaveCount(1);
  await shot(page, info.outputPath('drawer-extra-large.png'), page.getByTestId('contacto-drawer'));
  await page.getByTestId('contacto-drawer').getByRole('button', { name: 'Cerrar' }).click();
  await tab.getByRole('button', { name: 'Nuevo grupo' }).click();
  await settled(page.locator('ion-modal.grupo-edit-sheet'));
  // A new group's name field takes the focus.
  await expect(page.getByTestId('grupo-edit-sheet').getByLabel('Nombre del grupo')).toBeFocused();
  await shot(page, info.outputPath('grupo-sheet-extra-large.png'), page.getByTestId('grupo-edit-sheet'));
});
