import { compilePattern, matchOf } from './regex-runner';
import type { RegexWorkerScope } from './regex-worker-protocol';

/**
 * The worker's side: keeps the compiled patterns and runs one of them on one text per request.
 * The page times every request; a pattern that never answers ends the worker with it.
 */
export function serveRegexRequests(scope: RegexWorkerScope): void {
  let compiled = new Map<number, RegExp>();
  scope.onRequest((request) => {
    if (request.type === 'load') {
      const next = new Map<number, RegExp>();
      for (const p of request.patterns) {
        try {
          next.set(p.key, compilePattern(p.source));
        } catch {
          // Vetted before it was sent; a pattern that still fails to compile simply never matches.
        }
      }
      compiled = next;
      return;
    }
    const regex = compiled.get(request.key);
    let found: RegExpExecArray | null = null;
    try {
      found = regex ? regex.exec(request.text) : null;
    } catch {
      // The engine can give up on a pattern (too much recursion): that is no match.
    }
    scope.post({ type: 'result', seq: request.seq, match: found ? matchOf(request.key, found) : null });
  });
  scope.post({ type: 'ready' });
}
