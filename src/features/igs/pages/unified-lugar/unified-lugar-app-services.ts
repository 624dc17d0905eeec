/*
 * Binds the editor's dependency object to the app's message store, geofence manager, proximity
 * alerts and geocoder. The message store instance is read when appEditorServices runs.
 */
import { GeocodingService } from '@/core/services/geocoding';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { ProximityAlertService } from '@/core/services/alerts/proximity-alert-service';
import { MensajesRepository } from '../../data/mensajes/mensajes-repository';
import { appEditorDeps, type EditorAlerts, type ReverseGeocoder, type UnifiedLugarDeps } from './unified-lugar-deps';

const alerts: EditorAlerts = {
  // The instance is looked up inside the arrow on each call, so loading this module does not yet
  // ask for it.
  addGeofence: (ig) => GeofenceManagerService.instance.addGeofence(ig),
  markAsAlerted: (idInfo) => ProximityAlertService.instance.markAsAlerted(idInfo),
};

const reverseGeocode: ReverseGeocoder = (lat, lon) => GeocodingService.reverseGeocode(lat, lon);

/** The editor's services in the running app: the local message store, the arrival alerts, the geocoder. */
export function appEditorServices(): UnifiedLugarDeps {
  return appEditorDeps({ mensajes: MensajesRepository.instance, alerts, reverseGeocode });
}
