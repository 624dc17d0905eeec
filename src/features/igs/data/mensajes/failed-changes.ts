import type { LocalDatabaseService } from '@/core/data';
import { isJsonObject } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import type { FailedChange } from './mensajes-queue-runner';

/** The sync metadata key under which the dropped changes of messages are kept across restarts. */
export const FAILED_CHANGES_KEY = 'mensajes_no_enviados';

function readList(text: string | null): FailedChange[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    const changes: FailedChange[] = [];
    for (const e of value) {
      if (!isJsonObject(e)) continue;
      const { queueId, action, idInfo, error, droppedAt, titulo, payloadJson, lat, lon } = e;
      if (typeof queueId !== 'number' || typeof action !== 'string' || typeof idInfo !== 'number') continue;
      if (typeof error !== 'string' || typeof droppedAt !== 'string') continue;
      // Kept before changes carried what they sent: such a one can be discarded, not sent again.
      changes.push({
        queueId,
        action,
        idInfo,
        error,
        droppedAt,
        titulo: typeof titulo === 'string' ? titulo : null,
        payloadJson: typeof payloadJson === 'string' ? payloadJson : '{}',
        lat: typeof lat === 'number' ? lat : null,
        lon: typeof lon === 'number' ? lon : null,
      });
    }
    return changes;
  } catch {
    return [];
  }
}

/**
 * The changes the queue gave up on, each with the last error it got, so a list can say that n
 * changes could not be sent instead of dropping them in silence.
 */
export class FailedChanges {
  private changes: FailedChange[] = [];
  private loaded: Promise<void> | null = null;

  constructor(private readonly db: LocalDatabaseService) {}

  get list(): readonly FailedChange[] {
    return this.changes;
  }

  load(): Promise<void> {
    this.loaded ??= this.db.getSyncMetadata(FAILED_CHANGES_KEY).then(
      (text) => {
        this.changes = readList(text);
      },
      (error: unknown) => {
        this.loaded = null;
        throw error;
      },
    );
    return this.loaded;
  }

  /** Adds newly dropped changes; one already kept (same queue row) is not added twice. */
  async add(dropped: readonly FailedChange[]): Promise<void> {
    await this.load();
    const known = new Set(this.changes.map((c) => c.queueId));
    this.changes = [...this.changes, ...dropped.filter((c) => !known.has(c.queueId))];
    for (const change of dropped) log(`MensajesRepository: Cambio descartado tras ${change.action} de ${change.idInfo}: ${change.error}`);
    await this.db.setSyncMetadata(FAILED_CHANGES_KEY, JSON.stringify(this.changes));
  }

  /** Forgets one change (sent again, or given up by the user). */
  async remove(queueId: number): Promise<void> {
    await this.load();
    this.changes = this.changes.filter((c) => c.queueId !== queueId);
    await this.db.setSyncMetadata(FAILED_CHANGES_KEY, JSON.stringify(this.changes));
  }

  async clear(): Promise<void> {
    await this.load();
    this.changes = [];
    await this.db.setSyncMetadata(FAILED_CHANGES_KEY, '[]');
  }

  /** The tables were emptied: nothing is kept any more. */
  forget(): void {
    this.changes = [];
    this.loaded = null;
  }
}
