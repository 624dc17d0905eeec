/** A value SQLite stores: integer or real, text, or null. */
export type SqlValue = number | string | null;

/** One row as SQLite hands it back, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters; SQL text never carries values. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The rowid of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/**
 * One open SQLite database, wherever the engine runs (this thread or a worker). Calls are served
 * one at a time, in the order they are made.
 */
export interface SqliteConnection {
  /** Where the file lives, for the log. */
  readonly path: string;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement inside one transaction: all of them apply, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** The full path the named file has with this opener. */
  pathFor(name: string): string;
  open(name: string): Promise<SqliteConnection>;
}
