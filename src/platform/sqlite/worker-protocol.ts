import type { SqlStatement, SqlValue } from './sqlite-connection';

/** What the page asks the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'close' };

/** The worker's answer to the request with the same id. */
export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The SAH-pool file name of the database with this name. */
export const opfsPath = (name: string): string => `/${name}`;
