/*
 * Matches sentences against patterns in a worker that is started on demand and replaced after a
 * timeout or failure. A sentence waits for the one before it, picks its candidates, makes sure a
 * worker is up and holds the current patterns, then sends one request per candidate until one
 * matches. Each request is raced against a timer shared by the whole sentence. Requests and
 * replies are paired by sequence number, and ending a worker settles whatever is still waiting on
 * it.
 */
import { clock } from '../clock';
import { log } from '../logger';
import { vetPattern } from './pattern-vetting';
import { cappedSentence, SENTENCE_BUDGET_MS, type RegexRunner, type RunnablePattern, type RunnerMatch } from './regex-runner';
import type { RegexWorkerPort } from './regex-worker-protocol';

/** How long a new worker may take to load before the sentence goes unmatched. */
const START_LIMIT_MS = 10_000;

/**
 * Symbols, so that neither outcome can be confused with null, which means the pattern ran and did
 * not match.
 */
const TIMED_OUT = Symbol('timed out');
const FAILED = Symbol('failed');
type Answer = RunnerMatch | null | typeof TIMED_OUT | typeof FAILED;

class LiveWorker {
  private seq = 0;
  private readonly pending = new Map<number, (answer: Answer) => void>();
  /**
   * Settles once: true on the worker's ready message, false if the worker is ended before that.
   */
  readonly ready: Promise<boolean>;
  private markReady: (ok: boolean) => void = () => undefined;
  private ended = false;

  constructor(readonly port: RegexWorkerPort) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    port.onReply((reply) => {
      if (reply.type === 'ready') {
        this.markReady(true);
        return;
      }
      // After `end` the map is empty, so a late reply finds no one waiting and is ignored.
      this.pending.get(reply.seq)?.(reply.match);
      this.pending.delete(reply.seq);
    });
    port.onFailure((error) => {
      log(`RegexRunner: The pattern worker failed: ${String(error)}`);
      this.end();
    });
  }

  get alive(): boolean {
    return !this.ended;
  }

  exec(key: number, text: string): Promise<Answer> {
    if (this.ended) return Promise.resolve(FAILED);
    const seq = ++this.seq;
    return new Promise((resolve) => {
      // Registered before posting, so the reply has a resolver to find.
      this.pending.set(seq, resolve);
      this.port.post({ type: 'exec', seq, key, text });
    });
  }

  /**
   * Can be called repeatedly; the first call does the work. Settling `ready` and the pending
   * requests matters: without it a caller would sit out its timer instead of learning of the
   * failure at once.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.port.terminate();
    this.markReady(false);
    for (const resolve of this.pending.values()) resolve(FAILED);
    this.pending.clear();
  }
}

function expiry<T>(ms: number, value: T): { promise: Promise<T>; cancel(): void } {
  let cancel = () => undefined as void;
  // The executor runs synchronously, so `cancel` is already the real one when it is returned.
  const promise = new Promise<T>((resolve) => {
    const timer = clock().setTimeout(() => resolve(value), ms);
    cancel = () => timer.cancel();
  });
  return { promise, cancel };
}

/**
 * Runs the patterns in a worker, one request per pattern, all of them together within a budget
 * per sentence. When the budget runs out the worker is ended (nothing else can stop a running
 * match), the pattern it was on is skipped for the rest of the session, and the sentence goes
 * unmatched; the next sentence gets a new worker. Sentences run one at a time.
 */
export class WorkerRegexRunner implements RegexRunner {
  private patterns: readonly RunnablePattern[] = [];
  /** Sources, so that the same pattern stays skipped when a new set brings it back. */
  private readonly skipped = new Set<string>();
  private worker: LiveWorker | null = null;
  private loaded = false;
  /**
   * Settles when the last queued sentence is done; the next one chains onto it.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly spawn: () => RegexWorkerPort,
    private readonly budgetMs = SENTENCE_BUDGET_MS,
  ) {}

  load(patterns: readonly RunnablePattern[]): void {
    this.patterns = patterns.filter((p) => vetPattern(p.source).kind !== 'refused');
    // Nothing is posted here: the set goes to the worker when the next sentence needs it.
    this.loaded = false;
  }

  firstMatch(text: string, keys?: readonly number[]): Promise<RunnerMatch | null> {
    const run = this.tail.then(() => this.run(cappedSentence(text), keys));
    // The queue continues from a copy that cannot reject, so one failed sentence does not block
    // those after it.
    this.tail = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      log(`RegexRunner: Matching failed: ${String(error)}`);
      return null;
    });
  }

  private async run(text: string, keys: readonly number[] | undefined): Promise<RunnerMatch | null> {
    const wanted = keys ? new Set(keys) : null;
    const candidates = this.patterns.filter((p) => !this.skipped.has(p.source) && (wanted === null || wanted.has(p.key)));
    // With nothing to try, no worker is started.
    if (candidates.length === 0) return null;
    const worker = await this.started();
    if (!worker) return null;
    // Starts after the worker is ready, so loading time is not charged. All candidates share it:
    // if the first takes 100 of 150 ms, the rest have 50 between them.
    const budget = expiry<Answer>(this.budgetMs, TIMED_OUT);
    try {
      for (const pattern of candidates) {
        const answer = await Promise.race([worker.exec(pattern.key, text), budget.promise]);
        if (answer === TIMED_OUT || answer === FAILED) {
          this.stop(worker);
          this.skipped.add(pattern.source);
          const why = answer === TIMED_OUT ? `ran past the ${this.budgetMs} ms budget` : 'ended the worker';
          log(`RegexRunner: Pattern ${pattern.name} ${why}; skipped for this session`);
          return null;
        }
        // Null means no match, so the loop moves on to the next candidate.
        if (answer) return answer;
      }
      return null;
    } finally {
      budget.cancel();
    }
  }

  private async started(): Promise<LiveWorker | null> {
    if (!this.worker?.alive) {
      this.worker = new LiveWorker(this.spawn());
      this.loaded = false;
      const limit = expiry(START_LIMIT_MS, false);
      const ready = await Promise.race([this.worker.ready, limit.promise]);
      limit.cancel();
      if (!ready || !this.worker.alive) {
        log('RegexRunner: The pattern worker did not start');
        this.stop(this.worker);
        return null;
      }
    }
    if (!this.loaded) {
      // No acknowledgement is awaited: messages arrive in the order posted, so the worker has the
      // patterns before the first exec.
      this.worker.port.post({ type: 'load', patterns: this.patterns });
      this.loaded = true;
    }
    return this.worker;
  }

  private stop(worker: LiveWorker): void {
    worker.end();
    // The check keeps a newer worker from being forgotten when an older one is stopped.
    if (this.worker === worker) this.worker = null;
  }
}
