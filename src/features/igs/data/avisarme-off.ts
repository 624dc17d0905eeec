import { appApiClient } from '@/core/session';
import { IGsApi } from './igs-api';

/**
 * Switches a message's arrival alert off at the server, in the current session's name. Fails
 * with "Error al cambiar aviso" unless the server confirms.
 */
export async function switchAvisarmeOff(idInfo: number): Promise<void> {
  await new IGsApi(appApiClient()).toggleAvisarme(idInfo);
}
