import { sl } from '@/core/di/service-locator';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { LocationService, LocationTrackingService } from '@/core/services/location';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { InstallationId } from '@/core/session';
import { showAvisarContactosSheet } from '@/features/contactos';
import { GetNearbyIgsUseCase, IGsApi, MarkIgReadUseCase, messageAccessCalls, type IG, type IgDetailResult } from '@/features/igs';
import type { NavigationContext } from '@/shared/navigation';

/** One point of a followed route, as the feed checks it for a visit. */
export interface FollowedRoutePoint {
  readonly idInfo: number;
  readonly lat: number;
  readonly lon: number;
  readonly activo: boolean;
}

/** The route the user follows. */
export interface FollowedRoute {
  readonly idRuta: number;
  readonly nombre: string;
  readonly igs: readonly FollowedRoutePoint[];
}

/** Where the followed route and its visited points are kept. */
export interface FollowedRouteSource {
  getRutaActiva(): Promise<FollowedRoute | null>;
  getIgsVisitados(): Promise<ReadonlySet<number>>;
  marcarIgVisitado(idInfo: number): Promise<void>;
}

/** A place whose surroundings the feed shows instead of the user's. */
export interface FeedZone {
  readonly nombre: string;
  readonly lat: number;
  readonly lon: number;
}

/** The followed route as the route-following screen keeps it; its module comes with the feed's first read. */
const followedRouteStore = () => import('@/features/rutas').then((rutas) => rutas.loadRutaActivaService());
const followedRoute: FollowedRouteSource = {
  getRutaActiva: () => followedRouteStore().then((store) => store.getRutaActiva()),
  getIgsVisitados: () => followedRouteStore().then((store) => store.getIgsVisitados()),
  marcarIgVisitado: (idInfo) => followedRouteStore().then((store) => store.marcarIgVisitado(idInfo)),
};

/** What the feed's state is built from; tests hand in their own navigation and route source. */
export interface IGsListDeps {
  igsApi: IGsApi;
  getNearbyIgs: GetNearbyIgsUseCase;
  markIgRead: MarkIgReadUseCase;
  location: LocationService;
  tracking: LocationTrackingService;
  sessionCache: SessionCacheService<IG>;
  apiActivity: ApiActivityService;
  /** This installation's id: the feed loads once it is known, and tells its own messages by it. */
  installationId(): Promise<string>;
  route: FollowedRouteSource;
  /** Opens a message's detail screen; resolves with what it gave back on closing. */
  openDetail(ig: IG): Promise<IgDetailResult | undefined>;
  /** Tells contacts about a message (the tell-contacts sheet); without it the entry is not offered. */
  showAvisarContactos: ((idInfo: number, installationId: string, titulo: string) => Promise<void>) | null;
}

/** The app's own services, with navigation from the screen the feed is on. */
export function igsListDeps(navigation: NavigationContext, overrides: Partial<IGsListDeps> = {}): IGsListDeps {
  return {
    igsApi: sl.get(IGsApi),
    getNearbyIgs: sl.get(GetNearbyIgsUseCase),
    markIgRead: sl.get(MarkIgReadUseCase),
    location: LocationService.instance,
    tracking: LocationTrackingService.instance,
    sessionCache: SessionCacheService.typed<IG, unknown>(),
    apiActivity: ApiActivityService.instance,
    installationId: () => InstallationId.getOrCreate(),
    route: followedRoute,
    openDetail: (ig) => navigation.push({ screen: 'igDetail', id: ig.idInfo, ig }),
    showAvisarContactos: async (idInfo, installationId, titulo) => {
      // The feed does not use what the sheet closes with.
      await showAvisarContactosSheet({ idInfo, installationId, titulo, accesos: messageAccessCalls() });
    },
    ...overrides,
  };
}
