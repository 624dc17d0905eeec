import { errorText } from '@/core/http/app-exception';
import { SessionApi, sessionValues } from '@/core/session';
import { log } from '@/platform/logger';
import type { NavigationContext } from '@/shared/navigation';
import type { UnifiedLugarParams } from './unified-lugar-params';
import { lazyPage } from '@/shared/navigation';

/** The editor's screen; it loads with its rich-text editor only when it is first opened. */
export const UnifiedLugarPageLazy = lazyPage(() => import('./unified-lugar-page'), 'UnifiedLugarPage');

/** Opens the editor; true when the user saved, false when they left it. */
export async function openUnifiedLugar(navigation: NavigationContext, params: UnifiedLugarParams): Promise<boolean> {
  const result = await navigation.push({ screen: 'unifiedLugar', editId: params.ig?.idInfo ?? null, params });
  return result === true;
}

/** The session an opener hands the editor: a valid token, after registering the installation when there is none. */
export async function editorSession(): Promise<Pick<UnifiedLugarParams, 'accessToken' | 'installationId'>> {
  let { token, installationId } = await sessionValues();
  if (token === null) {
    await SessionApi.initDevice().catch((error: unknown) => log(`UnifiedLugarPage: Sin sesión: ${errorText(error)}`));
    ({ token, installationId } = await sessionValues());
  }
  return { accessToken: token, installationId };
}
