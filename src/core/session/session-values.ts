import { AuthStorage } from './auth-storage';
import { InstallationId } from './installation-id';

/** What an API call's headers carry: a valid access token (or none) and the installation id. */
export async function sessionValues(): Promise<{ token: string | null; installationId: string }> {
  const [token, installationId] = await Promise.all([AuthStorage.getValidAccessToken(), InstallationId.getOrCreate()]);
  return { token, installationId };
}
