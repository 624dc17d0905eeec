/*
 * Runs SQL on one connection strictly in call order. Public calls pass through `serial`, which
 * chains each onto the promise of the one before it. A transaction occupies a single place in that
 * chain from BEGIN to COMMIT or ROLLBACK, and its own statements go straight to the connection.
 * Work that awaits the driver itself instead of its `tx` would therefore wait for its own
 * transaction and hang.
 */
import type { SqliteConnection } from '@/platform/sqlite';
import type { SqlDriver, SqlExecutor, TransactionMode } from './sql-driver';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sql-driver';

/**
 * The driver over one connection. A queue keeps calls in order, so statements started by other
 * callers wait while a transaction is open instead of landing inside it.
 */
export class SerialSqlDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqliteConnection) {}

  get path(): string {
    return this.connection.path;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(() => this.connection.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => this.connection.all(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.serial(() => this.connection.batch(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.serial(async () => {
      let open = true;
      // `open` turns false as soon as the work settles, so a kept `tx` cannot slip statements into
      // a later caller's turn.
      const guard = () => {
        if (!open) throw new Error('LocalDatabase: transaction already finished');
      };
      const tx: SqlExecutor = {
        execute: (sql, params = []) =>
          Promise.resolve()
            .then(guard)
            .then(() => this.connection.run(sql, params)),
        query: (sql, params = []) =>
          Promise.resolve()
            .then(guard)
            .then(() => this.connection.all(sql, params)),
      };
      // BEGIN stands outside the try: if it fails, no transaction was started and no ROLLBACK is
      // sent.
      await this.connection.run(`BEGIN ${mode.toUpperCase()}`);
      try {
        const result = await work(tx);
        open = false;
        await this.connection.run('COMMIT');
        return result;
      } catch (error) {
        open = false;
        // A failing ROLLBACK is swallowed so the caller receives the original error. A failed
        // COMMIT also ends up here.
        await this.connection.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      // Closing takes its turn in the queue, so calls made earlier still finish first. A repeated
      // close returns here without touching the connection.
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
    }, true);
  }

  private serial<T>(call: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    const run = this.tail.then(() => {
      // The check happens when the turn comes, not when the call is made, so a query queued behind
      // a close is rejected.
      if (this.closed && !evenWhenClosed) throw new Error('LocalDatabase: the database is closed');
      return call();
    });
    // The tail drops the failure so the next call still runs; the caller gets the rejection
    // through `run`.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
