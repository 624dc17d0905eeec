/*
 * Checks place lookups in both directions, coordinates to a short name and free text to a list of
 * hits, against one seeded local server, then the two naming functions on their own. The server is
 * shared by the whole run, while the fake platform and the recorded requests are renewed before
 * each case. Requests are expected a second apart on the fake clock, so a case that sends several
 * in a row must advance it between them or the next would stay pending. Lookups answered from the
 * cache need no such step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { usePublicServices } from '@tests/public-services';
import { startTestServer, type TestServer } from '../../../../server/harness';
import type { GeocoderSeed } from '../../../../server/routes/map-services';
import { GeocodingService } from './geocoding-service';
import { buildDetailedName, buildDisplayName } from './place-names';

/**
 * The third hit is there for the defaults: its latitude is not a number, it has no type, and its
 * address holds only a road. The 5000 m radius around the one place matters too: the eviction case
 * moves about 1.1 km north and must get an address every time, while latitude 41.5 is some 120 km
 * away and gets none.
 */
const seed: GeocoderSeed = {
  search: [
    {
      display_name: 'Valencia, Comunitat Valenciana, España',
      name: 'Valencia',
      lat: '39.4697065',
      lon: '-0.3763353',
      type: 'city',
      address: { city: 'Valencia', state: 'Comunitat Valenciana', country: 'España' },
    },
    {
      display_name: 'Valencia de Don Juan, León, Castilla y León, España',
      name: 'Valencia de Don Juan',
      lat: '42.2937',
      lon: '-5.5173',
      type: 'town',
      address: { town: 'Valencia de Don Juan', county: 'León', state: 'Castilla y León', country: 'España' },
    },
    { display_name: 'Calle de Valencia, Madrid', lat: 'no es un número', lon: '-3.70', address: { road: 'Calle de Valencia' } },
  ],
  places: [
    {
      lat: 40.4168,
      lon: -3.7038,
      radius_m: 5000,
      address: { amenity: 'Oficina de turismo', road: 'Calle Mayor', house_number: '1', city: 'Madrid' },
    },
  ],
};

let server: TestServer;
let fake: FakePlatform;

beforeAll(async () => {
  server = await startTestServer({ seed: { geocoder: seed } });
});
afterAll(() => server.close());
// Request counts below are absolute, so each case has to start from an empty record and without
// the replies another case scripted.
beforeEach(() => {
  fake = useFakePlatform();
  usePublicServices(server);
  server.reset();
});

/**
 * A function, because each check needs the requests recorded up to that moment.
 */
const reverseRequests = () => server.requestsTo('/geocoder/reverse');

describe('GeocodingService.reverseGeocode', () => {
  it('asks once with the documented query and headers, then answers from the cache within four decimals', async () => {
    expect(await GeocodingService.reverseGeocode(40.4168, -3.7038)).toBe('Oficina de turismo - Calle Mayor 1, Madrid');
    const [request] = reverseRequests();
    expect(request.rawQuery).toBe('?lat=40.4168&lon=-3.7038&format=json&zoom=18&addressdetails=1');
    expect(request.headers['user-agent']).toBe('LumiVelaApp/1.0');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-installation-id']).toBeUndefined();

    // Both coordinates differ from the first call only in the fifth decimal and round to 40.4168
    // and -3.7038, so no second request is expected.
    expect(await GeocodingService.reverseGeocode(40.41681, -3.70384)).toBe('Oficina de turismo - Calle Mayor 1, Madrid');
    expect(reverseRequests()).toHaveLength(1);
  });

  it('keeps 100 points first in, first out: the 101st evicts the first even right after a hit on it', async () => {
    // Fills the cache with latitudes 40.4168 to 40.4267, one request each. Without the clock step
    // the second lookup would wait for its turn and never finish.
    for (let i = 0; i < 100; i++) {
      await GeocodingService.reverseGeocode(40.4168 + i * 0.0001, -3.7038);
      await fake.clock.advance(1000);
    }
    // A hit must not renew the entry's place in the queue; if it did, 40.4169 would be evicted
    // next instead of this point.
    await GeocodingService.reverseGeocode(40.4168, -3.7038);
    expect(reverseRequests()).toHaveLength(100);
    await GeocodingService.reverseGeocode(40.4268, -3.7038);
    // Makes room for the last lookup of the case, since the one for 40.4169 is expected to come
    // from the cache and send nothing. The count thus stays at 101 and reaches 102 only when the
    // evicted first point is asked again.
    await fake.clock.advance(1000);
    await GeocodingService.reverseGeocode(40.4169, -3.7038);
    expect(reverseRequests()).toHaveLength(101);
    expect(await GeocodingService.reverseGeocode(40.4168, -3.7038)).not.toBeNull();
    expect(reverseRequests()).toHaveLength(102);
  });

  // The case without an address scripts nothing, because the point used lies outside the seeded
  // place.
  it.each([
    ['a failing status', () => server.answer('/geocoder/reverse', 500)],
    ['a reply without an address', () => undefined],
    ['a body that is not JSON', () => server.answer('/geocoder/reverse', 200, '<html>')],
    ['a dropped connection', () => server.fail('/geocoder/reverse')],
  ])('answers none for %s and caches nothing', async (_, bend) => {
    bend();
    const away = { lat: 41.5, lon: -3.7038 };
    expect(await GeocodingService.reverseGeocode(away.lat, away.lon)).toBeNull();
    await fake.clock.advance(1000);
    expect(await GeocodingService.reverseGeocode(away.lat, away.lon)).toBeNull();
    // Two requests for the same point show that the empty answer was not remembered.
    expect(reverseRequests()).toHaveLength(2);
  });

  it('spaces requests a second apart, in the order asked', async () => {
    // Neither call is awaited here, so both are pending together. One is a reverse lookup and the
    // other a search, which shows that the two kinds share the same spacing. The name found for
    // this point does not matter, only that its request goes first.
    const first = GeocodingService.reverseGeocode(41.0, -3.0);
    const second = GeocodingService.search('Valencia');
    await first;
    expect(server.requests.filter((r) => r.path.startsWith('/geocoder'))).toHaveLength(1);
    await fake.clock.advance(999);
    expect(server.requests.filter((r) => r.path.startsWith('/geocoder'))).toHaveLength(1);
    // The 1000th millisecond releases the search; at 999 it was still held back.
    await fake.clock.advance(1);
    expect(await second).toHaveLength(3);
  });
});

describe('GeocodingService.search', () => {
  it('lists the hits with their short names, full names, numeric coordinates and kinds', async () => {
    const results = await GeocodingService.search('valencia');
    // The second short name goes from town to state and leaves the county out. In the third, the
    // unreadable latitude becomes 0, "-3.70" becomes -3.7 and the absent type an empty string. Its
    // short name is the placeholder although a full name exists, because its address offers
    // nothing to show.
    expect(results.map((r) => r.toJson())).toEqual([
      {
        nombre: 'Valencia, Comunitat Valenciana, España',
        nombreCompleto: 'Valencia, Comunitat Valenciana, España',
        lat: 39.4697065,
        lon: -0.3763353,
        tipo: 'city',
      },
      {
        nombre: 'Valencia de Don Juan, Castilla y León, España',
        nombreCompleto: 'Valencia de Don Juan, León, Castilla y León, España',
        lat: 42.2937,
        lon: -5.5173,
        tipo: 'town',
      },
      { nombre: 'Sin nombre', nombreCompleto: 'Calle de Valencia, Madrid', lat: 0, lon: -3.7, tipo: '' },
    ]);
    const [request] = server.requestsTo('/geocoder/search');
    // Compares parsed parameters, so their order is free here, unlike in the raw query check of
    // the reverse lookup.
    expect(request.query).toEqual({ q: 'valencia', format: 'json', limit: '5', addressdetails: '1' });
    expect(request.headers['user-agent']).toBe('LumiVelaApp/1.0');
  });

  it('sends a query with spaces and symbols as one query value', async () => {
    await GeocodingService.search('Plaza & Sol?');
    // Left unescaped, the "&" would end the value after "Plaza " and start another parameter.
    expect(server.requestsTo('/geocoder/search')[0].query.q).toBe('Plaza & Sol?');
  });

  it('answers an empty list for a blank query without asking, and for a failing geocoder', async () => {
    expect(await GeocodingService.search('   ')).toEqual([]);
    // Counts requests to any path, so a blank query must not reach the server at all.
    expect(server.requests).toHaveLength(0);
    server.answer('/geocoder/search', 503);
    expect(await GeocodingService.search('Valencia')).toEqual([]);
  });
});

describe('place names', () => {
  it.each([
    ['place, street with number and city', { amenity: 'A', road: 'R', house_number: 'N', city: 'C' }, 'A - R N, C'],
    ['street and city', { road: 'R', city: 'C' }, 'R, C'],
    ['city only', { city: 'C' }, 'C'],
    ['state only', { state: 'S' }, 'S'],
    ['county before state', { county: 'K', state: 'S' }, 'K'],
    ['nothing known', {}, 'Ubicación desconocida'],
    ['a quarter after two parts is dropped', { shop: 'P', footway: 'F', neighbourhood: 'B', town: 'T' }, 'P - F, T'],
    ['a quarter with one part is kept', { road: 'R', suburb: 'B', village: 'V' }, 'R - B, V'],
    ['an empty place is not a part', { amenity: '', road: 'R' }, 'R'],
  ])('reverse name: %s', (_, address, expected) => {
    expect(buildDetailedName(address)).toBe(expected);
  });

  // Equal city and state are written once. The hit's own name takes the place of a missing
  // locality, and the display name is cut at its first comma when there is no address.
  it.each([
    ['city and state equal', { display_name: 'x', address: { city: 'V', state: 'V', country: 'E' } }, 'V, E'],
    ['the hit name when no locality', { name: 'Teide', address: { state: 'Canarias', country: 'España' } }, 'Teide, Canarias, España'],
    ['no address: display name to the first comma', { display_name: 'Sol, Madrid, España' }, 'Sol'],
    ['no address and no display name', {}, 'Sin nombre'],
    ['an address with nothing to show', { address: { road: 'R' } }, 'Sin nombre'],
  ])('search name: %s', (_, hit, expected) => {
    expect(buildDisplayName(hit)).toBe(expected);
  });
});
