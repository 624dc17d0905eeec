/*
 * Connects the home screen's state to the services of the running app. Most entries hand over
 * shared instances, so the home screen works on the same messages, geofences and alerts as the
 * rest of the app. The others are small adapters that reduce a service to the call the state
 * needs.
 */
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { LocationService } from '@/core/services/location';
import { ProximityAlertService } from '@/core/services/alerts/proximity-alert-service';
import { appApiClient } from '@/core/session';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { IGsApi, MensajesRepository, switchAvisarmeOff, type IG } from '@/features/igs';
import { clock } from '@/platform/clock';
import { geolocation } from '@/platform/geolocation';
import type { HomePageDeps } from './home-page-state';

const SHARED_PAGE = 100;

/** The home screen's services, as the app runs them. */
export function homePageDeps(): HomePageDeps {
  return {
    clock: clock(),
    // `geolocation()` is looked up at each check, not once when the dependencies are built.
    checkPermission: () => geolocation().checkPermission(),
    requestPermission: () => LocationService.instance.requestPermission(),
    mensajes: MensajesRepository.instance,
    geofences: GeofenceManagerService.instance,
    checker: ProximityAlertService.instance as unknown as ProximityAlertService<IG>,
    coordinator: AlertCoordinatorService.instance,
    session: { hasSession: () => appApiClient().hasSession() },
    // Makes a single request with `SHARED_PAGE` and keeps its `items`; no further page is fetched.
    compartidas: async () => (await new IGsApi(appApiClient()).getCompartidasConmigo(SHARED_PAGE)).items,
    switchAvisarmeOff,
    // The duration moves from a plain argument into the options object of `showInfo`.
    showInfo: (text, durationMs) => SnackBarHelpers.showInfo(text, { duration: durationMs }),
  };
}
