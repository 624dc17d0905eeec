/// <reference lib="webworker" />
// The database engine of the browser app: a module Worker that owns the OPFS file and serves
// statements sent by the page. Only one tab may run it at a time (see WebDatabaseLock).
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Oo1Connection } from './oo1-connection';
import { opfsPath, type WorkerRequest, type WorkerResponse } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let connection: Oo1Connection | null = null;

// A tab that just closed may still hold the pool's access handles for a moment.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
    }
  }
  throw lastError;
}

async function open(name: string): Promise<string> {
  if (connection) return connection.path;
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const path = opfsPath(name);
  const db = new pool.OpfsSAHPoolDb(path);
  // 16 MiB of page cache, so a merge of thousands of rows stays in memory until it commits.
  db.exec('PRAGMA cache_size = -16384');
  connection = new Oo1Connection(sqlite3, db, `${pool.vfsName}:${path}`);
  return connection.path;
}

function opened(): Oo1Connection {
  if (!connection) throw new Error('LocalDatabase: the database is not open');
  return connection;
}

async function serve(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.name);
    case 'run':
      return opened().runNow(request.sql, request.params);
    case 'all':
      return opened().allNow(request.sql, request.params);
    case 'batch':
      opened().batchNow(request.statements);
      return null;
    case 'close':
      connection?.closeNow();
      connection = null;
      return null;
  }
}

// Requests are served strictly in arrival order: the page relies on it for its transactions.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await serve(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(response);
  });
};
