/**
 * Lighthouse's mobile audit of the demo, as a first-time visitor opens it: performance and
 * accessibility scores, first contentful paint and largest contentful paint, median of several
 * runs. Needs the built app (`npm run build`) and Debian's chromium (PATH or CHROMIUM_PATH).
 * Runs: LIGHTHOUSE_RUNS (3 by default). Dev only; never part of the tests.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { createStandIn } from '../server/app';
import { demoSeed } from '../server/demo-seed';
import { findChromium } from '../e2e/chromium';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dist = path.join(root, 'dist');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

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
}

const server = await createStandIn({ seed: demoSeed(), staticDir: dist }).listen(0);
const outcomes: Outcome[] = [];
try {
  for (let run = 0; run < runs; run++) {
    // A fresh profile each run: a first visit, nothing stored.
    const chrome = await launch({
      chromePath,
      chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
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
      outcomes.push({
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? Number.NaN,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      });
      const last = outcomes.at(-1)!;
      console.log(`run ${run + 1}: performance ${last.performance}, accessibility ${last.accessibility}, FCP ${Math.round(last.fcp)} ms, LCP ${Math.round(last.lcp)} ms`);
    } finally {
      chrome.kill();
    }
  }
} finally {
  await server.close();
}

const pick = (key: keyof Outcome) => median(outcomes.map((o) => o[key]));
console.log(
  `lighthouse (mobile, median of ${outcomes.length}): performance ${pick('performance')}, accessibility ${pick('accessibility')}, ` +
    `first contentful paint ${Math.round(pick('fcp'))} ms, largest contentful paint ${Math.round(pick('lcp'))} ms`,
);
