/**
 * Runs every test runner in turn (unit and component, then browser), passes their output
 * through, and ends with one line summing their closing lines. Exits non-zero on any failure.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

interface Outcome {
  passed: number;
  failed: number;
  code: number;
}

/**
 * Resolves when the child's output has closed, even on a failing exit, so a caller reads `code`
 * instead of catching an error.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let tail = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      // Only the end is kept: the counts stand in the closing lines, and a long run would
      // otherwise pile up in memory.
      tail = (tail + chunk.toString()).slice(-4000);
    });
    child.on('close', (code) => {
      // The last match wins. A line such as `unit: 12 passed, 1 failed` gives 12 and 1; with no
      // such line, a non-zero exit counts as one failure.
      const lines = [...tail.matchAll(/^(?:\w+: )?(\d+) passed, (\d+) failed/gm)];
      const last = lines.at(-1);
      resolve({
        passed: last ? Number(last[1]) : 0,
        failed: last ? Number(last[2]) : code === 0 ? 0 : 1,
        code: code ?? 1,
      });
    });
  });
}

const outcomes: Outcome[] = [];
outcomes.push(await run('npx', ['vitest', 'run'], { NO_COLOR: '1' }));

// SKIP_BUILD counts only when a built page is there to reuse.
if (!process.env.SKIP_BUILD || !existsSync('dist/index.html')) {
  const build = await run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn']);
  // A good build adds nothing to the totals; a broken one adds one failure, and the later steps
  // still run.
  if (build.code !== 0) outcomes.push({ passed: 0, failed: 1, code: build.code });
}
const harness = await run('npx', ['vite', 'build', '--config', 'vite.harness.config.ts', '--mode', 'demo', '--logLevel', 'warn']);
if (harness.code !== 0) outcomes.push({ passed: 0, failed: 1, code: harness.code });

if (!findChromium()) {
  const install = await run('bash', ['scripts/ensure-chromium.sh']);
  if (install.code !== 0) outcomes.push({ passed: 0, failed: 1, code: install.code });
}
outcomes.push(await run('npx', ['playwright', 'test'], { NO_COLOR: '1' }));

const passed = outcomes.reduce((n, o) => n + o.passed, 0);
const failed = outcomes.reduce((n, o) => n + o.failed, 0);
/**
 * Catches a runner that exits non-zero while its line says 0 failed; the sum then shows 1 failed.
 */
const anyCodeFailed = outcomes.some((o) => o.code !== 0);
process.stdout.write(`\n${passed} passed, ${failed || (anyCodeFailed ? 1 : 0)} failed\n`);
process.exit(failed > 0 || anyCodeFailed ? 1 : 0);
