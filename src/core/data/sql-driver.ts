import type { RunResult, SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite';

export type { RunResult, SqlRow, SqlStatement, SqlValue };

/** Statements with bound parameters; values never go into the SQL text. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/**
 * The one way into the local database. Calls are served one at a time; a transaction holds the
 * database until its work ends, and its work must use only the executor it is given.
 */
export interface SqlDriver extends SqlExecutor {
  /** Commits when `work` resolves; rolls back and rethrows when it fails. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** Every statement in one transaction, without reading results: all apply, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}
