import { MapServicesConfig } from '@/core/config/map-services-config';
import { sl } from '@/core/di/service-locator';
import { GeocodingService, type GeocodingResult } from '@/core/services/geocoding';
import { LocationService } from '@/core/services/location';
import { POIDiscoveryService } from '@/core/services/poi';
import { appApiClient } from '@/core/session';
import { LoadingDialog } from '@/core/widgets/overlays/loading-dialog';
import { GetRutaPorCodigoUseCase, RutasApi, type Ruta } from '@/features/rutas';
import { externalUrlOpener } from '@/platform/external-url';
import { geolocation } from '@/platform/geolocation';
import type { FeedExtrasViews } from '../../widgets/feed-extras/feed-extras-views';
import { CreateGate, type CreateGateHost, type NewMessageEditorArgs } from './create-gate';
import type { FeedExtrasHost } from './feed-extras-host';
import { NearbyRoutes } from './nearby-routes';
import { PlaceDiscovery } from './place-discovery';
import { ZoneSearchDialogState } from './zone-search-dialog-state';

/** The feed's state as its extras use it: its position, its reload and its zone load. */
export interface FeedExtrasFeed extends CreateGateHost, FeedExtrasHost {
  cargarZona(zone: GeocodingResult): Promise<void>;
}

/** What the screen the feed is on opens. */
export interface FeedExtrasNavigation {
  openEditor(args: NewMessageEditorArgs): Promise<boolean>;
  openSeguirRuta(ruta: Ruta): void;
}

let views: Promise<FeedExtrasViews> | null = null;
/** The dialogs and sheets come in their own chunk, with the first one opened. */
function loadViews(): Promise<FeedExtrasViews> {
  views ??= import('../../widgets/feed-extras/feed-extras-views').then((module) => module.feedExtrasViews);
  return views;
}

const FRESH_FIX_WATCH = { highAccuracy: true, intervalMs: 1000, distanceFilterM: 0 };

/**
 * The feed's extras over the app's services: the create gate, the settings sheet with the zone
 * search, discovery and the nearby routes.
 */
export class FeedExtras {
  readonly gate: CreateGate;
  readonly routes: NearbyRoutes;
  readonly discovery: PlaceDiscovery;

  constructor(
    private readonly feed: FeedExtrasFeed,
    navigation: FeedExtrasNavigation,
  ) {
    const currentPosition = () => LocationService.instance.getCurrentPosition();
    this.gate = new CreateGate(feed, {
      openEditor: (args) => navigation.openEditor(args),
      showGpsWarning: async (accuracy) => (await loadViews()).showGpsWarning(accuracy),
      showGpsWaiting: (state) => void loadViews().then((v) => v.showGpsWaiting(state)),
      watchAccuracy: (listener) => {
        const watch = geolocation().watchPosition(FRESH_FIX_WATCH, (fix) => listener(fix.accuracy));
        return () => watch.cancel();
      },
    });
    this.routes = new NearbyRoutes(feed, {
      currentPosition,
      rutasApi: () => new RutasApi(appApiClient()),
      getRutaPorCodigo: () => sl.get(GetRutaPorCodigoUseCase),
      showProgress: (options) => LoadingDialog.showSpinner(options),
      showRutasCercaSheet: async (items) => (await loadViews()).showRutasCercaSheet(items),
      openSeguirRuta: (ruta) => navigation.openSeguirRuta(ruta),
    });
    this.discovery = new PlaceDiscovery(feed, {
      currentPosition,
      discoverNearby: (lat, lon) => POIDiscoveryService.instance.discoverNearby(lat, lon),
      showProgress: (options) => LoadingDialog.showSpinner(options),
      showPOIsList: async (places) => (await loadViews()).showPOIsList(places),
      showPOIDetail: async (place) =>
        (await loadViews()).showPOIDetail(place, (reference) => void this.discovery._openWikipedia(reference)),
      create: (request) => this.gate._goToCreateAndInsert(request),
      articlesUrl: () => MapServicesConfig.articlesUrl,
      canOpenUrl: () => Promise.resolve(true),
      openUrl: (url) => externalUrlOpener().open(url),
    });
  }

  /** "Configuración": each entry closes the sheet and then opens what it names. */
  async _showConfigSheet(): Promise<void> {
    const choice = await (await loadViews()).showConfigSheet();
    if (!this.feed.isShown) return;
    if (choice === 'zona') await this._mostrarDialogoBuscarZona();
    else if (choice === 'descubrir') await this.discovery._showDiscoveryMode();
    else if (choice === 'rutas') await this.routes._showRutasCerca();
  }

  /** "Explorar zona": a tap on a found place loads the messages around it. */
  async _mostrarDialogoBuscarZona(): Promise<void> {
    const zone = await (await loadViews()).showZoneSearch(new ZoneSearchDialogState((query) => GeocodingService.search(query)));
    if (zone !== undefined && this.feed.isShown) await this.feed.cargarZona(zone);
  }
}
