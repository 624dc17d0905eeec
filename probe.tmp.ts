/*
 * Opens the built app from `dist` in Chromium twice, first with its scripts and then with `.js`
 * requests aborted, and logs the box and font styles of the splash elements. Comparing both lines
 * shows what the scripts change in the layout.
 */
import { chromium } from '@playwright/test';
import { startTestServer } from './server/harness';
import { findChromium } from './e2e/chromium';
const server = await startTestServer({ staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
for (const js of [true, false]) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Runs before the page's own scripts, so the text size is already stored when they first look.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.text_size', 'extraLarge'));
  if (!js) await page.route('**/*.js', (r) => r.abort());
  await page.goto(server.url + '/');
  await page.waitForTimeout(2100);
  console.log(js, JSON.stringify(await page.evaluate(() => [...document.querySelectorAll('.splash-column, .splash-column > *, .splash-texts > *, ion-content')].map((e) => [e.tagName, e.className.slice(0,30), JSON.stringify(e.getBoundingClientRect()), getComputedStyle(e).fontSize, getComputedStyle(e).lineHeight, getComputedStyle(e).fontWeight, getComputedStyle(e).letterSpacing, getComputedStyle(e).fontFamily, getComputedStyle(e).whiteSpace]))));
}
await browser.close(); await server.close();
