/*
 * Starts the app cold in a real browser and judges what is painted before its own screens are up.
 * One test records the frames of a dark start over the DevTools protocol and hands them to a
 * second page that measures their brightness. Another reads the browser's paint timing entries,
 * and the last compares the splash logo's box in the running app with its box on a page whose
 * scripts are blocked. Stored settings are put in place before each navigation that depends on
 * them.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { useStoredTextSize } from './text-scale';

/**
 * Call this before `goto`: an init script runs ahead of the page's own scripts, so the flag is
 * already in storage when the app starts.
 */
async function presetOnboarded(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
}

/** Share of a frame's pixels that are light (as a light theme page would be nearly all over). */
async function lightShares(page: Page, pngs: string[]): Promise<number[]> {
  // The frames travel as base64 strings and are decoded by the browser itself, so no PNG decoder
  // is needed on the Node side.
  return page.evaluate(async (frames) => {
    const shares: number[] = [];
    for (const data of frames) {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let light = 0;
      // The pixel data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4;
      // alpha is ignored.
      for (let i = 0; i < pixels.length; i += 4) {
        // Weighted brightness from 0 to 255: white gives 255 and counts as light, while pure green
        // gives about 182 and does not.
        if (0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2] > 200) light += 1;
      }
      shares.push(light / (pixels.length / 4));
    }
    return shares;
  }, pngs);
}

test('a cold start in the dark theme is dark from its first frame until the home screen', async ({ page, context }) => {
  await useStoredTheme(page, 'dark');
  await presetOnboarded(page);
  // A dark blank page first, so that every frame recorded from here on is the app's own.
  await page.setContent('<html style="background:#000"><body></body></html>');
  const cdp = await context.newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
    frames.push(frame.data);
    // The browser holds back further frames until earlier ones are acknowledged. An
    // acknowledgement may still be under way when the session ends, so its failure is swallowed
    // rather than left as an unhandled rejection.
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1, maxWidth: 412, maxHeight: 915 });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  // Recording goes on for a moment after the home screen shows, so a late light flash is caught
  // too.
  await page.waitForTimeout(700);
  await cdp.send('Page.stopScreencast');

  const analysis = await context.newPage();
  const shares = await lightShares(analysis, frames);
  // Without this, a recording with no frames would pass the brightness check below; it also
  // ensures that indexes 1 to 3 exist.
  expect(frames.length).toBeGreaterThan(5);
  // The logo's white dot is the only light thing on the way.
  expect(shares.filter((share) => share > 0.05)).toEqual([]);
  // Frame 0 is the blank page from before the navigation.
  const kept = [1, 2, 3, Math.floor(frames.length / 2), frames.length - 1];
  // With 21 frames, the indexes 1, 2, 3, 10 and 20 are written as files 0 to 4.
  for (const [n, index] of kept.entries()) {
    writeFileSync(`test-results/cold-start-dark-frame-${n}.png`, Buffer.from(frames[index], 'base64'));
  }
  await analysis.close();
});

test('the first paint holds the splash logo: paint timing reports a contentful and a largest paint', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 8000 });
  const paints = await page.evaluate(
    () =>
      new Promise<{ fcp: number | null; lcp: number | null }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
        // `buffered` replays paints that happened before the observer was created; without it the
        // promise could wait for ever.
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          resolve({ fcp, lcp: last?.startTime ?? null });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  expect(paints.fcp).not.toBeNull();
  expect(paints.lcp).not.toBeNull();
  expect(paints.fcp!).toBeLessThanOrEqual(paints.lcp!);
});

test('the splash screen draws its logo exactly where the first paint put it, at any text size', async ({ page, browser }) => {
  await useStoredTextSize(page, 'extraLarge');
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.locator('.boot-splash')).toHaveCount(0);
  const splash = page.getByTestId('splash-page');
  // The box is measured only once the text animations have finished, so that it is the resting
  // position.
  await splash.locator('.splash-texts').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const drawn = await splash.locator('.splash-logo').boundingBox();

  // The same page with no script at all: only index.html and the styles, as the first frame shows them.
  const bare = await browser.newPage({ viewport: page.viewportSize()!, baseURL: new URL(page.url()).origin });
  // A page opened from the browser gets its own context, so the text size set on the first page
  // does not carry over.
  await useStoredTextSize(bare, 'extraLarge');
  await bare.route('**/*.js', (route) => route.abort());
  await bare.goto('/');
  const first = await bare.locator('.boot-splash .splash-logo').boundingBox();
  await bare.screenshot({ path: 'test-results/first-paint-no-script.png' });
  await bare.close();
  expect(first).toEqual(drawn);
});
