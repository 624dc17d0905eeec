import { sl } from '@/core/di/service-locator';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { LocationHistoryService } from '@/core/services/history';
import { LocationService, LocationTrackingService } from '@/core/services/location';
import { RefreshNotifierService } from '@/core/services/refresh-notifier-service';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { AuthStorage, InstallationId, type User } from '@/core/session';
import { GetMyIgsUseCase, IGsApi, MensajesRepository, type IG, type IgDetailResult } from '@/features/igs';
import { GetUbicacionesUseCase } from '@/features/ubicaciones';
import { appLifecycle, type AppLifecycle } from '@/platform/lifecycle';
import type { NavigationContext } from '@/shared/navigation';

/** What the tab reads of the message store: its lists, its sync state, and its changes. */
export type MisIGsMensajes = Pick<
  MensajesRepository,
  'getLocalMensajes' | 'getMensajesCercanos' | 'isSyncing' | 'hasPendingChanges' | 'pendingCount' | 'addListener'
>;

/** What the tab reads of the tracker: its last position and its stream, and a fresh fix on return. */
export type MisIGsTracking = Pick<
  LocationTrackingService,
  'isTracking' | 'lastPosition' | 'startTracking' | 'positionStream' | 'forceUpdate'
>;

/** The screens the tab opens; each resolves with what the screen gave back on closing. */
export interface MisIGsNavigation {
  openDetail(ig: IG): Promise<IgDetailResult | undefined>;
  /** True once the user signed out there. */
  openAccount(): Promise<true | undefined>;
  openLogin(): Promise<unknown>;
}

/** What the "Mío" tab's state is built from; tests hand in the stand-in's clients and fakes. */
export interface MisIGsDeps {
  getMyIgs: Pick<GetMyIgsUseCase, 'call'>;
  getUbicaciones: Pick<GetUbicacionesUseCase, 'call'>;
  igsApi: Pick<IGsApi, 'getAdminCerca' | 'getMisIGs' | 'getMisDatosIniciales'>;
  mensajes: MisIGsMensajes;
  sessionCache: SessionCacheService<IG>;
  refresh: Pick<RefreshNotifierService, 'onRefresh'>;
  tracking: MisIGsTracking;
  location: Pick<LocationService, 'getCurrentPosition'>;
  history: Pick<LocationHistoryService, 'recordLocation'>;
  apiActivity: ApiActivityService;
  lifecycle: AppLifecycle;
  /** This installation's id: the tab tells its own messages by it. */
  installationId(): Promise<string>;
  isLoggedIn(): Promise<boolean>;
  getUser(): Promise<User | null>;
  navigation: MisIGsNavigation;
  /** The pop-up of reminders near the user, run after a load of the user's own list; none until it is built. */
  checkNearbyReminders?: () => Promise<void>;
}

/** The app's own services, with navigation from the screen the tab is on. */
export function misIGsDeps(navigation: NavigationContext, overrides: Partial<MisIGsDeps> = {}): MisIGsDeps {
  return {
    getMyIgs: sl.get(GetMyIgsUseCase),
    getUbicaciones: sl.get(GetUbicacionesUseCase),
    igsApi: sl.get(IGsApi),
    mensajes: MensajesRepository.instance,
    sessionCache: SessionCacheService.typed<IG, unknown>(),
    refresh: RefreshNotifierService.instance,
    tracking: LocationTrackingService.instance,
    location: LocationService.instance,
    history: LocationHistoryService.instance,
    apiActivity: ApiActivityService.instance,
    lifecycle: appLifecycle(),
    installationId: () => InstallationId.getOrCreate(),
    isLoggedIn: () => AuthStorage.isLoggedIn(),
    getUser: () => AuthStorage.getUser(),
    navigation: {
      openDetail: (ig) => navigation.push({ screen: 'igDetail', id: ig.idInfo, ig }),
      openAccount: () => navigation.push({ screen: 'account' }),
      openLogin: () => navigation.push({ screen: 'login' }),
    },
    ...overrides,
  };
}
