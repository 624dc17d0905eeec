import { errorText } from '@/core/http/app-exception';
import { AuthStorage, InstallationId, SessionApi } from '@/core/session';
import { log } from '@/platform/logger';
import type { IG } from '../../models/ig';
import type { IGsApi } from '../igs-api';
import type { ServerSession } from './mensajes-queue-runner';

const PAGE = 100;
const LAST_OFFSET = 10_000;

/** The session for sending the queue; an installation without one registers first, or there is none. */
export async function queueSession(): Promise<ServerSession | null> {
  const installationId = await InstallationId.getOrCreate();
  let token = await AuthStorage.getValidAccessToken();
  if (token === null) {
    await SessionApi.initDevice().catch((error: unknown) => log(`MensajesRepository: Sin sesión: ${errorText(error)}`));
    token = await AuthStorage.getValidAccessToken();
  }
  return token === null ? null : { installationId, token };
}

/**
 * The server's list of the user's messages, in pages of 100 from offset 0 to 10,000. It is
 * complete only when read to its end without a position filter: a list cut short, or one
 * filtered by position, says nothing of the messages it left out.
 */
export async function downloadMisIGs(api: IGsApi, lat: number | null, lon: number | null): Promise<{ items: IG[]; complete: boolean }> {
  const installationId = await InstallationId.getOrCreate();
  const token = await AuthStorage.getValidAccessToken();
  const items: IG[] = [];
  let hasMore = false;
  for (let offset = 0; offset <= LAST_OFFSET; offset += PAGE) {
    const page = await api.getMisIGs(installationId, PAGE, token, { lat, lon, offset });
    items.push(...page.items);
    hasMore = page.hasMore;
    if (!hasMore) break;
  }
  const notes = items.filter((m) => m.notasCount >= 1).length;
  const shared = items.filter((m) => m.compartidaConmigo).length;
  log(`MensajesRepository: ${items.length} mensajes del servidor (${notes} con notas, ${shared} compartidos)`);
  return { items, complete: !hasMore && (lat === null || lon === null) };
}
