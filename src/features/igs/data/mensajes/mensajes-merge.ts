import type { SqlRow } from '@/core/data';
import type { Instant } from '@/core/utils/time/instant';
import type { IG } from '../../models/ig';
import { favouriteCounter, sameContent, serverRow } from './mensaje-row-rules';
import { PENDING_DELETE, PENDING_UPDATE, type MensajesLocalCopy } from './mensajes-local-copy';

export interface MergeOptions {
  /** The server's whole list: read to its end, without a position filter. Only then may rows be deleted. */
  complete: boolean;
  /** The copy's version when the download started; rows written since are the device's newer word. */
  since: number;
  now: Instant;
}

export interface MergePlan {
  /** Rows to write, in their stored form. */
  upserts: SqlRow[];
  /** Synced rows whose message the server no longer lists. */
  deletes: number[];
  /** Rows waiting to be deleted whose message the server no longer has: their deletion is done. */
  deletionsDone: number[];
  /** Server messages whose row already holds the same. */
  unchanged: number;
}

/**
 * What merging the server's list of the user's messages changes in the local table. Rows waiting
 * to be sent (an edit, a favourite, a deletion) are left as they are, so no offline change is
 * undone and no deleted message comes back; rows the server sends unchanged are not rewritten.
 */
export function planMerge(copy: MensajesLocalCopy, server: readonly IG[], options: MergeOptions): MergePlan {
  const latest = new Map<number, IG>();
  for (const ig of server) latest.set(ig.idInfo, ig);
  const nextOrder = favouriteCounter(copy.all());
  const plan: MergePlan = { upserts: [], deletes: [], deletionsDone: [], unchanged: 0 };

  for (const [id, ig] of latest) {
    if (copy.writtenSince(id, options.since)) continue;
    const local = copy.get(id);
    if (local && (local.sync_status === PENDING_UPDATE || local.sync_status === PENDING_DELETE)) continue;
    const row = serverRow(ig, local, 'merge', options.now, nextOrder);
    if (local && sameContent(row, local)) plan.unchanged += 1;
    else plan.upserts.push(row);
  }

  if (options.complete) {
    for (const local of copy.all()) {
      const id = Number(local.id_info);
      if (id < 1 || latest.has(id) || copy.writtenSince(id, options.since)) continue;
      if (local.sync_status === 'synced') plan.deletes.push(id);
      else if (local.sync_status === PENDING_DELETE) plan.deletionsDone.push(id);
    }
  }
  return plan;
}
