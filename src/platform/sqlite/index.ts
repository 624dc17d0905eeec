/*
 * Gathers the SQLite layer's types and implementations behind one import, with a slot each for the
 * database opener and the database lock, whose factories build the browser versions: the OPFS
 * worker and Web Locks.
 */
import { createSlot } from '../slot';
import type { DatabaseLock } from './database-lock';
import { OpfsSqliteOpener } from './opfs-sqlite-opener';
import type { SqliteOpener } from './sqlite-connection';
import { WebDatabaseLock } from './web-database-lock';

export type { RunResult, SqliteConnection, SqliteOpener, SqlRow, SqlStatement, SqlValue } from './sqlite-connection';
export type { DatabaseLock, LockHandle } from './database-lock';
export { MemorySqliteOpener } from './memory-sqlite-opener';
export { OpfsSqliteOpener } from './opfs-sqlite-opener';
export { WebDatabaseLock } from './web-database-lock';
export { FakeDatabaseLock } from './fake-database-lock';

export const sqliteOpenerSlot = createSlot<SqliteOpener>(() => new OpfsSqliteOpener());
/**
 * Reads the slot at every call, so loading this module fixes no opener.
 */
export const sqliteOpener = (): SqliteOpener => sqliteOpenerSlot.get();

export const databaseLockSlot = createSlot<DatabaseLock>(() => new WebDatabaseLock());
export const databaseLock = (): DatabaseLock => databaseLockSlot.get();
