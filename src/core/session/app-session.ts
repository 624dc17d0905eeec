import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { ApiClient } from '@/core/http/api-client';
import type { ApiSession } from '@/core/http/api-session';
import { HttpClient } from '@/core/http/http-client';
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

/**
 * An API client on the configured server, counted in the app-wide activity, in the installation's
 * session. Every API client class is built over one of these.
 */
export function appApiClient(): ApiClient {
  return new ApiClient(new HttpClient(ApiActivityService.instance), ApiConfig.url, appSession);
}
