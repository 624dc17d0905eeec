import type { DiscoveredPOI } from '@/core/services/poi';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { log } from '@/platform/logger';
import { encyclopaediaLink } from '../../utils/encyclopaedia-link';
import type { CreateRequest } from './create-gate';
import { positionOrTell, type FeedExtrasHost, type FeedPosition, type ShowProgress } from './feed-extras-host';

export const DISCOVERY_TEXTS = {
  none: 'No se encontraron lugares interesantes cerca',
  failed: 'Error al buscar lugares: ',
} as const;

export interface PlaceDiscoveryDeps {
  currentPosition(): Promise<FeedPosition | null>;
  discoverNearby(lat: number, lon: number): Promise<DiscoveredPOI[]>;
  showProgress: ShowProgress;
  /** "Lugares de Wikipedia": resolves with the place tapped, or none when closed. */
  showPOIsList(places: readonly DiscoveredPOI[]): Promise<DiscoveredPOI | undefined>;
  /** A place's detail: 'write' for "Escribir sobre este lugar", none when skipped or closed. */
  showPOIDetail(place: DiscoveredPOI): Promise<'write' | undefined>;
  /** The create gate of the feed. */
  create(request: CreateRequest): Promise<void>;
  /** Where encyclopaedia articles open (the Spanish edition). */
  articlesUrl(): string;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

/** Discovery mode: the notable places around the feed's position, their details and their articles. */
export class PlaceDiscovery {
  constructor(
    private readonly host: FeedExtrasHost,
    private readonly deps: PlaceDiscoveryDeps,
  ) {}

  async _showDiscoveryMode(): Promise<void> {
    const spinner = this.deps.showProgress({ dismissible: true });
    let places: DiscoveredPOI[];
    try {
      const at = await positionOrTell(this.host, () => this.deps.currentPosition(), spinner);
      if (!at) return;
      places = await this.deps.discoverNearby(at.latitude, at.longitude);
      spinner.close();
      if (!this.host.isShown) return;
    } catch (error) {
      log(`IGsListPage: Discovery failed: ${String(error)}`);
      spinner.close();
      if (this.host.isShown) SnackBarHelpers.showError(DISCOVERY_TEXTS.failed + SnackBarHelpers.extractErrorMessage(error));
      return;
    }
    if (places.length === 0) {
      SnackBarHelpers.showInfo(DISCOVERY_TEXTS.none);
      return;
    }
    await this._showPOIsList(places);
  }

  async _showPOIsList(places: readonly DiscoveredPOI[]): Promise<void> {
    const chosen = await this.deps.showPOIsList(places);
    if (chosen !== undefined && this.host.isShown) await this._showPOIDetail(chosen);
  }

  async _showPOIDetail(place: DiscoveredPOI): Promise<void> {
    const action = await this.deps.showPOIDetail(place);
    if (action === 'write' && this.host.isShown) await this.deps.create({ initialTitle: place.name });
  }

  /** Opens a place's article in the browser, when its reference leads to one the device can open. */
  async _openWikipedia(reference: string): Promise<void> {
    const url = encyclopaediaLink(reference, this.deps.articlesUrl());
    if (url === null) return;
    try {
      if (await this.deps.canOpenUrl(url)) await this.deps.openUrl(url);
    } catch (error) {
      log(`IGsListPage: Article not opened: ${String(error)}`);
    }
  }
}
