// The app's pattern runners with their real browser Workers, for the tests to drive: the one of
// the server's set, and the one of the templates learned on the device.
import './compose';
import type { RowInput, SqlRow } from '@/core/data';
import { LearnedTemplates } from '@/core/services/extraction/learned-templates';
import { regexRunner, type RunnablePattern } from '@/platform/regex-runner';
import { loggerSlot } from '@/platform/logger';

const rows: SqlRow[] = [];
const templates = new LearnedTemplates({
  getPatrones: () => Promise.resolve([...rows]),
  upsertPatron: (row: RowInput) => {
    rows.push({ id: rows.length + 1, veces_usado: 1, sync_status: 'pending', ...row });
    return Promise.resolve(rows.length);
  },
  incrementPatronUso: () => Promise.resolve(),
  insertFeedback: () => Promise.resolve(1),
});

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
  learn: (sentence: string, contenido: string, lugar: string) => templates.learnPatternLocally(sentence, contenido, lugar),
  async matchLearned(sentence: string) {
    const result = await templates.extractWithLocalPatterns(sentence);
    return result ? { mensaje: result.mensaje, lugar: result.lugar } : null;
  },
};

declare global {
  interface Window {
    regex: typeof api;
  }
}
window.regex = api;
document.getElementById('status')!.textContent = 'ready';
