import type { SqliteConnection, SqliteOpener } from './sqlite-connection';
import { WorkerConnection } from './worker-connection';
import { opfsPath } from './worker-protocol';

/** The browser's database: the engine in a module Worker, the file kept in OPFS (SAH-pool VFS). */
export class OpfsSqliteOpener implements SqliteOpener {
  pathFor(name: string): string {
    return `opfs-sahpool:${opfsPath(name)}`;
  }

  async open(name: string): Promise<SqliteConnection> {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    const connection = new WorkerConnection(worker);
    try {
      await connection.open(name);
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return connection;
  }
}
