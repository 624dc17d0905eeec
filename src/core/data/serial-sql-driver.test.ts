/*
 * Exercises the queued SQL driver over an in-memory SQLite connection. Before each test a new
 * driver is opened and given one table, so ids start at 1 and no rows carry over. The tests then
 * check results through the driver itself, mostly by reading the table back after a commit, a
 * rollback or a failed batch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '@/platform/sqlite';
import { SerialSqlDriver } from './serial-sql-driver';
import type { SqlExecutor } from './sql-driver';

let db: SerialSqlDriver;
beforeEach(async () => {
  db = new SerialSqlDriver(await new MemorySqliteOpener().open('t.db'));
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});

/**
 * Ordering by id gives insertion order, so the expected arrays also show which statement ran
 * first.
 */
const values = async () => (await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('SerialSqlDriver', () => {
  it('binds parameters, never splicing them into the SQL', async () => {
    const hostile = "x'); DROP TABLE t; --";
    const result = await db.execute('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.query('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
  });

  it('commits a transaction that succeeds and rolls back one that fails', async () => {
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('a')");
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (v) VALUES ('b')");
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await values()).toEqual(['a']);
  });

  it('holds other callers back while a transaction is open', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before the transaction
    // below can use the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inside = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('tx')");
      await gate;
      throw new Error('rolled back');
    });
    // This call queues behind the transaction because `transaction` replaced the queue's tail
    // before returning its promise.
    const outside = db.execute("INSERT INTO t (v) VALUES ('outside')");
    release();
    await expect(inside).rejects.toThrow('rolled back');
    await outside;
    // Had the outside statement landed inside the transaction, the rollback would have taken it too.
    expect(await values()).toEqual(['outside']);
  });

  it('applies a batch whole or not at all', async () => {
    await db.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
    ]);
    // The first row is valid and the second breaks NOT NULL. If the batch were applied piecemeal,
    // 'c' would remain and the table would read a, b, c.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values()).toEqual(['a', 'b']);
    await db.batch([]);
  });

  it('refuses an executor used after its transaction ended, and any call after close', async () => {
    let leaked: SqlExecutor | null = null;
    await db.transaction((tx) => {
      leaked = tx;
      return Promise.resolve();
    });
    // The guard runs inside a promise chain, so late use shows up as a rejection and not as a
    // synchronous throw.
    await expect(leaked!.execute('SELECT 1')).rejects.toThrow('transaction already finished');
    await db.close();
    // A second close must resolve quietly, while an ordinary query after it is refused.
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
  });
});
