import { appApiClient } from '@/core/session';
import { IG, IGsApi, type IgDetailResult } from '@/features/igs';
import { exposeTestHook } from '@/platform/env/test-hooks';
import { fileStore } from '@/platform/files';
import type { AppNavigator } from './navigation/app-navigator';

/** What a browser test learns of what the detail screen handed its opener. */
function resultSummary(result: IgDetailResult | undefined): unknown {
  if (result instanceof IG)
    return { ig: { idInfo: result.idInfo, leido: result.leido, visibilidad: result.visibilidad, favorito: result.favorito } };
  return result === undefined ? { none: true } : result;
}

/**
 * Browser tests open the detail screen as the feed does, with a message record, and read what it
 * hands back; they also put a photo into the app's files. Demo and development builds only.
 */
export function exposeDetailTestHooks(navigator: AppNavigator): void {
  // A message id is fetched from the server, as a notification tap does; a JSON object is the record itself.
  exposeTestHook('openDetail', async (message: number | Record<string, unknown>) => {
    let ig: IG;
    if (typeof message === 'number') {
      ig = await new IGsApi(appApiClient()).getIG(message);
    } else {
      ig = IG.fromJson(message);
    }
    return resultSummary(await navigator.push({ screen: 'igDetail', id: ig.idInfo, ig }));
  });
  exposeTestHook('writeFile', async (path: string, bytes: number[]) => {
    const folder = path.split('/').slice(0, -1).join('/');
    if (folder !== '') await fileStore().createDirectory(folder);
    await fileStore().write(path, new Uint8Array(bytes));
  });
}
