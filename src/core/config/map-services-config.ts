import { buildSetting, resolveBuildUrl } from './api-config';

/** A public map service's address; "origin" means the stand-in of the server that serves the app. */
function serviceBase(setting: string, standInPath: string): string {
  return setting === 'origin' ? `${resolveBuildUrl('origin')}${standInPath}` : resolveBuildUrl(setting);
}

/** Where the public map services are: the geocoder and the raster tiles (settings, checked like the base URL). */
export class MapServicesConfig {
  private static geocoder: string | null = null;
  private static tiles: string | null = null;

  static get geocoderUrl(): string {
    return MapServicesConfig.geocoder ?? serviceBase(buildSetting('VITE_GEOCODER_URL', 'https://nominatim.openstreetmap.org'), '/geocoder');
  }

  /** The tile server; tiles are `<url>/{z}/{x}/{y}.png`. */
  static get tilesUrl(): string {
    return MapServicesConfig.tiles ?? serviceBase(buildSetting('VITE_MAP_TILES_URL', 'https://tile.openstreetmap.org'), '/tiles');
  }

  /** Points the services elsewhere (tests); null goes back to the settings. */
  static set(values: { geocoderUrl?: string | null; tilesUrl?: string | null }): void {
    if (values.geocoderUrl !== undefined) MapServicesConfig.geocoder = values.geocoderUrl === null ? null : resolveBuildUrl(values.geocoderUrl);
    if (values.tilesUrl !== undefined) MapServicesConfig.tiles = values.tilesUrl === null ? null : resolveBuildUrl(values.tilesUrl);
  }
}
