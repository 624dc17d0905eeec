/*
 * Turns method calls into messages to a Worker and its replies back into settled promises. Each
 * call parks its resolve and reject under a fresh id, and the reply with that id settles it. A
 * worker error or a close rejects whatever is still parked. Opening comes first: the worker
 * refuses statements until it holds a database, and the path stays empty until then.
 */
import type { RunResult, SqliteConnection, SqlRow, SqlStatement, SqlValue } from './sqlite-connection';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
/**
 * Distributes over the union; a plain Omit would keep just the fields all requests share and lose
 * sql, name and statements.
 */
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of the database worker: each call is one message, answered by id. */
export class WorkerConnection implements SqliteConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  path = '';

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.answer(event.data);
    worker.onerror = (event: ErrorEvent) => this.failAll(new Error(`LocalDatabase: worker failed: ${event.message}`));
  }

  async open(name: string): Promise<void> {
    this.path = (await this.send({ op: 'open', name })) as string;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.send({ op: 'run', sql, params })) as RunResult;
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ op: 'all', sql, params })) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ op: 'batch', statements });
  }

  async close(): Promise<void> {
    try {
      await this.send({ op: 'close' });
    } finally {
      // Ending the worker gives the OPFS access handles back at once.
      this.worker.terminate();
      // A terminated worker sends no more replies, so calls still parked here would never settle.
      this.failAll(new Error('LocalDatabase: the database is closed'));
    }
  }

  private send(request: Outgoing): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private answer(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    // A reply can arrive after failAll has dropped its entry.
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(new Error(response.error));
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
