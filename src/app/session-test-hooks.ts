import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { LoginUseCase } from '@/features/auth';
import { MensajesRepository } from '@/features/igs';
import { exposeTestHook } from '@/platform/env/test-hooks';

/**
 * Browser tests sign in here when the login page is not what they test, read the local tables
 * that sign-out and a take-over must empty or keep, and make messages local with the message
 * store. Demo and development builds only.
 */
export function exposeSessionTestHooks(): void {
  exposeTestHook('signIn', async (email: string, password: string) => {
    const result = await sl.get(LoginUseCase).call({ email, password });
    return result.kind === 'success' ? 'success' : result.message;
  });
  exposeTestHook('database', LocalDatabaseService.instance);
  exposeTestHook('mensajes', MensajesRepository.instance);
}
