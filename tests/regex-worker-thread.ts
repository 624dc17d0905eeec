import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RegexWorkerPort, RegexWorkerReply } from '@/platform/regex-runner';

const entry = new URL('./regex-worker-thread-entry.ts', import.meta.url).href;
// The ES module build of tsx's loader API; the thread runs the loop's TypeScript through it.
const tsxRoot = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
const tsx = pathToFileURL(path.join(tsxRoot, 'dist/esm/api/index.mjs')).href;

/** The pattern loop in a real Node worker thread, so a test can see a runaway match ended. */
export function spawnRegexWorkerThread(): RegexWorkerPort {
  const boot = `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(entry)});`;
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`));
  return {
    post: (message) => worker.postMessage(message),
    onReply: (listener) => worker.on('message', (reply: RegexWorkerReply) => listener(reply)),
    onFailure: (listener) => worker.on('error', listener),
    terminate: () => void worker.terminate(),
  };
}
