/// <reference lib="webworker" />
// The browser's pattern worker: server patterns run here, away from the page's thread.
import { serveRegexRequests } from './regex-worker-loop';
import type { RegexWorkerRequest } from './regex-worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

serveRegexRequests({
  post: (reply) => scope.postMessage(reply),
  onRequest: (listener) => {
    scope.onmessage = (event: MessageEvent<RegexWorkerRequest>) => listener(event.data);
  },
});
