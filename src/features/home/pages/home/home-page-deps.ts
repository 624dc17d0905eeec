import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { HttpClient } from '@/core/http/http-client';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { LocationService } from '@/core/services/location';
import { ProximityAlertService } from '@/core/services/alerts/proximity-alert-service';
import { AuthStorage, InstallationId } from '@/core/session';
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
    checkPermission: () => geolocation().checkPermission(),
    requestPermission: () => LocationService.instance.requestPermission(),
    mensajes: MensajesRepository.instance,
    geofences: GeofenceManagerService.instance,
    checker: ProximityAlertService.instance as unknown as ProximityAlertService<IG>,
    coordinator: AlertCoordinatorService.instance,
    session: { validAccessToken: () => AuthStorage.getValidAccessToken(), installationId: () => InstallationId.getOrCreate() },
    compartidas: async (installationId, token) =>
      (
        await new IGsApi(new HttpClient(ApiActivityService.instance), ApiConfig.url).getCompartidasConmigo(
          installationId,
          SHARED_PAGE,
          token,
        )
      ).items,
    switchAvisarmeOff,
    showInfo: (text, durationMs) => SnackBarHelpers.showInfo(text, { duration: durationMs }),
  };
}
