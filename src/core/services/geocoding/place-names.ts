import { isJsonObject, type JsonMap } from '@/core/utils/json-reader';

export const UNKNOWN_PLACE = 'Ubicación desconocida';
export const NO_NAME = 'Sin nombre';

/** A reply value as text: texts as they are, numbers and flags written out; anything else fails the reply. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new Error(`Expected a text, got ${Array.isArray(value) ? 'an array' : typeof value}`);
}

/** The first of the keys that the address holds, as text; none when it holds none. */
function firstPresent(address: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = textOf(address[key]);
    if (value !== null) return value;
  }
  return null;
}

const PLACE_KEYS = ['amenity', 'shop', 'tourism', 'leisure', 'building', 'office', 'craft', 'healthcare'];
const STREET_KEYS = ['road', 'pedestrian', 'footway'];
const QUARTER_KEYS = ['neighbourhood', 'suburb', 'quarter'];
const LOCALITY_KEYS = ['city', 'town', 'village', 'municipality'];

/** A short readable name from a reverse lookup's address: the place, its street and its locality. */
export function buildDetailedName(address: JsonMap): string {
  const parts: string[] = [];
  const place = firstPresent(address, PLACE_KEYS);
  if (place !== null && place !== '') parts.push(place);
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
  return firstPresent(address, ['county']) ?? firstPresent(address, ['state']) ?? UNKNOWN_PLACE;
}

/** The name a search hit is listed under: its locality, region and country. */
export function buildDisplayName(hit: JsonMap): string {
  const address = hit.address;
  if (!isJsonObject(address)) {
    const text = textOf(hit.display_name);
    if (text === null) return NO_NAME;
    const comma = text.indexOf(',');
    return comma < 0 ? text : text.slice(0, comma);
  }
  const parts: string[] = [];
  const locality = firstPresent(address, LOCALITY_KEYS) ?? firstPresent(hit, ['name']);
  if (locality !== null) parts.push(locality);
  const region = firstPresent(address, ['state', 'county']);
  if (region !== null && region !== locality) parts.push(region);
  const country = firstPresent(address, ['country']);
  if (country !== null && parts.length < 3) parts.push(country);
  return parts.length === 0 ? NO_NAME : parts.join(', ');
}
