/**
 * Lighthouse's mobile audit of the demo, as a first-time visitor opens it: performance and
 * accessibility scores, first contentful paint and largest contentful paint, median of several
 * runs. Then the same audit of the nearby feed: a returning user opens the app at the centre of
 * the feed's sixty seeded messages and taps "Explorar" once the home screen is drawn
 * (a Lighthouse user flow over puppeteer, so the page can be scripted), measured until the page
 * is quiet with the feed's first page on screen; the splash's 2 s hand-over is part of that load.
 * Needs the built app (`npm run build`) and Debian's chromium (PATH or CHROMIUM_PATH).
 * Runs: LIGHTHOUSE_RUNS (3 by default). LIGHTHOUSE_SAVE_DIR keeps each report there as JSON;
 * LIGHTHOUSE_ONLY=feed or first-visit runs one of the two audits.
 * Dev only; never part of the tests.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { createStandIn } from '../server/app';
import { demoSeed } from '../server/demo-seed';
import { findChromium } from '../e2e/chromium';
import { fakeGeolocationScript } from '../e2e/fake-geolocation';
import { FEED_CENTER, nearbyFeedSeed } from '../tests/nearby-feed';
import { OPEN_FEED_AND_STAMP, RETURNING_USER } from './feed-page-scripts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dist = path.join(root, 'dist');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const saveDir = process.env.LIGHTHOUSE_SAVE_DIR;
const only = process.env.LIGHTHOUSE_ONLY;

function save(name: string, lhr: unknown): void {
  if (!saveDir) return;
  mkdirSync(saveDir, { recursive: true });
  writeFileSync(path.join(saveDir, `${name}.json`), JSON.stringify(lhr));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const chromePath = findChromium();
if (!chromePath) {
  console.log('lighthouse: no chromium found (PATH or CHROMIUM_PATH); skipped');
  process.exit(0);
}
if (!existsSync(path.join(dist, 'index.html'))) {
  console.log('lighthouse: build the app first (npm run build); skipped');
  process.exit(0);
}

interface Outcome {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function outcomeOf(lhr: Report): Outcome {
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? Number.NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? Number.NaN,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? Number.NaN,
  };
}

const line = (o: Outcome) =>
  `performance ${o.performance}, accessibility ${o.accessibility}, ` +
  `FCP ${Math.round(o.fcp)} ms, LCP ${Math.round(o.lcp)} ms, TBT ${Math.round(o.tbt)} ms, CLS ${o.cls.toFixed(3)}`;

const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const server = await createStandIn({ seed: demoSeed(), staticDir: dist }).listen(0);
const outcomes: Outcome[] = [];
try {
  for (let run = 0; only !== 'feed' && run < runs; run++) {
    // A fresh profile each run: a first visit, nothing stored.
    const chrome = await launch({
      chromePath,
      chromeFlags: ['--headless=new', '--disable-gpu', ...sandbox],
    });
    try {
      const result = await lighthouse(server.url, {
        port: chrome.port,
        onlyCategories: ['performance', 'accessibility'],
        logLevel: 'error',
        output: 'json',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
      outcomes.push(outcomeOf(lhr));
      save(`first-visit-${run + 1}`, lhr);
      console.log(`run ${run + 1}: ${line(outcomes.at(-1)!)}`);
    } finally {
      chrome.kill();
    }
  }
} finally {
  await server.close();
}

const medianOutcome = (list: Outcome[]): Outcome => {
  const pick = (key: keyof Outcome) => median(list.map((o) => o[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
  };
};
if (outcomes.length) console.log(`lighthouse (mobile, median of ${outcomes.length}): ${line(medianOutcome(outcomes))}`);

// The nearby feed.
const feedServer = await createStandIn({ seed: { informaciones: nearbyFeedSeed() }, staticDir: dist }).listen(0);
const feedOutcomes: Outcome[] = [];
try {
  for (let run = 0; only !== 'first-visit' && run < runs; run++) {
    const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, args: ['--disable-gpu', ...sandbox] });
    try {
      await browser.defaultBrowserContext().overridePermissions(feedServer.url, ['geolocation']);
      const page = await browser.newPage();
      // Lighthouse empties the storage before it loads the page; these run in every new document after that.
      await page.evaluateOnNewDocument(
        `${RETURNING_USER}\n${fakeGeolocationScript({ lat: FEED_CENTER.lat, lon: FEED_CENTER.lon, accuracy: 10 })}\n${OPEN_FEED_AND_STAMP}`,
      );
      const flow = await startFlow(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } },
      });
      // The navigation ends once the first tile is drawn: the splash's timer alone would let the page fall quiet before it.
      await flow.startNavigation({ name: 'The feed, opened by a returning user' });
      await page.goto(`${feedServer.url}/`);
      const drawn = await page
        .waitForFunction('window.__coldStart && window.__coldStart.tile', { timeout: 60_000 })
        .then(() => true)
        .catch(() => false);
      await flow.endNavigation();
      const tile = await page.evaluate('window.__coldStart && window.__coldStart.tile');
      if (!drawn || typeof tile !== 'number') throw new Error('the feed showed no tile during the audit');
      const [step] = (await flow.createFlowResult()).steps;
      feedOutcomes.push(outcomeOf(step.lhr));
      save(`feed-${run + 1}`, step.lhr);
      console.log(`feed run ${run + 1}: ${line(feedOutcomes.at(-1)!)} (first tile at ${Math.round(tile)} ms unthrottled)`);
    } finally {
      await browser.close();
    }
  }
} finally {
  await feedServer.close();
}
if (feedOutcomes.length) console.log(`lighthouse feed (mobile, median of ${feedOutcomes.length}): ${line(medianOutcome(feedOutcomes))}`);
