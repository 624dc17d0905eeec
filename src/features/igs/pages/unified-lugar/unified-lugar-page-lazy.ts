import { appApiClient } from '@/core/session';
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

/**
 * Before the editor opens from the home header: registers the installation when it has no session
 * yet, so the editor's calls go out in one (a failure is only logged).
 */
export function ensureEditorSession(): Promise<void> {
  return appApiClient().ensureSession();
}
