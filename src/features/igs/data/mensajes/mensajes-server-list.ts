import { log } from '@/platform/logger';
import type { IG } from '../../models/ig';
import type { IGsApi } from '../igs-api';

const PAGE = 100;
const LAST_OFFSET = 10_000;

/** Whether the queue can be sent: an installation without a session registers first; without one after that, it waits. */
export async function queueHasSession(api: Pick<IGsApi, 'ensureSession' | 'hasSession'>): Promise<boolean> {
  await api.ensureSession();
  return api.hasSession();
}

/**
 * The server's list of the user's messages, in pages of 100 from offset 0 to 10,000. It is
 * complete only when read to its end without a position filter: a list cut short, or one
 * filtered by position, says nothing of the messages it left out.
 */
export async function downloadMisIGs(api: IGsApi, lat: number | null, lon: number | null): Promise<{ items: IG[]; complete: boolean }> {
  const items: IG[] = [];
  let hasMore = false;
  for (let offset = 0; offset <= LAST_OFFSET; offset += PAGE) {
    const page = await api.getMisIGs(PAGE, { lat, lon, offset });
    items.push(...page.items);
    hasMore = page.hasMore;
    if (!hasMore) break;
  }
  const notes = items.filter((m) => m.notasCount >= 1).length;
  const shared = items.filter((m) => m.compartidaConmigo).length;
  log(`MensajesRepository: ${items.length} mensajes del servidor (${notes} con notas, ${shared} compartidos)`);
  return { items, complete: !hasMore && (lat === null || lon === null) };
}
