/**
 * Builds the demo app and prints the gzipped size of the JavaScript the first page loads: the
 * entry script and every module it preloads (lazy screens are not counted). Goal: at most 350 KB.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
const scripts = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const script of scripts) {
  const bytes = gzipSync(readFileSync(path.join(outDir, script)), { level: 9 }).length;
  total += bytes;
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${script}`);
}
const kb = total / 1024;
console.log(`first load: ${kb.toFixed(1)} KB of gzipped JavaScript in ${scripts.length} files (goal ≤ 350 KB)${kb > 350 ? ' OVER BUDGET' : ''}`);
