/*
 * Wires the shared regex loop to this worker thread's parent port.
 */
import { parentPort } from 'node:worker_threads';
import { serveRegexRequests } from '../src/platform/regex-runner/regex-worker-loop';
import type { RegexWorkerRequest } from '../src/platform/regex-runner/regex-worker-protocol';

/**
 * Node leaves parentPort null outside a worker thread.
 */
const port = parentPort!;
serveRegexRequests({
  post: (reply) => port.postMessage(reply),
  onRequest: (listener) => port.on('message', (request: RegexWorkerRequest) => listener(request)),
});
