import { type LocalDatabaseService, type MensajeChanges, type SqlRow } from '@/core/data';
import { SerialQueue } from '@/core/utils/serial-queue';
import { MensajesLocalCopy } from './mensajes-local-copy';

/** A change of the message table: rows in their stored form, so the copy mirrors them as they are. */
export type TableChanges = Omit<MensajeChanges, 'upserts' | 'patches'> & { upserts?: readonly SqlRow[] };

/** The columns in which a new stored form of a row differs from the stored one. */
function changedColumns(stored: SqlRow, next: SqlRow): SqlRow | null {
  let changed: SqlRow | null = null;
  for (const key of Object.keys(next)) {
    if (next[key] !== stored[key]) (changed ??= {})[key] = next[key];
  }
  return changed;
}

/**
 * The message table as the repository writes it: the in-memory copy, loaded on first use, and one
 * lock under which every write runs, so a merge, a replayed change and an edit on the device
 * never interleave between reading a row and writing it back.
 */
export class MensajesTable {
  private copy: MensajesLocalCopy | null = null;
  /** The file's generation of user data the copy was read at. */
  private loadedAt = -1;
  private loading: Promise<MensajesLocalCopy> | null = null;
  private generation = 0;
  private readonly lock = new SerialQueue();

  constructor(readonly db: LocalDatabaseService) {}

  /** The copy, read from the file the first time (and again after the tables were emptied). */
  load(): Promise<MensajesLocalCopy> {
    if (this.copy) return Promise.resolve(this.copy);
    const generation = this.generation;
    const userData = this.db.userDataGeneration;
    this.loading ??= this.db
      .getMensajes()
      .then((rows) => {
        const copy = new MensajesLocalCopy(rows);
        if (generation === this.generation) {
          this.copy = copy;
          this.loadedAt = userData;
        }
        return copy;
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** Forgets the copy (the tables were emptied); the next use reads the file again. */
  forget(): void {
    this.generation += 1;
    this.copy = null;
    this.loading = null;
  }

  /** Runs a read-modify-write of the table under the lock. */
  write<T>(work: (copy: MensajesLocalCopy) => Promise<T>): Promise<T> {
    return this.lock.run(async () => work(await this.load()));
  }

  /**
   * Writes the changes in one transaction and, once they are in the file, mirrors them in the copy.
   * A row the copy holds is written as an update of the columns that changed: the copy is the
   * file's row, so the result is the same row, for a fraction of the values sent to the engine.
   */
  async commit(copy: MensajesLocalCopy, changes: TableChanges): Promise<void> {
    const upserts: SqlRow[] = [];
    const patches: Array<{ idInfo: number; columns: SqlRow }> = [];
    const gone = new Set([...(changes.deletes ?? []), ...(changes.rekey ? [changes.rekey.localId, changes.rekey.serverId] : [])]);
    for (const row of changes.upserts ?? []) {
      const id = Number(row.id_info);
      const stored = gone.has(id) ? undefined : copy.get(id);
      if (!stored) {
        upserts.push(row);
        continue;
      }
      const columns = changedColumns(stored, row);
      if (columns) patches.push({ idInfo: id, columns });
    }
    const loadedAt = this.loadedAt;
    const written = await this.db.applyMensajeChanges({ ...changes, upserts, patches }, () => this.db.userDataGeneration === loadedAt);
    // The tables were emptied for another account: the change belonged to the previous one.
    if (!written) return this.forget();
    if (changes.rekey) {
      const { localId, serverId } = changes.rekey;
      const moved = copy.get(localId);
      copy.remove(localId);
      if (moved) copy.put({ ...moved, id_info: serverId, sync_status: 'synced' });
    }
    for (const id of changes.deletes ?? []) copy.remove(id);
    for (const row of changes.upserts ?? []) copy.put(row);
  }
}
