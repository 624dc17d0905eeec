/*
 * Finds places around a coordinate by querying two public HTTP services and merging their answers
 * into one short list. The map search is a single POST whose reply already holds the places; the
 * article search takes two requests, one for ids and one for the texts behind them. Both check the
 * reply's shape while reading it, throw through small helpers on a wrong type, and catch that
 * throw themselves. Nothing is kept between calls.
 */
import { MapServicesConfig } from '@/core/config/map-services-config';
import { publicServiceRequest } from '@/core/http/public-service-request';
import { isJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { doubleText } from '@/core/utils/text/number-text';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { log } from '@/platform/logger';
import { DiscoveredPOI } from './discovered-poi';
import { extractFunFact } from './fun-fact';
import { getEpoch, getOSMType } from './poi-labels';
import { sl } from '@/core/di/service-locator';

/**
 * Used twice: written into the query, and applied again to the distance computed for each returned
 * element. Changing it moves both limits together.
 */
const MAP_RADIUS_M = 15000;
const ENCYCLOPAEDIA_RADIUS_M = 10000;
const MAX_PLACES = 20;
/**
 * The query text carries its own limit of 15 seconds for the map server, so the two should be
 * changed together.
 */
const MAP_TIMEOUT_MS = 15_000;
const ENCYCLOPAEDIA_TIMEOUT_MS = 10_000;
const DESCRIPTION_LENGTH = 200;

/**
 * Each pair becomes one statement in the query's union. The "~" filters are regular expressions
 * matched anywhere in the tag value, and the way filters are narrower than the node ones.
 */
const MAP_FILTERS: ReadonlyArray<[kind: 'node' | 'way', filter: string]> = [
  ['node', '["historic"]'],
  ['node', '["tourism"~"museum|monument|attraction|artwork|viewpoint"]'],
  ['node', '["amenity"~"place_of_worship|theatre|cinema|library"]'],
  ['node', '["building"~"church|cathedral|castle|palace|temple|mosque|synagogue"]'],
  ['way', '["historic"]'],
  ['way', '["tourism"~"museum|monument|attraction"]'],
  ['way', '["building"~"church|cathedral|castle|palace"]'],
];

/** The map query around a point; only finite numbers can be written into it. */
export function interpreterQuery(lat: number, lon: number): string {
  const around = `(around:${MAP_RADIUS_M},${doubleText(lat)},${doubleText(lon)});`;
  const statements = MAP_FILTERS.map(([kind, filter]) => `  ${kind}${filter}${around}\n`).join('');
  // "out center" makes the service add a centre point to ways, which have no coordinates of their
  // own; the search reads it from there.
  return `[out:json][timeout:15];\n(\n${statements});\nout center tags;\n`;
}

/**
 * The never return type lets TypeScript narrow a value after a failed check, so the code below a
 * call to it can use the checked type without a cast.
 */
function fail(what: string): never {
  throw new Error(`Unexpected reply: ${what}`);
}

/** A map element's tags: an object of texts (an empty one when absent). */
function tagsOf(element: JsonMap): Record<string, string> {
  const tags = element.tags;
  if (tags === undefined || tags === null) return {};
  // A single tag value that is not a text rejects the element and, through the throw, the whole
  // map reply.
  if (!isJsonObject(tags) || !Object.values(tags).every((v) => typeof v === 'string')) fail('tags');
  return tags as Record<string, string>;
}

/**
 * Absent and null take the fallback, but a present value of another type throws: "40.4" is
 * rejected, not converted.
 */
function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' ? value : fail('a coordinate');
}

function optText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail('a text');
}

/** The start of an article: whole up to 200 characters, else cut there with an ellipsis. */
function descriptionOf(extract: string): string | null {
  if (extract === '') return null;
  // Length counts UTF-16 units, so a character outside the basic plane counts as two.
  if (extract.length <= DESCRIPTION_LENGTH) return extract;
  let cut = extract.slice(0, DESCRIPTION_LENGTH);
  // Never half a character outside the basic plane.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  // Trimming first keeps a space from standing before the dots. The result can reach 203
  // characters, as the ellipsis is added on top of the 200.
  return `${cut.trim()}...`;
}

/**
 * Notable places around a position: monuments, museums, churches and the like from the public map
 * data, and articles with a place from the encyclopaedia, asked for at the same time, merged,
 * without namesakes, nearest first. It never fails: a service that fails adds nothing.
 */
export class POIDiscoveryService {
  static get instance(): POIDiscoveryService {
    return sl.get(POIDiscoveryService);
  }

  /** At most 20 places, nearest first, each name once (the nearest namesake wins). */
  async discoverNearby(lat: number, lon: number): Promise<DiscoveredPOI[]> {
    try {
      // Both searches turn their own failures into empty lists, so one failing cannot reject the
      // pair and discard the other's places.
      const [map, encyclopaedia] = await Promise.all([this._searchOpenStreetMap(lat, lon), this._searchWikipedia(lat, lon)]);
      // Sorting must come before the namesake check, which keeps the first entry it meets. The
      // sort is stable, so at equal distance a map place precedes an article.
      const sorted = [...map, ...encyclopaedia].sort((a, b) => a.distance - b.distance);
      const seen = new Set<string>();
      const kept: DiscoveredPOI[] = [];
      for (const place of sorted) {
        const key = place.name.toLowerCase().trim();
        if (seen.has(key)) continue;
        seen.add(key);
        kept.push(place);
      }
      // The cut comes after namesakes are removed, so duplicates do not use up any of the 20
      // slots.
      return kept.slice(0, MAX_PLACES);
    } catch (error) {
      log(`POIDiscoveryService: Error discovering POIs: ${String(error)}`);
      return [];
    }
  }

  async _searchOpenStreetMap(lat: number, lon: number): Promise<DiscoveredPOI[]> {
    try {
      const response = await publicServiceRequest({
        method: 'POST',
        url: `${MapServicesConfig.interpreterUrl}/api/interpreter`,
        headers: { 'Content-Type': 'text/plain' },
        body: interpreterQuery(lat, lon),
        timeoutMs: MAP_TIMEOUT_MS,
      });
      if (response.statusCode !== 200) {
        log(`OSM Overpass error: ${response.statusCode}`);
        return [];
      }
      const body: unknown = JSON.parse(response.body);
      if (!isJsonObject(body)) fail('the reply');
      const elements = body.elements ?? [];
      if (!Array.isArray(elements)) fail('elements');
      const places: DiscoveredPOI[] = [];
      for (const element of elements) {
        if (!isJsonObject(element)) fail('an element');
        const tags = tagsOf(element);
        const name = tags.name;
        // Elements without a name are skipped quietly, unlike malformed ones, which end the
        // search.
        if (name === undefined || name === '') continue;
        let at: { lat: number; lon: number };
        if (element.center !== undefined && element.center !== null) {
          if (!isJsonObject(element.center)) fail('a centre');
          // A centre lacking a coordinate gets NaN, which makes the distance NaN and drops the
          // place below. It does not fall back to the search point as a node does.
          at = { lat: numberOr(element.center.lat, NaN), lon: numberOr(element.center.lon, NaN) };
        } else {
          // Latitude and longitude fall back separately, so an element with neither lands on the
          // search point at distance 0.
          at = { lat: numberOr(element.lat, lat), lon: numberOr(element.lon, lon) };
        }
        const distance = calculateDistance(lat, lon, at.lat, at.lon);
        // A place without a readable position has no distance and cannot be placed.
        if (!(distance <= MAP_RADIUS_M)) continue;
        places.push(
          new DiscoveredPOI(name, distance, {
            altName: tags['name:es'] ?? tags.alt_name,
            type: getOSMType(tags),
            description: tags.description,
            startDate: tags.start_date ?? tags.year,
            epoch: getEpoch(tags),
            wikipedia: tags.wikipedia,
          }),
        );
      }
      return places;
    } catch (error) {
      log(`POIDiscoveryService: OSM search error: ${String(error)}`);
      return [];
    }
  }

  /**
   * The first request supplies ids, titles and distances, the second the texts and addresses. A
   * non-200 status from either one gives an empty list.
   */
  async _searchWikipedia(lat: number, lon: number): Promise<DiscoveredPOI[]> {
    try {
      const api = `${MapServicesConfig.encyclopaediaUrl}/w/api.php`;
      // "origin=*" lets a page read the public API's replies across origins; it asks for no credentials.
      const search = await publicServiceRequest({
        url:
          `${api}?action=query&list=geosearch&gscoord=${doubleText(lat)}|${doubleText(lon)}` +
          `&gsradius=${ENCYCLOPAEDIA_RADIUS_M}&gslimit=20&format=json&origin=*`,
        timeoutMs: ENCYCLOPAEDIA_TIMEOUT_MS,
      });
      if (search.statusCode !== 200) return [];
      const found: unknown = JSON.parse(search.body);
      const hits = isJsonObject(found) && isJsonObject(found.query) ? found.query.geosearch : undefined;
      if (!Array.isArray(hits) || hits.length === 0) return [];
      // Only integer page ids go into the next request; a hit with any other id is left out.
      const usable = hits.filter((hit): hit is JsonMap => isJsonObject(hit) && Number.isSafeInteger(hit.pageid));
      if (usable.length === 0) return [];
      const ids = usable.map((hit) => String(hit.pageid)).join('|');
      const details = await publicServiceRequest({
        url:
          `${api}?action=query&pageids=${ids}&prop=extracts|info` +
          '&exintro=true&explaintext=true&exsentences=2&inprop=url&format=json&origin=*',
        timeoutMs: ENCYCLOPAEDIA_TIMEOUT_MS,
      });
      if (details.statusCode !== 200) return [];
      const read: unknown = JSON.parse(details.body);
      const pages = isJsonObject(read) && isJsonObject(read.query) ? read.query.pages : undefined;
      if (!isJsonObject(pages)) fail('pages');
      const places: DiscoveredPOI[] = [];
      for (const hit of usable) {
        // The reply keys its pages by id as text, so the number is converted the same way as when
        // the request was built. Walking the hits instead of the pages keeps the search order.
        const page = pages[String(hit.pageid)];
        if (page === undefined || page === null) continue;
        if (!isJsonObject(page)) fail('a page');
        // The service's own distance is preferred; the great-circle one is computed only when it
        // is absent. Missing coordinates become NaN, and the finite check below then leaves the
        // hit out.
        const distance =
          hit.dist !== undefined && hit.dist !== null
            ? numberOr(hit.dist, NaN)
            : calculateDistance(lat, lon, numberOr(hit.lat, NaN), numberOr(hit.lon, NaN));
        if (!Number.isFinite(distance)) continue;
        // A page without an extract still becomes a place, with null for both description and
        // curious fact.
        const extract = optText(page.extract) ?? '';
        places.push(
          new DiscoveredPOI(optText(hit.title) ?? '', distance, {
            description: descriptionOf(extract),
            funFact: extractFunFact(extract),
            wikipedia: optText(page.fullurl),
          }),
        );
      }
      return places;
    } catch (error) {
      log(`POIDiscoveryService: Wikipedia search error: ${String(error)}`);
      return [];
    }
  }
}
