import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { LoginUseCase } from '@/features/auth';
import { exposeTestHook } from '@/platform/env/test-hooks';

/**
 * Browser tests of the screens behind a login sign in here until the login page can, and read
 * the local tables that sign-out must empty. Demo and development builds only.
 */
export function exposeSessionTestHooks(): void {
  exposeTestHook('signIn', async (email: string, password: string) => {
    const result = await sl.get(LoginUseCase).call({ email, password });
    return result.kind === 'success' ? 'success' : result.message;
  });
  exposeTestHook('database', LocalDatabaseService.instance);
}
