import { buildSetting, resolveBuildUrl } from './api-config';

export interface MapServiceUrls {
  /** The geocoder (name search and reverse lookups). */
  geocoderUrl: string;
  /** The raster tile server; tiles sit under `/{z}/{x}/{y}.png`. */
  tilesUrl: string;
  /** The points-of-interest query interpreter. */
  interpreterUrl: string;
  /** The encyclopaedia's API (its Spanish edition). */
  encyclopaediaUrl: string;
  /** Where articles are opened; the first label of its host names the edition's language. */
  articlesUrl: string;
}

/** Each service's setting, its public default and where its stand-in sits on the app's own server. */
const services: Record<keyof MapServiceUrls, [setting: string, fallback: string, standInPath: string | null]> = {
  geocoderUrl: ['VITE_GEOCODER_URL', 'https://nominatim.openstreetmap.org', '/geocoder'],
  tilesUrl: ['VITE_MAP_TILES_URL', 'https://tile.openstreetmap.org', '/tiles'],
  interpreterUrl: ['VITE_POI_INTERPRETER_URL', 'https://overpass-api.de', '/interpreter'],
  encyclopaediaUrl: ['VITE_ENCYCLOPAEDIA_URL', 'https://es.wikipedia.org', '/encyclopaedia'],
  articlesUrl: ['VITE_ENCYCLOPAEDIA_ARTICLES_URL', 'https://es.wikipedia.org', null],
};

/** What the map must show of its tiles' source, as the tile server's terms ask. */
export const TILE_ATTRIBUTION = { text: '© OpenStreetMap', link: 'https://www.openstreetmap.org/copyright' } as const;

/**
 * The base URLs of the public map services, each a build setting checked like the API's base URL:
 * the public services by default; "origin" means the stand-in of the server that serves the app
 * (the demo and the tests).
 */
export class MapServicesConfig {
  private static configured: Partial<MapServiceUrls> = {};

  private static resolve(name: keyof MapServiceUrls, value: string): string {
    const standInPath = services[name][2];
    return value === 'origin' && standInPath !== null ? `${resolveBuildUrl('origin')}${standInPath}` : resolveBuildUrl(value);
  }

  private static url(name: keyof MapServiceUrls): string {
    const [setting, fallback] = services[name];
    return MapServicesConfig.configured[name] ?? MapServicesConfig.resolve(name, buildSetting(setting, fallback));
  }

  static get geocoderUrl(): string {
    return MapServicesConfig.url('geocoderUrl');
  }

  /** The tile server; tiles are `<url>/{z}/{x}/{y}.png`. */
  static get tilesUrl(): string {
    return MapServicesConfig.url('tilesUrl');
  }

  static get interpreterUrl(): string {
    return MapServicesConfig.url('interpreterUrl');
  }

  static get encyclopaediaUrl(): string {
    return MapServicesConfig.url('encyclopaediaUrl');
  }

  static get articlesUrl(): string {
    return MapServicesConfig.url('articlesUrl');
  }

  /** Points services elsewhere (tests); a null value, or null for all, goes back to the settings. */
  static set(urls: { [K in keyof MapServiceUrls]?: string | null } | null): void {
    if (urls === null) {
      MapServicesConfig.configured = {};
      return;
    }
    for (const [name, value] of Object.entries(urls) as Array<[keyof MapServiceUrls, string | null | undefined]>) {
      if (value === undefined) continue;
      if (value === null) delete MapServicesConfig.configured[name];
      else MapServicesConfig.configured[name] = MapServicesConfig.resolve(name, value);
    }
  }

  /** The stand-in server's copies of every service, under its base URL. */
  static useStandIns(baseUrl: string): void {
    MapServicesConfig.set({
      geocoderUrl: `${baseUrl}/geocoder`,
      tilesUrl: `${baseUrl}/tiles`,
      interpreterUrl: `${baseUrl}/interpreter`,
      encyclopaediaUrl: `${baseUrl}/encyclopaedia`,
    });
  }
}
