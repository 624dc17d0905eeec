/*
 * Wraps a browser Worker in the port the runner talks to: requests go out as posted messages, and
 * replies and failures come back as plain values without their events.
 */
import type { RegexWorkerPort, RegexWorkerReply } from './regex-worker-protocol';

/** A module Worker running the pattern loop. */
export function spawnBrowserRegexWorker(): RegexWorkerPort {
  const worker = new Worker(new URL('./regex-worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (message) => worker.postMessage(message),
    onReply: (listener) => worker.addEventListener('message', (event: MessageEvent<RegexWorkerReply>) => listener(event.data)),
    onFailure: (listener) => {
      worker.addEventListener('error', (event) => listener(event.message));
      // This event carries no error text, so a fixed one stands in.
      worker.addEventListener('messageerror', () => listener('unreadable message'));
    },
    terminate: () => worker.terminate(),
  };
}
