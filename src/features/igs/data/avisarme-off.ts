import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { HttpClient } from '@/core/http/http-client';
import { AuthStorage, InstallationId } from '@/core/session';
import { IGsApi } from './igs-api';

/**
 * Switches a message's arrival alert off at the server, in the current session's name. Fails
 * with "Error al cambiar aviso" unless the server confirms.
 */
export async function switchAvisarmeOff(idInfo: number): Promise<void> {
  const token = await AuthStorage.getValidAccessToken();
  const installationId = await InstallationId.getOrCreate();
  await new IGsApi(new HttpClient(ApiActivityService.instance), ApiConfig.url).toggleAvisarme(idInfo, installationId, token);
}
