import { createSlot } from '../slot';
import { spawnBrowserRegexWorker } from './browser-regex-worker';
import type { RegexRunner } from './regex-runner';
import { WorkerRegexRunner } from './worker-regex-runner';

export { MAX_SENTENCE_LENGTH, SENTENCE_BUDGET_MS, type RegexRunner, type RunnablePattern, type RunnerMatch } from './regex-runner';
export { MAX_PATTERN_LENGTH, vetPattern, hasNestedUnboundedQuantifier, type Vetting } from './pattern-vetting';
export { WorkerRegexRunner } from './worker-regex-runner';
export { InProcessRegexRunner } from './in-process-regex-runner';
export type { RegexWorkerPort, RegexWorkerReply, RegexWorkerRequest, RegexWorkerScope } from './regex-worker-protocol';

export const regexRunnerSlot = createSlot<RegexRunner>(() => new WorkerRegexRunner(spawnBrowserRegexWorker));
export const regexRunner = (): RegexRunner => regexRunnerSlot.get();

/**
 * The templates learned on the device run in a runner of their own, under the same budget: loading
 * them must not replace the server's set, nor a slow one hold the server's patterns up.
 */
export const templateRegexRunnerSlot = createSlot<RegexRunner>(() => new WorkerRegexRunner(spawnBrowserRegexWorker));
export const templateRegexRunner = (): RegexRunner => templateRegexRunnerSlot.get();
