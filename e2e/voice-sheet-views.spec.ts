/*
 * Draws the voice reminder sheet in one state at a time on a harness page, chosen by query
 * parameters, and checks its text and accessibility in both themes. The VIEWS table drives one
 * generated test for each view and theme. openView loads the page and waits until the sheet is up,
 * so the tests that use it start from a settled sheet. The remaining tests cover cancelling, the
 * similar-place question and the debug panel.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { sheetUp } from './voice-helpers';

test.use({ harness: true });

/** Each view with a text that shows it is the one drawn. */
const VIEWS: Array<{ view: string; shows: string; dialog?: string }> = [
  { view: 'notice', shows: 'Antes de escucharte' },
  { view: 'idle', shows: 'Recordatorio por voz' },
  { view: 'listening', shows: 'recuérdame comprar pan en el' },
  { view: 'processing', shows: 'Consultando IA...' },
  { view: 'processing-position', shows: 'Buscando tu ubicación...' },
  { view: 'typing', shows: 'Este navegador no reconoce la voz' },
  { view: 'contact', shows: 'Selecciona el contacto:' },
  { view: 'place', shows: '¡Perfecto! Entendí:' },
  { view: 'place-not-found', shows: 'En (no encontrado)' },
  { view: 'place-contact', shows: 'María Fernández López' },
  { view: 'ready', shows: 'Se activará aviso al volver aquí' },
  { view: 'confirm', shows: 'Verificando lugares cercanos...' },
  { view: 'similar', shows: 'Ya tienes un lugar cerca con un nombre similar:', dialog: 'ion-modal.voice-similar-dialog' },
  { view: 'saving', shows: 'Guardando recordatorio...' },
  { view: 'success', shows: 'Recordatorio guardado' },
  { view: 'success-contact', shows: 'Recordatorio enviado' },
  { view: 'error', shows: 'Vaya...' },
];

/**
 * Returns a locator rather than an element. It is looked up again on each use, so callers can keep
 * it while the view inside the sheet changes.
 */
async function openView(page: Page, view: string, theme: string) {
  await page.goto(`/voice-sheet.html?view=${view}&theme=${theme}`);
  await expect(page.getByRole('dialog', { name: 'Recordatorio por voz' })).toBeVisible();
  await sheetUp(page);
  return page.locator('ion-modal.voice-reminder-sheet');
}

// The 17 views in two themes give 34 tests. View and theme are both in the screenshot name, as in
// voice-idle-dark.png, so no run overwrites another's picture.
for (const theme of ['light', 'dark'] as const) {
  for (const { view, shows, dialog } of VIEWS) {
    test(`the ${view} view (${theme})`, async ({ page }) => {
      const sheet = await openView(page, view, theme);
      // The similar-place question is drawn in a modal of its own, so its text is looked for there
      // and not in the sheet.
      await expect(dialog ? page.locator(dialog) : sheet).toContainText(shows);
      await expectNoSeriousA11yViolations(page, `voice sheet ${view} (${theme})`);
      await page.screenshot({ path: `test-results/voice-${view}-${theme}.png` });
    });
  }
}

test('while the flow waits, the sheet names what for and "Cancelar" gives the command up', async ({ page }) => {
  for (const [view, waiting] of [
    ['processing', 'Consultando IA...'],
    ['processing-position', 'Buscando tu ubicación...'],
  ] as const) {
    // Loads the page afresh, so the first round's cancelled flow does not carry over into the
    // second.
    const sheet = await openView(page, view, 'light');
    await expect(sheet.getByRole('status')).toContainText(waiting);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    // The harness's sheet cannot close itself: the flow is back at the start.
    await expect(sheet.getByRole('button', { name: 'Empezar' })).toBeVisible();
  }
});

test('"Cancelar" in the similar-place question closes it and the sheet, and gives the page back to the accessibility tree', async ({
  page,
}) => {
  await page.goto('/voice-sheet.html?view=similar&closes');
  const dialog = page.locator('ion-modal.voice-similar-dialog');
  await expect(dialog).toContainText('Ya tienes un lugar cerca con un nombre similar:');
  // Role queries skip what is hidden from assistive technology, so this locator can count zero
  // even while the heading is still painted behind the dialog.
  const underneath = page.getByRole('heading', { name: 'Mío' });
  // While the question is up, the page is out of the tree.
  await expect(underneath).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-modal.voice-reminder-sheet')).toBeHidden();
  await expect(dialog).toBeHidden();
  await expect(underneath).toBeVisible();
  await expect(page.locator('#ion-view-container-root')).not.toHaveAttribute('aria-hidden', 'true');
});

test('the error view of a build for users shows no debug panel', async ({ page }) => {
  const sheet = await openView(page, 'error', 'light');
  // Waits for the error view first; on a page not yet drawn, the zero counts below would pass
  // without proving anything.
  await expect(sheet.getByText('Vaya...')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(sheet.getByText(/🔧/)).toHaveCount(0);
  await expect(sheet.locator('.voice-debug')).toHaveCount(0);
});
