import type { RunnablePattern, RunnerMatch } from './regex-runner';

export type RegexWorkerRequest =
  | { readonly type: 'load'; readonly patterns: readonly RunnablePattern[] }
  | { readonly type: 'exec'; readonly seq: number; readonly key: number; readonly text: string };

export type RegexWorkerReply =
  { readonly type: 'ready' } | { readonly type: 'result'; readonly seq: number; readonly match: RunnerMatch | null };

/** Either end of the channel to a worker: a browser Worker, or a Node worker thread in tests. */
export interface RegexWorkerPort {
  post(message: RegexWorkerRequest): void;
  onReply(listener: (reply: RegexWorkerReply) => void): void;
  onFailure(listener: (error: unknown) => void): void;
  terminate(): void;
}

/** The worker's side of the same channel. */
export interface RegexWorkerScope {
  post(reply: RegexWorkerReply): void;
  onRequest(listener: (request: RegexWorkerRequest) => void): void;
}
