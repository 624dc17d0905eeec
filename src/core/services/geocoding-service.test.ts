/*
 * Checks how an address becomes a short name, then how coordinates are looked up, cached and
 * evicted, against a local server that plays the geocoder. The name cache is static and outlives a
 * single case, so the lookup cases count on starting with none of these points stored.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { MapServicesConfig } from '@/core/config/map-services-config';
import { useFakePlatform } from '@tests/platform';
import { startTestServer, type TestServer } from '../../../server/harness';
import { buildDetailedName, GeocodingService } from './geocoding-service';

let server: TestServer;
const SOL = { lat: 40.4168, lon: -3.7038 };

beforeAll(async () => {
  server = await startTestServer({ seed: { geocoder: { places: [{ ...SOL, address: { amenity: 'Reloj', road: 'Puerta del Sol', house_number: '7', city: 'Madrid' } }] } } });
});
afterAll(() => server.close());

function useGeocoder(): void {
  useFakePlatform();
  MapServicesConfig.set({ geocoderUrl: `${server.url}/geocoder` });
  server.reset();
  // Runs when the calling test ends, even a failed one, so the local server's address does not
  // stay configured.
  onTestFinished(() => MapServicesConfig.set({ geocoderUrl: null }));
}

describe('the short place name of an address', () => {
  // Two parts are joined by a comma and three by a dash and a comma. A shop and a road already
  // make two parts, so the quarter is dropped and the town becomes the third. An empty amenity
  // counts as found but is not added, which leaves the footway alone.
  it.each([
    [{ amenity: 'A', road: 'R', house_number: 'N', city: 'C' }, 'A - R N, C'],
    [{ road: 'R', city: 'C' }, 'R, C'],
    [{ city: 'C' }, 'C'],
    [{ state: 'S' }, 'S'],
    [{ county: 'K', state: 'S' }, 'K'],
    [{ shop: 'Tienda', road: 'R', neighbourhood: 'Barrio', town: 'Pueblo' }, 'Tienda - R, Pueblo'],
    [{ road: 'R', suburb: 'Barrio', village: 'Aldea' }, 'R - Barrio, Aldea'],
    [{ amenity: '', footway: 'Senda' }, 'Senda'],
    [{}, 'Ubicación desconocida'],
  ])('%o reads "%s"', (address, name) => {
    expect(buildDetailedName(address)).toBe(name);
  });
});

describe('GeocodingService.reverseGeocode', () => {
  it('asks the geocoder once per point rounded to four decimals, with no session headers', async () => {
    useGeocoder();
    expect(await GeocodingService.reverseGeocode(SOL.lat, SOL.lon)).toBe('Reloj - Puerta del Sol 7, Madrid');
    // 40.41681 rounds to 40.4168, so both calls share the key "40.4168_-3.7038" and the second
    // sends nothing.
    expect(await GeocodingService.reverseGeocode(SOL.lat + 0.00001, SOL.lon)).toBe('Reloj - Puerta del Sol 7, Madrid');
    const [request, ...more] = server.requestsTo('/geocoder/reverse');
    expect(more).toEqual([]);
    expect(request.rawQuery).toBe('?lat=40.4168&lon=-3.7038&format=json&zoom=18&addressdetails=1');
    expect([request.headers.authorization, request.headers['x-installation-id']]).toEqual([undefined, undefined]);
  });

  it('answers none for a point without an address, a failed reply or a dropped connection, and caches none of them', async () => {
    useGeocoder();
    expect(await GeocodingService.reverseGeocode(0, 0)).toBeNull();
    server.answer('/geocoder/reverse', 500, 'no');
    expect(await GeocodingService.reverseGeocode(SOL.lat, SOL.lon)).toBeNull();
    server.reset();
    server.fail('/geocoder/reverse');
    expect(await GeocodingService.reverseGeocode(SOL.lat, SOL.lon)).toBeNull();
    server.reset();
    // Had any failure above been stored under this key, this call would return it instead of the
    // name.
    expect(await GeocodingService.reverseGeocode(SOL.lat, SOL.lon)).toBe('Reloj - Puerta del Sol 7, Madrid');
  });

  it('keeps the last 100 points, dropping the first one stored even when it was read a moment before', async () => {
    useGeocoder();
    await GeocodingService.reverseGeocode(SOL.lat, SOL.lon);
    // With the point before it, this fills the cache to exactly 100 entries, up to latitude
    // 40.4267.
    for (let i = 1; i <= 99; i++) await GeocodingService.reverseGeocode(SOL.lat + i * 0.0001, SOL.lon);
    await GeocodingService.reverseGeocode(SOL.lat, SOL.lon);
    await GeocodingService.reverseGeocode(SOL.lat + 0.05, SOL.lon);
    server.reset();
    await GeocodingService.reverseGeocode(SOL.lat, SOL.lon);
    // The 101st point pushed out the first one, so the lookup before this costs the single
    // request. Storing it again evicts 40.4169, not this point, which is still answered from the
    // cache.
    await GeocodingService.reverseGeocode(SOL.lat + 99 * 0.0001, SOL.lon);
    expect(server.requestsTo('/geocoder/reverse')).toHaveLength(1);
  });
});
