/** Runs every benchmark script under bench/ in turn. */
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The suffix keeps out this script, which would otherwise start itself, and helpers such as
 * mensajes-scenario.ts.
 */
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (scripts.length === 0) console.log('no benchmarks yet');
for (const script of scripts) {
  console.log(`\n== ${script}`);
  // Blocks until the script ends, so benchmarks don't compete for the machine.
  spawnSync('npx', ['tsx', path.join(here, script)], { stdio: 'inherit' });
}
