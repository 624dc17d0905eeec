import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqliteConnection, SqlRow, SqlStatement, SqlValue } from './sqlite-connection';

// Present in the engine's C API, missing from its type declarations.
type AutocommitApi = { sqlite3_get_autocommit(db: unknown): number };

/**
 * Runs statements on an engine database in this thread. The Node opener uses it directly; the
 * browser's worker uses it behind its message port.
 */
export class Oo1Connection implements SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    readonly path: string,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return Promise.resolve().then(() => this.runNow(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return Promise.resolve().then(() => this.allNow(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return Promise.resolve().then(() => this.batchNow(statements));
  }

  close(): Promise<void> {
    return Promise.resolve().then(() => this.closeNow());
  }

  runNow(sql: string, params: readonly SqlValue[]): RunResult {
    this.db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  allNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows = this.db.selectObjects(sql, params.length > 0 ? [...params] : undefined);
    // The engine's rows have no prototype; callers compare and spread plain objects.
    return rows.map((row) => ({ ...row }) as SqlRow);
  }

  batchNow(statements: readonly SqlStatement[]): void {
    const prepared = new Map<string, PreparedStatement>();
    const finalizeAll = () => {
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
    };
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const { sql, params = [] } of statements) {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = this.db.prepare(sql);
          prepared.set(sql, stmt);
        }
        if (params.length > 0) stmt.bind([...params]);
        stmt.stepReset();
        stmt.clearBindings();
      }
      finalizeAll();
      this.db.exec('COMMIT');
    } catch (error) {
      finalizeAll();
      // SQLite may already have rolled back; the statement's own error is the one to report.
      if (this.inTransaction()) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  closeNow(): void {
    if (this.db.isOpen()) this.db.close();
  }

  inTransaction(): boolean {
    const api = this.sqlite3.capi as unknown as AutocommitApi;
    return this.db.isOpen() && api.sqlite3_get_autocommit(this.db.pointer) === 0;
  }
}
