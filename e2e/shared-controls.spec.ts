/*
 * Opens a page of shared controls and checks colours, sizes, contrast and accessibility in both
 * themes, with bottom sheets, dialogs and pop-ups included. Theme and text size are stored first
 * and the page is opened afterwards, so it loads with them in place. Colours are read from
 * computed styles, and the helpers turn them into numbers, flatten translucent ones and work out a
 * contrast ratio. One test draws the page at two text sizes and compares the texts, and
 * screenshots go to test-results along the way.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { drawnTexts, unscaledTexts, useStoredTextSize } from './text-scale';

test.use({ harness: true });

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Reads the comma-separated form of a computed colour: 'rgb(26, 95, 74)' gives [26, 95, 74, 1],
 * with alpha 1 when none is written. Any other notation, such as a hex value, matches nothing and
 * throws.
 */
function parseColor(css: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(css)![1]
    .split(',')
    .map((p) => Number.parseFloat(p));
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/**
 * Flattens a translucent colour onto the one behind it. Black with alpha 0.1 over white gives 0 ×
 * 0.1 + 255 × 0.9 = 229.5 per channel. The result is marked opaque, so the bottom colour has to be
 * opaque already.
 */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
 * 0.05). Sorting the luminances makes the argument order irrelevant. Alpha is ignored, so a
 * translucent colour must go through over first.
 */
function contrast(a: Rgba, b: Rgba): number {
  const lum = (c: Rgba) => {
    const [r, g, bl] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

async function open(page: Page) {
  await page.goto('/controls.html');
  await expect(page.locator('ion-title', { hasText: 'Controles' })).toBeVisible();
}

// Registers the whole group once per theme. The theme is part of the title because Playwright
// refuses two tests with the same full title in a file.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`the shared controls in the ${theme} theme at the largest text size`, () => {
    test.beforeEach(async ({ page }) => {
      await useStoredTheme(page, theme);
      await useStoredTextSize(page, 'extraLarge');
      await open(page);
    });

    test('follow the theme table and read clearly', async ({ page }) => {
      const dark = theme === 'dark';
      // Ionic paints the toolbar's fill on an element inside its shadow root, so the host's own
      // computed style would not show it. The title is an ordinary child and is read directly.
      const bar = await page.locator('ion-header ion-toolbar').evaluate((el) => ({
        background: getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        title: getComputedStyle(el.querySelector('ion-title')!).color,
      }));
      expect(bar).toEqual(
        dark
          ? { background: 'rgb(26, 26, 26)', title: 'rgb(245, 241, 237)' }
          : { background: 'rgb(255, 255, 255)', title: 'rgb(42, 42, 42)' },
      );

      // Main buttons are the brand green with white text in both themes, 56 high, rounded by 20.
      const button = await page.getByTestId('main-button').evaluate((el) => {
        const native = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
        return {
          background: native.backgroundColor,
          color: native.color,
          radius: native.borderTopLeftRadius,
          height: el.getBoundingClientRect().height,
        };
      });
      expect([button.background, button.color, button.radius]).toEqual(['rgb(26, 95, 74)', 'rgb(255, 255, 255)', '20px']);
      // A lower bound and not an exact height, since larger text may make the button grow.
      expect(button.height).toBeGreaterThanOrEqual(56);

      // The typed search text stands out from the field's fill over the page.
      const field = await page.getByTestId('search').evaluate((el) => ({
        text: getComputedStyle(el.querySelector('input')!).color,
        fill: getComputedStyle(el.querySelector('.input-wrapper')!).backgroundColor,
        page: getComputedStyle(document.querySelector('ion-content')!).getPropertyValue('--background').trim(),
        pageColor: getComputedStyle(document.body).backgroundColor,
      }));
      const under = parseColor(field.pageColor);
      // The fill may be translucent, so what the eye sees is the fill laid over the page colour,
      // and the text is measured against that.
      const fill = over(parseColor(field.fill), under);
      // WCAG asks for 7 to 1 for normal text at its strictest level, AAA.
      expect(contrast(parseColor(field.text), fill)).toBeGreaterThan(7);
      expect(field.text).toBe(dark ? 'rgb(245, 241, 237)' : 'rgb(42, 42, 42)');

      // Tab and segment labels follow the 1.5 scale like every other text (Ionic draws them at 14 and 12 px).
      const segment = await page
        .locator('ion-segment-button')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
      const tab = await page
        .locator('ion-tab-button')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
      // 14 × 1.5 = 21 and 12 × 1.5 = 18.
      expect([segment, tab]).toEqual(['21px', '18px']);

      await expectNoSeriousA11yViolations(page, `shared controls (${theme})`);
      for (const section of ['bars', 'buttons', 'texts', 'empty-states', 'spinner']) {
        await page.getByTestId(section).screenshot({ path: `test-results/controls-${theme}-${section}.png` });
      }
      await page.screenshot({ path: `test-results/controls-${theme}.png` });
    });

    test('the bottom sheet fits its content, up to 70 % of the screen', async ({ page }) => {
      const viewport = page.viewportSize()!;
      await page.getByRole('button', { name: 'Hoja corta' }).click();
      const short = page.locator('ion-modal.app-bottom-sheet');
      await expect(short.getByText('Compartir la ruta')).toBeVisible();
      // Gives the sheet time to finish sliding in. Measured on the way, its box would lie lower
      // than where it comes to rest.
      await page.waitForTimeout(600);
      const shortBox = (await short.locator('.app-bottom-sheet-frame').boundingBox())!;
      expect(shortBox.height).toBeLessThan(viewport.height * 0.4);
      // Drawn at the bottom of the screen, its top where its content begins.
      expect(shortBox.y + shortBox.height).toBeGreaterThan(viewport.height - 40);
      await expectNoSeriousA11yViolations(page, `short bottom sheet (${theme})`);
      await page.screenshot({ path: `test-results/controls-${theme}-sheet-short.png` });
      await page.keyboard.press('Escape');
      // The short sheet has to leave the DOM first: the long one is found by the same selector,
      // and two matches would make a strict locator fail.
      await expect(short).toHaveCount(0);

      await page.getByRole('button', { name: 'Hoja larga' }).click();
      const long = page.locator('ion-modal.app-bottom-sheet');
      await expect(long.getByText('Punto 1', { exact: true })).toBeVisible();
      await page.waitForTimeout(600);
      const wrapper = await long.evaluate((el) => el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().height);
      // A precision of -1 accepts a difference below 5 px (half of 10). On a screen 900 high the
      // sheet must be 630 high, give or take less than 5.
      expect(wrapper).toBeCloseTo(viewport.height * 0.7, -1);
      await page.screenshot({ path: `test-results/controls-${theme}-sheet-long.png` });
    });

    test('pop-ups and dialogs', async ({ page }) => {
      await page.getByRole('button', { name: 'Error' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await page.screenshot({ path: `test-results/controls-${theme}-snack-bar.png` });
      await page.getByRole('button', { name: 'Borrar' }).click();
      await expect(page.getByText('Eliminar mensaje')).toBeVisible();
      // Axe measures contrast as drawn, so a dialog still fading in would be judged by
      // half-transparent text.
      await page.waitForTimeout(400);
      await expectNoSeriousA11yViolations(page, `confirmation dialog (${theme})`);
      await page.screenshot({ path: `test-results/controls-${theme}-confirmation.png` });
      // The dialog covers the page, so it is dismissed before the next button is pressed.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: 'Sincronizar' }).click();
      await expect(page.getByText('Sincronizando tus datos...')).toBeVisible();
      await page.screenshot({ path: `test-results/controls-${theme}-progress.png` });
    });
  });
}

test('every text of the shared controls follows the text size', async ({ page }) => {
  const sizes: Array<Awaited<ReturnType<typeof drawnTexts>>> = [];
  for (const size of ['small', 'extraLarge'] as const) {
    await useStoredTextSize(page, size);
    await open(page);
    sizes.push(await drawnTexts(page));
  }
  const [small, large] = sizes;
  // Both runs must list the same texts in the same order, or the sizes of different texts would be
  // set against each other.
  expect(large.map((t) => t.text)).toEqual(small.map((t) => t.text));
  // Without this, a page that drew nothing would pass: two empty lists are equal and have no
  // unscaled text.
  expect(small.length).toBeGreaterThan(20);
  const unscaled = unscaledTexts(small, large, 1.5);
  expect(unscaled).toEqual([]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the shared controls and their pop-ups read clearly in the ${theme} theme at the usual text size`, async ({ page }) => {
    await useStoredTheme(page, theme);
    await open(page);
    await expectNoSeriousA11yViolations(page, `shared controls (${theme}, normal size)`);
    for (const kind of ['Aviso', 'Éxito', 'Advertencia', 'Error']) {
      // Names match as case-insensitive substrings by default. An exact match keeps a kind from
      // also finding a button with a longer name.
      await page.getByRole('button', { name: kind, exact: true }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await page.waitForTimeout(300);
      await expectNoSeriousA11yViolations(page, `${kind} pop-up (${theme})`);
      // Dismissed by hand and awaited until gone, so that the next round finds its own pop-up and
      // not this one.
      await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
  });
}
