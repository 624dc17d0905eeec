import { editorSession, openUnifiedLugar } from '@/features/igs';
import { exposeTestHook } from '@/platform/env/test-hooks';
import type { NavigationContext } from '@/shared/navigation';

/**
 * Browser tests open the place editor for a new message here and read what it closed with, as
 * the nearby feed's create gate will. Demo and development builds only.
 */
export function exposeEditorTestHooks(navigation: NavigationContext): void {
  exposeTestHook('openEditor', async () => openUnifiedLugar(navigation, await editorSession()));
}
