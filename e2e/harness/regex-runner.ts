// The app's pattern runner with its real browser Worker, for the tests to drive.
import { regexRunner, type RunnablePattern } from '@/platform/regex-runner';
import { loggerSlot } from '@/platform/logger';

const api = {
  load: (patterns: RunnablePattern[]) => regexRunner().load(patterns),
  /** The match, how long it took, and the longest the page's own thread waited meanwhile. */
  async timedMatch(text: string) {
    let longestGap = 0;
    let last = performance.now();
    let ticking = true;
    const tick = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (ticking) window.setTimeout(tick, 5);
    };
    window.setTimeout(tick, 5);
    const started = performance.now();
    const match = await regexRunner().firstMatch(text);
    const elapsed = performance.now() - started;
    ticking = false;
    return { key: match?.key ?? null, elapsed, longestGap };
  },
  logLines: () => [...loggerSlot.get().lines],
};

declare global {
  interface Window {
    regex: typeof api;
  }
}
window.regex = api;
document.getElementById('status')!.textContent = 'ready';
