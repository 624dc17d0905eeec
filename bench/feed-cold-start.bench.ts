/**
 * Time from navigation to the first tile of the nearby feed, as a returning user starts the app:
 * median of 5 cold starts in headless Chromium against the stand-in on loopback, seeded with the
 * feed's sixty messages. Goal: at most 1.5 s without the splash's hand-over.
 *
 * Each start is a new page in a browser profile that has run the app once (installation, session
 * and database in place, as on a phone), so nothing is in memory: the feed shows once its first
 * page has come from the server. The page stamps, on the frame after each appears, the splash, the
 * home screen and the first tile, and taps "Explorar" once the home screen has been drawn.
 * The splash hands over after a fixed 2000 ms timer that starts when it is first drawn; that
 * timer and the wait before the tap are taken out of the figure:
 *   figure = first tile − 2000 ms − (tap − home screen drawn, when the tap came later).
 * Needs the built app (`npm run build`).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { installFakeGeolocation } from '../e2e/fake-geolocation';
import { startTestServer } from '../server/harness';
import { FEED_CENTER, nearbyFeedSeed } from '../tests/nearby-feed';
import { OPEN_FEED_AND_STAMP, RETURNING_USER } from './feed-page-scripts';

const RUNS = 5;
const SPLASH_HAND_OVER_MS = 2000;
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dist = path.join(root, 'dist');

const executablePath = findChromium();
if (!executablePath) {
  console.log('feed cold start: no chromium found (PATH or CHROMIUM_PATH); skipped');
  process.exit(0);
}
if (!existsSync(path.join(dist, 'index.html'))) {
  console.log('feed cold start: build the app first (npm run build); skipped');
  process.exit(0);
}

interface Marks {
  splash?: number;
  home?: number;
  tap?: number;
  tile?: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await startTestServer({ seed: { informaciones: nearbyFeedSeed() }, staticDir: dist });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const figures: number[] = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'es-ES' });
    await context.grantPermissions(['geolocation']);
    await context.addInitScript(RETURNING_USER);
    // The app's first run in this profile, not measured.
    const first = await context.newPage();
    await installFakeGeolocation(first, { lat: FEED_CENTER.lat, lon: FEED_CENTER.lon, accuracy: 10 });
    await first.goto(`${server.url}/`);
    await first.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await first.close();

    const page = await context.newPage();
    await installFakeGeolocation(page, { lat: FEED_CENTER.lat, lon: FEED_CENTER.lon, accuracy: 10 });
    await page.addInitScript(OPEN_FEED_AND_STAMP);
    await page.goto(`${server.url}/`);
    let marks: Marks = {};
    for (const until = Date.now() + 20_000; marks.tile === undefined;) {
      if (Date.now() > until) throw new Error(`no feed tile within 20 s: ${JSON.stringify(marks)}`);
      await page.waitForTimeout(50);
      marks = await page.evaluate<Marks>('window.__coldStart');
    }
    // The wait between the home screen's frame and the tap is the user's, not the app's.
    const { splash, home, tap, tile } = marks as Required<Marks>;
    const figure = tile - SPLASH_HAND_OVER_MS - Math.max(0, tap - home);
    figures.push(figure);
    console.log(
      `run ${run}: splash ${Math.round(splash)} ms, home ${Math.round(home)} ms, tap ${Math.round(tap)} ms, ` +
        `first tile ${Math.round(tile)} ms → ${Math.round(figure)} ms without the hand-over`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const result = median(figures);
console.log(
  `feed cold start (median of ${RUNS}): ${Math.round(result)} ms from navigation to the first tile ` +
    `without the splash's 2000 ms hand-over (goal ≤ 1500 ms)${result > 1500 ? ' OVER GOAL' : ''}`,
);
