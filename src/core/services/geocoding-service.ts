import { MapServicesConfig } from '@/core/config/map-services-config';
import { errorText } from '@/core/http/app-exception';
import { plainRequest } from '@/core/http/http-client';
import { isJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { doubleText } from '@/core/utils/number-text';
import { log } from '@/platform/logger';

/** Public map services get 15 seconds. */
const MAP_SERVICE_TIMEOUT_MS = 15_000;
const CACHE_LIMIT = 100;

const PLACE_KEYS = ['amenity', 'shop', 'tourism', 'leisure', 'building', 'office', 'craft', 'healthcare'];
const STREET_KEYS = ['road', 'pedestrian', 'footway'];
const QUARTER_KEYS = ['neighbourhood', 'suburb', 'quarter'];
const LOCALITY_KEYS = ['city', 'town', 'village', 'municipality'];

function firstPresent(address: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
  }
  return null;
}

/** A short name from a geocoder address: place, street and number, quarter and locality, at most three parts. */
export function buildDetailedName(address: JsonMap): string {
  const parts: string[] = [];
  const place = firstPresent(address, PLACE_KEYS);
  if (place) parts.push(place);
  const street = firstPresent(address, STREET_KEYS);
  if (street !== null) {
    const number = firstPresent(address, ['house_number']);
    parts.push(number === null ? street : `${street} ${number}`);
  }
  const quarter = firstPresent(address, QUARTER_KEYS);
  if (quarter !== null && parts.length < 2) parts.push(quarter);
  const locality = firstPresent(address, LOCALITY_KEYS);
  if (locality !== null) {
    if (parts.length === 0) return locality;
    parts.push(locality);
  }
  if (parts.length >= 3) return `${parts[0]} - ${parts[1]}, ${parts[2]}`;
  if (parts.length === 2) return `${parts[0]}, ${parts[1]}`;
  if (parts.length === 1) return parts[0];
  return firstPresent(address, ['county']) ?? firstPresent(address, ['state']) ?? 'Ubicación desconocida';
}

/**
 * Coordinates to a short place name through the public geocoder, with a process-wide cache of
 * the last 100 points (rounded to four decimals, first in, first out). Never throws: any
 * failure is none, and is not cached.
 */
export class GeocodingService {
  private static readonly cache = new Map<string, string>();

  static async reverseGeocode(lat: number, lon: number): Promise<string | null> {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
    const key = `${lat.toFixed(4)}_${lon.toFixed(4)}`;
    const cached = GeocodingService.cache.get(key);
    if (cached !== undefined) return cached;
    try {
      const query = `lat=${doubleText(lat)}&lon=${doubleText(lon)}&format=json&zoom=18&addressdetails=1`;
      // The browser sends its own User-Agent; no token or installation id goes to the public service.
      const reply = await plainRequest('GET', `${MapServicesConfig.geocoderUrl}/reverse?${query}`, {}, undefined, MAP_SERVICE_TIMEOUT_MS);
      if (reply.statusCode !== 200) return null;
      const body: unknown = JSON.parse(reply.body);
      const address = isJsonObject(body) ? body.address : undefined;
      if (!isJsonObject(address)) return null;
      const name = buildDetailedName(address);
      if (GeocodingService.cache.size >= CACHE_LIMIT) {
        const oldest = GeocodingService.cache.keys().next().value;
        if (oldest !== undefined) GeocodingService.cache.delete(oldest);
      }
      GeocodingService.cache.set(key, name);
      return name;
    } catch (error) {
      log(`GeocodingService: Error en geocodificación inversa: ${errorText(error)}`);
      return null;
    }
  }

  static resetForTests(): void {
    GeocodingService.cache.clear();
  }
}
