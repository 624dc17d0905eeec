import { randomUUID } from 'node:crypto';
import type { BrowserContext } from '@playwright/test';
import { authState, findByEmail } from '../server/routes/auth-state';
import type { TestServer } from '../server/harness';

/**
 * Starts the app in this browser context as an account of the stand-in, as if it had signed in
 * there earlier: the context's installation (the identifier the app finds on first start) opens
 * that account's session. Onboarding counts as done. Returns the account's user id.
 */
export async function signedInAs(context: BrowserContext, server: TestServer, email: string): Promise<number> {
  const user = findByEmail(authState(server.context), email);
  if (!user) throw new Error(`no account ${email}`);
  const installationId = randomUUID();
  authState(server.context).anonymousByInstallation.set(installationId, user.id);
  await context.addInitScript((id) => {
    if (localStorage.getItem('CapacitorStorage.onboarding_completed') === null) {
      localStorage.setItem('CapacitorStorage.device_id', id);
      localStorage.setItem('CapacitorStorage.onboarding_completed', 'true');
    }
  }, installationId);
  return user.id;
}
