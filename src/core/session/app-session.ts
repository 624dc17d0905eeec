import type { ApiSession } from '@/core/http/api-session';
import { AuthStorage } from './auth-storage';
import { InstallationId } from './installation-id';
import { SessionApi } from './session-api';

/**
 * The installation's session as the API client and the sockets take it: the stored session's valid
 * token, the installation id, and the anonymous registration. It keeps no state of its own.
 */
export const appSession: ApiSession = {
  validAccessToken: () => AuthStorage.getValidAccessToken(),
  installationId: () => InstallationId.getOrCreate(),
  registerInstallation: () => SessionApi.initDevice(),
};
