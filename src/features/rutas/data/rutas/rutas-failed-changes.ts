import type { LocalDatabaseService } from '@/core/data';
import { isJsonObject } from '@/core/utils/json-reader';

/** The sync metadata key under which the route changes given up are kept across restarts. */
export const FAILED_RUTAS_KEY = 'rutas_no_enviadas';

/** A route change the queue gave up on after its last refusal, kept until the user retries or discards it. */
export interface FailedRutaChange {
  queueId: number;
  action: string;
  idRuta: number;
  nombre: string | null;
  /** What was queued, so a retry sends the same change. */
  payloadJson: string;
  error: string;
  /** When it was given up, local ISO-8601 text. */
  droppedAt: string;
}

function readList(text: string | null): FailedRutaChange[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is FailedRutaChange =>
        isJsonObject(e) &&
        typeof e.queueId === 'number' &&
        typeof e.action === 'string' &&
        typeof e.idRuta === 'number' &&
        (typeof e.nombre === 'string' || e.nombre === null) &&
        typeof e.payloadJson === 'string' &&
        typeof e.error === 'string' &&
        typeof e.droppedAt === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * The route changes given up, as the repository shows them. The list is written in the same
 * transaction as the change it records (`metadataWith`), so a change is never gone from the queue
 * without being here.
 */
export class RutasFailedChanges {
  private changes: FailedRutaChange[] = [];
  private loaded: Promise<void> | null = null;

  constructor(private readonly db: LocalDatabaseService) {}

  get list(): readonly FailedRutaChange[] {
    return this.changes;
  }

  load(): Promise<void> {
    this.loaded ??= this.db.getSyncMetadata(FAILED_RUTAS_KEY).then(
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

  /** The list with one change added or one removed, and its metadata row to commit beside that change. */
  async next(now: string, change: { add?: FailedRutaChange; remove?: number }) {
    await this.load();
    const gone = new Set([change.add?.queueId, change.remove]);
    const list = [...this.changes.filter((c) => !gone.has(c.queueId)), ...(change.add ? [change.add] : [])];
    return { list, metadata: { key: FAILED_RUTAS_KEY, value: JSON.stringify(list), updatedAt: now } };
  }

  /** Takes the list once its change has been committed. */
  set(list: FailedRutaChange[]): void {
    this.changes = list;
  }

  find(queueId: number): FailedRutaChange | null {
    return this.changes.find((c) => c.queueId === queueId) ?? null;
  }

  /** The tables were emptied: nothing is kept any more. */
  forget(): void {
    this.changes = [];
    this.loaded = null;
  }
}
