import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import type { GetRutaPorCodigoUseCase, Ruta, RutaListItem, RutasApi } from '@/features/rutas';
import { log } from '@/platform/logger';
import { positionOrTell, type FeedExtrasHost, type FeedPosition, type ShowProgress } from './feed-extras-host';

const RADIUS_KM = 50;
export const NEARBY_ROUTES_TEXTS = {
  none: 'No hay rutas cerca de tu ubicación',
  searchFailed: 'Error al buscar rutas: ',
  notFound: 'Ruta no encontrada',
  openFailed: 'Error al cargar la ruta',
} as const;

export interface NearbyRoutesDeps {
  currentPosition(): Promise<FeedPosition | null>;
  /** A route client of the feed's own. */
  rutasApi(): RutasApi;
  getRutaPorCodigo(): GetRutaPorCodigoUseCase;
  showProgress: ShowProgress;
  /** "Rutas cerca": resolves with the code of the route tapped, or none when closed. */
  showRutasCercaSheet(items: readonly RutaListItem[]): Promise<string | undefined>;
  /** Opens the route-following screen; its result is not used. */
  openSeguirRuta(ruta: Ruta): void;
}

/** The routes within 50 km of the feed's position, and a route opened by its share code. */
export class NearbyRoutes {
  constructor(
    private readonly host: FeedExtrasHost,
    private readonly deps: NearbyRoutesDeps,
  ) {}

  async _showRutasCerca(): Promise<void> {
    const spinner = this.deps.showProgress({ dismissible: true });
    try {
      const at = await positionOrTell(this.host, () => this.deps.currentPosition(), spinner);
      if (!at) return;
      // The feed's own installation id is known once it has loaded; routes are asked for only after that.
      if (this.host.installationId === null) throw new Error('Todavía no hay identificador de instalación');
      const items = await this.deps.rutasApi().listarRutasCerca(at.latitude, at.longitude, RADIUS_KM);
      spinner.close();
      if (!this.host.isShown) return;
      if (items.length === 0) {
        SnackBarHelpers.showInfo(NEARBY_ROUTES_TEXTS.none);
        return;
      }
      const codigo = await this.deps.showRutasCercaSheet(items);
      if (codigo !== undefined && this.host.isShown) await this._abrirRutaPorCodigo(codigo);
    } catch (error) {
      log(`IGsListPage: Nearby routes failed: ${String(error)}`);
      spinner.close();
      if (this.host.isShown) SnackBarHelpers.showError(NEARBY_ROUTES_TEXTS.searchFailed + SnackBarHelpers.extractErrorMessage(error));
    }
  }

  async _abrirRutaPorCodigo(codigo: string): Promise<void> {
    const spinner = this.deps.showProgress({ dismissible: false });
    try {
      const result = await this.deps.getRutaPorCodigo().call(codigo);
      // Closed in every case: a spinner that no tap removes must not outlive the screen.
      spinner.close();
      if (!this.host.isShown) return;
      if (result.kind === 'failure') SnackBarHelpers.showError(result.message);
      else if (result.value === null) SnackBarHelpers.showError(NEARBY_ROUTES_TEXTS.notFound);
      else this.deps.openSeguirRuta(result.value);
    } catch (error) {
      log(`IGsListPage: Route not opened: ${String(error)}`);
      spinner.close();
      if (this.host.isShown) SnackBarHelpers.showError(NEARBY_ROUTES_TEXTS.openFailed);
    }
  }
}
