import { MapServicesConfig } from '@/core/config/map-services-config';
import { publicServiceRequest } from '@/core/http/public-service-request';
import { isJsonObject } from '@/core/utils/json-reader';
import { doubleText } from '@/core/utils/text/number-text';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { sl } from '@/core/di/service-locator';
import { GeocodingResult } from './geocoding-result';
import { buildDetailedName, buildDisplayName, textOf } from './place-names';

const USER_AGENT = 'LumiVelaApp/1.0';
const CACHE_SIZE = 100;
const SEARCH_LIMIT = '5';
/** The public geocoder's usage rules allow one request a second from an application. */
const MIN_REQUEST_SPACING_MS = 1000;

/** Coordinates as the reverse cache keys them: four decimals each, about 11 m. */
function cacheKey(lat: number, lon: number): string {
  return `${lat.toFixed(4)}_${lon.toFixed(4)}`;
}

/** A coordinate of a search hit, written as text by the geocoder; 0 when it cannot be read. */
function coordinate(value: unknown): number {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : null;
  const number = text === null ? NaN : Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** The reverse answers kept and the turn at the geocoder, for the process: one per container. */
export class GeocodingMemory {
  readonly reverseCache = new Map<string, string>();
  queue: Promise<void> = Promise.resolve();
  nextSlot = 0;
}

/**
 * Place names for coordinates and coordinates for place names, from the public geocoder. Neither
 * lookup fails: a reverse lookup that finds nothing answers none, a search an empty list. Reverse
 * answers are kept for the life of the process, the oldest of 100 giving way first; requests are
 * spaced a second apart, whoever makes them.
 */
export class GeocodingService {
  private static get memory(): GeocodingMemory {
    return sl.memory(GeocodingMemory);
  }

  /** Waits for this caller's turn at the geocoder, one request per second in the order asked. */
  private static async turn(): Promise<void> {
    const memory = GeocodingService.memory;
    const previous = memory.queue;
    let release!: () => void;
    memory.queue = new Promise((resolve) => (release = resolve));
    try {
      await previous;
      const wait = memory.nextSlot - clock().now();
      if (wait > 0) await clock().delay(wait);
      memory.nextSlot = clock().now() + MIN_REQUEST_SPACING_MS;
    } finally {
      release();
    }
  }

  private static async get(path: string, query: Array<[string, string]>) {
    await GeocodingService.turn();
    const url = `${MapServicesConfig.geocoderUrl}${path}?${new URLSearchParams(query).toString()}`;
    return publicServiceRequest({ url, userAgent: USER_AGENT });
  }

  /** A short name of the place at a point, or none. */
  static async reverseGeocode(lat: number, lon: number): Promise<string | null> {
    try {
      const key = cacheKey(lat, lon);
      const cached = GeocodingService.memory.reverseCache.get(key);
      if (cached !== undefined) return cached;
      const response = await GeocodingService.get('/reverse', [
        ['lat', doubleText(lat)],
        ['lon', doubleText(lon)],
        ['format', 'json'],
        ['zoom', '18'],
        ['addressdetails', '1'],
      ]);
      if (response.statusCode !== 200) return null;
      const body: unknown = JSON.parse(response.body);
      if (!isJsonObject(body) || !isJsonObject(body.address)) return null;
      const name = buildDetailedName(body.address);
      const cache = GeocodingService.memory.reverseCache;
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(key, name);
      return name;
    } catch (error) {
      log(`GeocodingService: Reverse lookup failed: ${String(error)}`);
      return null;
    }
  }

  /** Up to five places whose names match the query, in the geocoder's order. */
  static async search(query: string): Promise<GeocodingResult[]> {
    if (query.trim() === '') return [];
    try {
      const response = await GeocodingService.get('/search', [
        ['q', query],
        ['format', 'json'],
        ['limit', SEARCH_LIMIT],
        ['addressdetails', '1'],
      ]);
      if (response.statusCode !== 200) return [];
      const body: unknown = JSON.parse(response.body);
      if (!Array.isArray(body)) return [];
      return body.map((hit: unknown) => {
        if (!isJsonObject(hit)) throw new Error('A search hit is not an object');
        return new GeocodingResult(
          buildDisplayName(hit),
          textOf(hit.display_name) ?? '',
          coordinate(hit.lat),
          coordinate(hit.lon),
          textOf(hit.type) ?? '',
        );
      });
    } catch (error) {
      log(`GeocodingService: Search failed: ${String(error)}`);
      return [];
    }
  }
}
