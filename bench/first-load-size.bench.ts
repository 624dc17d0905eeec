/**
 * Builds the demo app and prints the gzipped size of the JavaScript the first page loads: the
 * entry script and every module it preloads (lazy screens are not counted). Goal: at most 350 KB.
 * Also names the screens (`*-page.tsx` under `src/features/<feature>/pages/`) whose code is in those files:
 * only the splash and the home screen with its tabs belong there; every other screen is a lazy chunk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = path.join(root, 'bench', 'out', 'first-load');
execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});

const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
// The page names its entry script and the modules it preloads, in tags or in the loader that adds them after the first frame.
const scripts = [...new Set([...html.matchAll(/"\/([^"]+\.js)"/g)].map((m) => m[1]))];
let total = 0;
for (const script of scripts) {
  const bytes = gzipSync(readFileSync(path.join(outDir, script)), { level: 9 }).length;
  total += bytes;
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${script}`);
}
// The build writes source maps: the sources they list are the modules in each file.
const FIRST_LOAD_SCREENS = new Set(['splash-page', 'home-page', 'igs-list-page']);
const screens = new Set<string>();
for (const script of scripts) {
  // The bundler's own runtime chunk comes without a map: it holds no module of the app.
  const mapFile = path.join(outDir, `${script}.map`);
  if (!existsSync(mapFile)) continue;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  for (const source of map.sources) {
    const match = /src\/features\/[^/]+\/pages\/(?:[^/]+\/)*([^/]+-page)\.tsx$/.exec(source);
    // A lazy-*-page module is the small wrapper that loads its screen.
    if (match && !match[1].startsWith('lazy-')) screens.add(match[1]);
  }
}
const stray = [...screens].filter((name) => !FIRST_LOAD_SCREENS.has(name));
console.log(`screens in the first load: ${[...screens].sort().join(', ')}${stray.length ? ` (NOT LAZY: ${stray.join(', ')})` : ''}`);
const kb = total / 1024;
console.log(
  `first load: ${kb.toFixed(1)} KB of gzipped JavaScript in ${scripts.length} files (goal ≤ 350 KB)${kb > 350 ? ' OVER BUDGET' : ''}`,
);
