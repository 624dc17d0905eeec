import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Oo1Connection } from './oo1-connection';
import type { SqliteConnection, SqliteOpener } from './sqlite-connection';

let engine: Promise<Sqlite3Static> | null = null;

/** Loads the engine once per process; Node and the worker share the same build. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return engine;
}

let openers = 0;

/**
 * The engine in this thread, for Node tests and benchmarks. By default every open gets a fresh
 * ':memory:' database. With `files`, names map to files in the engine's own in-memory file
 * system, private to this opener, so a closed database can be opened again with its contents
 * (fixtures for upgrades, reopen after a failed open).
 */
export class MemorySqliteOpener implements SqliteOpener {
  private readonly prefix = `/mem-${++openers}-`;

  constructor(private readonly options: { files?: boolean } = {}) {}

  pathFor(name: string): string {
    return this.options.files ? `${this.prefix}${name}` : ':memory:';
  }

  async open(name: string): Promise<SqliteConnection> {
    const sqlite3 = await loadSqliteEngine();
    const path = this.pathFor(name);
    const db = new sqlite3.oo1.DB(path, 'c');
    return new Oo1Connection(sqlite3, db, path);
  }
}
