/*
 * Tests the introductory slides: a first start, finishing them by either button, their look in
 * both themes and languages, and replaying them from the account page. The stored
 * `onboarding_completed` value links the tests, as it decides whether a start leads to the slides
 * or to home. Swipes move the pager and `expectPage` confirms that it has stopped before the next
 * one, so a test never swipes a pager still in motion from an earlier checked swipe.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { openAccount, presetPreferences, signedInSeed, signIn, storedPreference, swipePager } from './account-helpers';
import { homeTab } from './feed-helpers';

/**
 * The order is the page order: `expectPage` uses the pager index to look up the heading, so a
 * reordered slide must move in both languages.
 */
const titles = {
  es: ['Cómo funciona JAF', 'Comparte con tu familia', 'Desconexión digital', 'Descubre tu zona', 'Chatea en el lugar', 'Disfruta de JaF'],
  en: ['How JAF works', 'Share with family', 'Digital disconnection', 'Discover your area', 'Chat at the place', 'Enjoy JaF'],
};

const slides = (page: Page) => page.getByTestId('onboarding-page');

/** Which dot is the wide one, by its rendered width. */
async function currentDot(page: Page): Promise<number> {
  // Widths such as 8, 24, 8 give index 1. If all dots are equally wide the answer is 0, and with
  // no dots it is -1.
  const widths = await page.getByTestId('onboarding-dot').evaluateAll((dots) => dots.map((d) => d.getBoundingClientRect().width));
  return widths.indexOf(Math.max(...widths));
}

/** The pager has come to rest on page `index`, with its dot the wide one. */
async function expectPage(page: Page, index: number, lang: 'es' | 'en' = 'es') {
  const pager = page.getByTestId('onboarding-pager');
  // Scroll offset over page width is the page number, rounded to hundredths to forgive a stray
  // pixel: 411 of 412 rounds to 1, while 400 of 412 gives 0.97 and keeps waiting.
  await expect.poll(() => pager.evaluate((el) => Math.round((el.scrollLeft / el.clientWidth) * 100) / 100)).toBe(index);
  await expect(slides(page).getByRole('heading', { name: titles[lang][index] })).toBeInViewport({ ratio: 1 });
  await expect.poll(() => currentDot(page)).toBe(index);
}

test('a fresh start: splash, slides, a swipe, "Saltar", home; a reload then goes straight home', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(slides(page)).toBeVisible({ timeout: 8000 });
  await expectPage(page, 0);
  await swipePager(page, 'left');
  await expectPage(page, 1);
  await swipePager(page, 'left');
  await expectPage(page, 2);
  await swipePager(page, 'right');
  await expectPage(page, 1);
  // Swiping alone must not mark the slides as done; the value appears once "Saltar" is pressed.
  expect(await storedPreference(page, 'onboarding_completed')).toBeNull();

  await slides(page).getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await storedPreference(page, 'onboarding_completed')).toBe('true');
  // Home took the slides' place, so there is nothing to go back to.
  await expect(slides(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  await expect(slides(page)).toHaveCount(0);
});

test('the last page’s button completes the slides like "Saltar", and the feed’s tip shows only then', async ({ page }) => {
  await page.goto('/');
  await expect(slides(page)).toBeVisible({ timeout: 8000 });
  // Five swipes lead from page 0 to page 5, the last of the six.
  for (let i = 1; i < 6; i++) {
    await swipePager(page, 'left');
    await expectPage(page, i);
  }
  await slides(page).getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The tip sits at the top of the feed.
  await homeTab(page, 'Explorar').click();
  const tip = page.getByTestId('igs-list-page').getByTestId('tip-banner');
  await expect(tip).toHaveText(/Descubre y crea chats en el sitio\./);
  await tip.getByRole('button', { name: 'Cerrar' }).click();
  await expect(tip).toHaveCount(0);
  // Closing the tip is what gets remembered, and the reload below checks that it stays away.
  expect(await storedPreference(page, 'tip_seen_explorar')).toBe('true');
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  await homeTab(page, 'Explorar').click();
  // Waits for the feed first; otherwise the tip's absence could be confirmed before the feed was
  // drawn.
  await expect(page.getByTestId('igs-list-page')).toBeVisible();
  await expect(page.getByTestId('tip-banner')).toHaveCount(0);
});

for (const { theme, lang } of [
  { theme: 'light', lang: 'es' },
  { theme: 'dark', lang: 'es' },
  { theme: 'light', lang: 'en' },
  { theme: 'dark', lang: 'en' },
] as const) {
  test(`every slide in the ${theme} theme in ${lang}`, async ({ page }) => {
    await useStoredTheme(page, theme);
    // Stored before the first load, so the slides come up in this language from the start.
    await presetPreferences(page, { app_language: lang });
    await page.goto('/');
    await expect(slides(page)).toBeVisible({ timeout: 8000 });
    for (let i = 0; i < 6; i++) {
      // The first slide is already showing, so the swipe is skipped once; the loop ends on the
      // last slide, where the closing button is checked.
      if (i > 0) await swipePager(page, 'left');
      await expectPage(page, i, lang);
      await expect(slides(page).getByRole('button', { name: 'Saltar' })).toBeVisible();
      await page.screenshot({ path: `test-results/onboarding-${theme}-${lang}-${i + 1}.png` });
      await expectNoSeriousA11yViolations(page, `slide ${i + 1} (${theme}, ${lang})`);
    }
    await expect(slides(page).getByRole('button', { name: lang === 'es' ? 'Empezar' : 'Get started' })).toBeVisible();
  });
}

test.describe('replayed from the account page', () => {
  test.use({ seed: signedInSeed });

  test('"Ver tutorial" replays the slides and returns to the account; leaving by back leaves them due at the next start', async ({
    page,
  }) => {
    // Both values start as 'true', so the replay's effect on each can be seen: one turns to
    // 'false' and the other is removed.
    await presetPreferences(page, { onboarding_completed: 'true', tip_seen_explorar: 'true' });
    await page.goto('/');
    await signIn(page);
    await openAccount(page);

    await page.getByRole('button', { name: 'Ver tutorial' }).click();
    await expect(slides(page)).toBeVisible();
    expect(await storedPreference(page, 'onboarding_completed')).toBe('false');
    expect(await storedPreference(page, 'tip_seen_explorar')).toBeNull();
    await expectPage(page, 0);
    await swipePager(page, 'left');
    await expectPage(page, 1);
    await slides(page).getByRole('button', { name: 'Saltar' }).click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    // Accepts slides that are either removed or merely hidden, unlike the first-start test, which
    // requires them to be gone from the document.
    await expect(slides(page)).toBeHidden();
    expect(await storedPreference(page, 'onboarding_completed')).toBe('true');

    await page.getByRole('button', { name: 'Ver tutorial' }).click();
    await expect(slides(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('account-page')).toBeVisible();
    await expect(slides(page)).toBeHidden();
    // Going back is not finishing: the value stays 'false', as the replay set it, whereas "Saltar"
    // turned it to 'true'.
    expect(await storedPreference(page, 'onboarding_completed')).toBe('false');

    // Opened once more, the slides start afresh and complete again.
    await page.getByRole('button', { name: 'Ver tutorial' }).click();
    await expectPage(page, 0);
    await slides(page).getByRole('button', { name: 'Saltar' }).click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    expect(await storedPreference(page, 'onboarding_completed')).toBe('true');

    await page.getByRole('button', { name: 'Ver tutorial' }).click();
    await expect(slides(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('account-page')).toBeVisible();
    // The 'false' left by going back has to outlast this reload, which is why the slides follow
    // the splash page instead of home.
    await page.reload();
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(slides(page)).toBeVisible({ timeout: 8000 });
  });
});
