/**
 * The message repository benchmark in headless Chromium, over the app's real browser database
 * (the engine in a module worker, the file in OPFS): builds the harness pages, serves them from
 * the stand-in and prints the figures the page measured.
 */
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startTestServer } from '../server/harness';
import { figureLines } from './mensajes-scenario';

const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.harness.config.ts', '--mode', 'demo', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) throw new Error('the harness pages did not build');
const executablePath = findChromium();
if (!executablePath) throw new Error('no chromium on this machine (set CHROMIUM_PATH)');

const server = await startTestServer({ staticDir: 'dist-harness' });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/mensajes-bench.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const figures = await page.evaluate((runs) => window.mensajesBench.run(runs), 5);
  console.log(`headless ${browser.version()}, worker + OPFS`);
  for (const line of figureLines(figures)) console.log(line);
} finally {
  await browser.close();
  await server.close();
}
