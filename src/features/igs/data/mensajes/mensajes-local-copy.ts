import type { SqlRow } from '@/core/data';
import { type IG } from '../../models/ig';
import { igFromRow } from '../../models/ig-row';

export const PENDING_UPDATE = 'pending_update';
export const PENDING_DELETE = 'pending_delete';

/** Newest `created_at` first, rows without one last, as the table's own order; equal times by id, highest first. */
function newestFirst(a: SqlRow, b: SqlRow): number {
  const x = typeof a.created_at === 'string' ? a.created_at : null;
  const y = typeof b.created_at === 'string' ? b.created_at : null;
  if (x !== y) {
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? 1 : -1;
  }
  return Number(b.id_info) - Number(a.id_info);
}

/**
 * The message table in memory, row for row as stored, so lists never re-read the table. The
 * repository is the table's only writer and mirrors every write here after it reached the file.
 * Each write is stamped with a sequence number, so a server merge can leave alone what changed
 * on the device while its pages were downloading.
 */
export class MensajesLocalCopy {
  private readonly rows = new Map<number, SqlRow>();
  private readonly read = new Map<number, IG>();
  private visible: IG[] | null = null;
  private seq = 0;
  private readonly writtenAt = new Map<number, number>();

  constructor(rows: readonly SqlRow[]) {
    for (const row of rows) this.rows.set(Number(row.id_info), row);
  }

  get size(): number {
    return this.rows.size;
  }

  /** The sequence number of the latest write. */
  get version(): number {
    return this.seq;
  }

  get(idInfo: number): SqlRow | undefined {
    return this.rows.get(idInfo);
  }

  all(): IterableIterator<SqlRow> {
    return this.rows.values();
  }

  /** Whether the row was written after the given version. */
  writtenSince(idInfo: number, version: number): boolean {
    return (this.writtenAt.get(idInfo) ?? 0) > version;
  }

  /** A row as it is now stored (the stored form: every column). */
  put(row: SqlRow): void {
    const id = Number(row.id_info);
    this.rows.set(id, row);
    this.touch(id);
  }

  remove(idInfo: number): void {
    if (this.rows.delete(idInfo)) this.touch(idInfo);
  }

  /** The message of a row, read once per version of the row. */
  ig(idInfo: number): IG | null {
    const row = this.rows.get(idInfo);
    if (!row) return null;
    let ig = this.read.get(idInfo);
    if (!ig) {
      ig = igFromRow(row);
      this.read.set(idInfo, ig);
    }
    return ig;
  }

  /** Every row not pending deletion, newest first; a row that cannot be read fails the whole list. */
  list(): readonly IG[] {
    if (!this.visible) {
      const rows = [...this.rows.values()].filter((row) => row.sync_status !== PENDING_DELETE).sort(newestFirst);
      this.visible = rows.map((row) => this.ig(Number(row.id_info))!);
    }
    return this.visible;
  }

  private touch(idInfo: number): void {
    this.read.delete(idInfo);
    this.visible = null;
    this.writtenAt.set(idInfo, ++this.seq);
  }
}
