import type { LocalDatabaseService, RutaChanges } from '@/core/data';
import { SerialQueue } from '@/core/utils/serial-queue';

/** Writes the changes; gives whether they were written (not when the data changed hands meanwhile). */
export type Commit = (changes: RutaChanges) => Promise<boolean>;

/**
 * The route table as the repository writes it: one lock under which every read-modify-write runs,
 * so an edit, a replayed change and a merge of the server's list never interleave between reading
 * a row and writing it back; and, per route, when it was last written, so a merge of a list read
 * earlier never undoes what happened since.
 */
export class RutasTable {
  private readonly lock = new SerialQueue();
  private writes = 0;
  private readonly writtenAt = new Map<number, number>();

  constructor(readonly db: LocalDatabaseService) {}

  /** Grows with every write; a reader keeps it to ask later what changed since. */
  get version(): number {
    return this.writes;
  }

  /** Whether the route's row was written (or deleted) after `version`. */
  writtenSince(idRuta: number, version: number): boolean {
    return (this.writtenAt.get(idRuta) ?? -1) > version;
  }

  /**
   * Runs a read-modify-write under the lock. Its commits belong to the user data of `generation`
   * (now, unless the caller began its work earlier): after a clear for another account they write nothing.
   */
  write<T>(work: (commit: Commit) => Promise<T>, generation: number = this.db.userDataGeneration): Promise<T> {
    return this.lock.run(() => work((changes) => this.commit(changes, generation)));
  }

  private async commit(changes: RutaChanges, generation: number): Promise<boolean> {
    const written = await this.db.applyRutaChanges(changes, () => this.db.userDataGeneration === generation);
    if (!written) return false;
    this.writes += 1;
    const touched = [
      ...(changes.rekey ? [changes.rekey.localId, changes.rekey.serverId] : []),
      ...(changes.deletes ?? []),
      ...(changes.upserts ?? []).map((row) => Number(row.id_ruta)),
    ];
    for (const id of touched) this.writtenAt.set(id, this.writes);
    return true;
  }

  /** The tables were emptied: what was written before says nothing any more. */
  forget(): void {
    this.writtenAt.clear();
  }
}
