/*
 * Checks that the stored theme and text size reach what is drawn, from the splash and home screens
 * to the editor and the message detail. The settings are written to the browser's storage before
 * the app starts, and then colours and font sizes are read from the rendered page. The scaling
 * tests load the same screen at two sizes, collect its texts with drawnTexts and have
 * unscaledTexts report those that did not grow by the expected factor. Both runs must show the
 * same texts, and some known ones must be among them, so an empty or half-loaded screen cannot
 * pass. The editor and the detail are opened through functions the app puts on the window.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoSeed } from '../server/demo-seed';
import { freshPosition, HERE, openOptions } from './lugar-editor-helpers';
import { drawnTexts, unscaledTexts, useStoredTextSize, type DrawnText } from './text-scale';

/**
 * The scale is the factor on the 16px root size: normal gives 16 × 1.15 = 18.4px and extra large
 * 16 × 1.5 = 24px. Text size and theme are crossed, so each size is seen in both themes.
 */
const cases = [
  { name: 'light-normal', theme: 'light', size: 'normal', scale: '1.15', dark: false },
  { name: 'dark-normal', theme: 'dark', size: 'normal', scale: '1.15', dark: true },
  { name: 'light-extra-large', theme: 'light', size: 'extraLarge', scale: '1.5', dark: false },
  { name: 'dark-extra-large', theme: 'dark', size: 'extraLarge', scale: '1.5', dark: true },
];

for (const c of cases) {
  test(`the first screen in ${c.theme} theme at text size ${c.size}`, async ({ page }) => {
    // The settings as the app stores them, in place before the app starts.
    await page.addInitScript(
      ({ theme, size }) => {
        // Capacitor's Preferences keeps its values on the web in localStorage under the
        // "CapacitorStorage." prefix, so without it the app would not find these entries.
        localStorage.setItem('CapacitorStorage.theme_mode', theme);
        localStorage.setItem('CapacitorStorage.text_size', size);
        localStorage.setItem('CapacitorStorage.onboarding_completed', 'true');
      },
      { theme: c.theme, size: c.size },
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cosas que viven en lugares' })).toBeVisible();
    await page.waitForTimeout(1300);
    await page.screenshot({ path: `test-results/appearance-splash-${c.name}.png` });
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 5000 });
    const root = page.locator('html');
    await expect(root).toHaveCSS('font-size', `${16 * Number(c.scale)}px`);
    expect(await root.evaluate((el) => el.classList.contains('ion-palette-dark'))).toBe(c.dark);
    // The browser's own bar takes its colour from this tag, which has to follow the app's theme
    // and not stay at one fixed value.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(c.dark ? '#1a1a1a' : '#ffffff');
    const background = await page
      .getByTestId('home-page')
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background') || getComputedStyle(el).backgroundColor);
    // A custom property may come back with white space around it, hence the trim. Either notation
    // of the colour is accepted: hex f5 is 245 and hex 1a is 26.
    expect(background.trim()).toMatch(c.dark ? /#1a1a1a|rgb\(26, 26, 26\)/ : /#f5f5f5|rgb\(245, 245, 245\)/);
    // The app bar takes the theme's bar colours, not the green.
    const bar = await page
      .getByTestId('home-page')
      .locator('ion-toolbar')
      .evaluate((el) => ({
        background: getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        title: getComputedStyle(el.querySelector('ion-title')!).color,
      }));
    // The background was read inside the toolbar's shadow root, where Ionic draws it, and the
    // title colour from the ordinary child element. Comparing both as one object shows the full
    // pair when either differs.
    expect(bar).toEqual(
      c.dark
        ? { background: 'rgb(26, 26, 26)', title: 'rgb(245, 241, 237)' }
        : { background: 'rgb(255, 255, 255)', title: 'rgb(42, 42, 42)' },
    );
    // Ionic can keep a page that was left in the DOM and mark it hidden, so only splash pages
    // without that class are counted. Zero means the picture below shows the home screen alone.
    await expect(page.locator('[data-testid="splash-page"]:not(.ion-page-hidden)')).toHaveCount(0);
    await page.screenshot({ path: `test-results/appearance-${c.name}.png` });
  });
}

test('text scales with the setting on the page itself', async ({ page }) => {
  const sizes: number[] = [];
  for (const size of ['normal', 'extraLarge']) {
    // An init script takes effect from the next page load, so it has to be registered before the
    // goto that follows.
    await page.addInitScript((s) => localStorage.setItem('CapacitorStorage.text_size', s), size);
    await page.goto('/');
    // The first-paint copy of the splash in index.html holds the same text until the app's splash has entered.
    const p = page.getByTestId('splash-page').getByText('Información que aparece justo cuando estás allí.');
    await expect(p).toBeVisible();
    // Turns a computed size such as "18.4px" into the number 18.4.
    sizes.push(Number((await p.evaluate((el) => getComputedStyle(el).fontSize)).replace('px', '')));
  }
  // Only the ratio counts, so the paragraph's own base size may change freely: 1.5 / 1.15 is about
  // 1.304, compared to two decimals.
  expect(sizes[1] / sizes[0]).toBeCloseTo(1.5 / 1.15, 2);
});

test('every text of the home screen, tab labels included, follows the text size', async ({ page }) => {
  const drawn: Array<Awaited<ReturnType<typeof drawnTexts>>> = [];
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
  for (const size of ['small', 'extraLarge'] as const) {
    // Each round stores its size and loads the app afresh, so the two lists come from separate
    // starts of the same screen.
    await useStoredTextSize(page, size);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 5000 });
    // Texts of a splash that is still showing would end up in the list, so it must be gone before
    // anything is collected.
    await expect(page.locator('[data-testid="splash-page"]:not(.ion-page-hidden)')).toHaveCount(0, { timeout: 5000 });
    drawn.push((await drawnTexts(page)).filter((t) => t.text !== ''));
  }
  const [small, large] = drawn;
  // Both sizes must give the same texts in the same order. A text present in only one run fails
  // here, before its size is looked at.
  expect(large.map((t) => t.text)).toEqual(small.map((t) => t.text));
  // Guards against an empty result: two empty lists would be equal and would contain no unscaled
  // text either.
  expect(small.map((t) => t.text)).toEqual(expect.arrayContaining(['Explorar', 'Mío', 'Contactos']));
  // Going from small to extra large is expected to multiply each size by 1.5, so a 12px text has
  // to arrive at 18px.
  const unscaled = unscaledTexts(small, large, 1.5);
  expect(unscaled).toEqual([]);
});

test.describe('a message of the demo', () => {
  test.use({ seed: demoSeed() });

  test('the message detail, its chat lines and its audio player follow the text size', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    const drawn: Array<Awaited<ReturnType<typeof drawnTexts>>> = [];
    for (const size of ['small', 'extraLarge'] as const) {
      await useStoredTextSize(page, size);
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
      // The function appears on the window at some point during the app's start. Calling it
      // earlier would fail, so the test waits until it exists.
      await page.waitForFunction(
        () => typeof (window as unknown as { __lumivela?: { openDetail?: unknown } }).__lumivela?.openDetail === 'function',
      );
      const texts: Awaited<ReturnType<typeof drawnTexts>> = [];
      // A public message (its header and chat lines), then one shared with the browser (title, chips, info row, content and recording).
      for (const [id, within, shown] of [
        [10, '.ig-detail-public-header, [data-testid="ig-chat-embedded"]', page.getByText('Perfecto, me acerco con unos amigos.')],
        // Its time reads the same at both sizes once the recording's length is known.
        [11, '[data-testid="ig-detail-card"]', page.locator('.audio-player-time').filter({ hasNotText: '/ 00:00' })],
      ] as const) {
        // The call is started but not awaited, and a rejection is swallowed, because its promise
        // may outlast this step. Whether the message really opened is decided by the visibility
        // check below.
        void page
          .evaluate(
            (message) => (window as unknown as { __lumivela: { openDetail(m: number): Promise<unknown> } }).__lumivela.openDetail(message),
            id,
          )
          .catch(() => undefined);
        await expect(shown).toBeVisible();
        texts.push(...(await drawnTexts(page, within)));
        await page.getByTestId('ig-detail-page').getByRole('button', { name: 'Volver' }).click();
        // The first detail has to be out of view before the next one opens. Otherwise the search
        // for "Volver" or the collected texts could involve two detail pages.
        await expect(page.locator('[data-testid="ig-detail-page"]:not(.ion-page-hidden)')).toHaveCount(0);
      }
      // One list per size, holding the texts of both messages in sequence, so the comparisons
      // below cover the two at once.
      drawn.push(texts);
    }
    const [small, large] = drawn;
    expect(large.map((t) => t.text)).toEqual(small.map((t) => t.text));
    expect(small.map((t) => t.text)).toEqual(
      expect.arrayContaining([
        'La mejor terraza',
        'Perfecto, me acerco con unos amigos.',
        'Te espero aquí el sábado',
        'A las 12 delante del reloj. ¡No llegues ',
      ]),
    );
    // The lines' date chip: the demo's lines are minutes old, which is yesterday just after midnight.
    expect(small.map((t) => t.text)).toEqual(expect.arrayContaining([expect.stringMatching(/^(Hoy|Ayer)$/)]));
    const unscaled = unscaledTexts(small, large, 1.5);
    expect(unscaled).toEqual([]);
  });
});

/**
 * The part of the app's window object that these tests use. The casts say it is there; the wait
 * before each use makes sure of it, and reads it as Partial because it is missing at first.
 */
type Lumivela = { __lumivela: { openEditor(): Promise<unknown>; openDetail(message: number): Promise<unknown> } };

/** The editor with a title, some content and its options bar unfolded. */
async function showEditor(page: Page): Promise<void> {
  void page.evaluate(() => (window as unknown as Lumivela).__lumivela.openEditor()).catch(() => undefined);
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
  await freshPosition(page);
  // The badge shows that the position has arrived. "±12m" is also one of the texts expected from
  // this screen, so collecting earlier would miss it.
  await expect(page.locator('.lugar-accuracy-badge')).toHaveText('±12m');
  await page.getByLabel('Título').fill('Panadería de la esquina');
  // Keyboard input goes to whatever has the focus, so the click into the content field must come
  // before the typing.
  await page.getByRole('textbox', { name: '¿Qué hace especial este lugar?' }).click();
  await page.keyboard.type('Pan recién hecho cada mañana');
  await openOptions(page);
  await expect(page.locator('.lugar-option-label').first()).toBeVisible();
}

/** A demo message's detail, once `shown` is visible. */
function showDetail(id: number, shown: (page: Page) => ReturnType<Page['locator']>) {
  // Returns a function of the page, giving the detail screens the same shape as showEditor. The
  // list of screens is built before any test has a page, which is why the locator too is passed as
  // a function.
  return async (page: Page) => {
    void page.evaluate((message) => (window as unknown as Lumivela).__lumivela.openDetail(message), id).catch(() => undefined);
    await expect(shown(page)).toBeVisible();
  };
}

test.describe('the editor and the detail of the demo', () => {
  // The editor needs a position, so the browser gets one along with the permission to read it. The
  // settings apply to this group only.
  test.use({ seed: demoSeed(), geolocation: HERE, permissions: ['geolocation'] });

  const screens = [
    {
      name: 'the editor',
      within: '[data-testid="unified-lugar-page"]',
      show: showEditor,
      expected: [
        'Crear Jaf',
        'Fijar aquí',
        'Panadería de la esquina',
        'Pan recién hecho cada mañana',
        'Ubicación actual',
        '±12m',
        'Tags',
        'Foto',
      ],
    },
    {
      name: 'a public message with its chat',
      within: '[data-testid="ig-detail-page"]',
      show: showDetail(10, (page) => page.getByText('Perfecto, me acerco con unos amigos.')),
      expected: ['La mejor terraza', 'Perfecto, me acerco con unos amigos.'],
    },
    {
      name: 'a shared message with its recording and notes',
      within: '[data-testid="ig-detail-page"]',
      // Its time reads the same at both sizes once the recording's length is known.
      show: showDetail(11, (page) => page.locator('.audio-player-time').filter({ hasNotText: '/ 00:00' })),
      expected: [
        'Te espero aquí el sábado',
        '00:00 / 00:02',
        'Notas',
        'Lleva paraguas, dicen que lloverá.',
        'Así está ahora la plaza; el reloj es el ',
      ],
    },
  ];

  for (const screen of screens) {
    test(`every text of ${screen.name} grows from the normal to the largest text size`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
      const drawn: DrawnText[][] = [];
      for (const size of ['normal', 'extraLarge'] as const) {
        await useStoredTextSize(page, size);
        await page.goto('/');
        await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
        await page.waitForFunction(() => typeof (window as unknown as Partial<Lumivela>).__lumivela?.openDetail === 'function');
        await screen.show(page);
        // Ionic marks an entering page invisible until its transition begins. Waiting for the mark
        // to go keeps the measurement from running on a page that is not drawn yet.
        await expect(page.locator(`${screen.within}.ion-page-invisible`)).toHaveCount(0);
        drawn.push(await drawnTexts(page, screen.within));
        // Spaces in the screen's name become hyphens, so "the editor" at normal size is saved as
        // text-size-the-editor-normal.png.
        await page.screenshot({ path: `test-results/text-size-${screen.name.replaceAll(' ', '-')}-${size}.png`, fullPage: true });
      }
      const [normal, large] = drawn;
      expect(large.map((t) => t.text)).toEqual(normal.map((t) => t.text));
      expect(normal.map((t) => t.text)).toEqual(expect.arrayContaining(screen.expected));
      // This test starts from normal, not small, so the expected growth is 1.5 / 1.15, about
      // 1.304: a text of 23px has to reach 30px.
      expect(unscaledTexts(normal, large, 1.5 / 1.15)).toEqual([]);
    });
  }
});
