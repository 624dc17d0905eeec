import { ConnectivityService } from '@/core/services/connectivity-service';
import { appApiClient } from '@/core/session';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { IGsApi, MensajesRepository, switchAvisarmeOff } from '@/features/igs';
import type { ReminderDialogDeps, StopOutcome } from './reminder-dialog-state';

/**
 * "No avisar más" through the device's copy of the message, so its chips, reminders and geofence
 * stop at once and its queue sends the change (now, or when the network is back); a message the
 * device does not hold is switched off at the server directly.
 */
export function stopRemindingVia(
  mensajes: Pick<MensajesRepository, 'getLocalMensajes' | 'setAvisarme'>,
  connectivity: { readonly isConnected: boolean },
  switchOff: (idInfo: number) => Promise<void>,
): (idInfo: number) => Promise<StopOutcome> {
  return async (idInfo) => {
    if (!(await mensajes.getLocalMensajes()).some((m) => m.idInfo === idInfo)) {
      await switchOff(idInfo);
      return 'done';
    }
    await mensajes.setAvisarme(idInfo, false);
    return connectivity.isConnected ? 'done' : 'queued';
  };
}

/** The dialog over the app's services. */
export function appReminderDialogDeps(): ReminderDialogDeps {
  const api = new IGsApi(appApiClient());
  return {
    hasSession: () => api.hasSession(),
    getNotas: async (idInfo) => (await api.getNotas(idInfo)).notas,
    stopReminding: stopRemindingVia(MensajesRepository.instance, ConnectivityService.instance, switchAvisarmeOff),
    showInfo: (text) => SnackBarHelpers.showInfo(text, { duration: 3000 }),
  };
}
