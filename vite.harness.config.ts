import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config.ts';

// Browser tests of pieces that no screen shows yet (storage, platform layers) open small pages
// from e2e/harness/, built apart from the app into dist-harness/.
const harnessDir = fileURLToPath(new URL('./e2e/harness', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(harnessDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `${harnessDir}/${f}`]),
);

export default mergeConfig(
  base,
  defineConfig({
    root: harnessDir,
    base: '/',
    build: { outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)), emptyOutDir: true, rollupOptions: { input: pages } },
  }),
);
