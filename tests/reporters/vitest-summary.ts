/*
 * Tallies test results once the whole run has ended and writes one line to standard output.
 */
import type { Reporter, TestModule } from 'vitest/node';

/** Prints the plain closing line "N passed, N failed" that CI sums across runners. */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: readonly TestModule[]): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      // A file can fail outside its tests, for example on import, leaving no failed test to count.
      // It then adds one, so the line cannot read 0 failed.
      if (module.state() === 'failed' && ![...module.children.allTests()].some((t) => t.result().state === 'failed')) {
        failed++;
      }
    }
    process.stdout.write(`\nunit: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`);
  }
}
