import { GeofenceManagerService } from '@/core/services/geofence-manager-service';
import { log } from '@/platform/logger';
import { MensajesRepository } from '../data/mensajes-repository';
import { appEditorDeps, type EditorAlerts, type ReverseGeocoder, type UnifiedLugarDeps } from './unified-lugar-deps';

const alerts: EditorAlerts = {
  addGeofence: (ig) => GeofenceManagerService.instance.addGeofence(ig),
  // The proximity checker does not run yet, so nothing could alert at once about this message.
  markAsAlerted: (idInfo) => log(`UnifiedLugarPage: ${idInfo} no necesita marca de aviso`),
};

// No reverse geocoder is wired in yet: the location card shows the coordinates instead.
const reverseGeocode: ReverseGeocoder = () => Promise.resolve(null);

/** The editor's services in the running app: the local message store, the arrival alerts, the geocoder. */
export function appEditorServices(): UnifiedLugarDeps {
  return appEditorDeps({ mensajes: MensajesRepository.instance, alerts, reverseGeocode });
}
