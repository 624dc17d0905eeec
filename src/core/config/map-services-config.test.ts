import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUBLIC_SERVICE_ORIGINS, PUBLIC_TILE_ORIGINS } from '../../../server/security-headers';
import { MapServicesConfig } from './map-services-config';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MapServicesConfig', () => {
  it('defaults to the public services, every one of which the page policy lets the app reach', () => {
    const origin = (url: string) => new URL(url).origin;
    expect(origin(MapServicesConfig.tileUrlTemplate.replace(/\{[xyz]\}/g, '0'))).toBe(PUBLIC_TILE_ORIGINS[0]);
    for (const url of [MapServicesConfig.geocoderUrl, MapServicesConfig.interpreterUrl, MapServicesConfig.encyclopaediaUrl]) {
      expect(PUBLIC_SERVICE_ORIGINS).toContain(origin(url));
    }
    expect(MapServicesConfig.tileUrlTemplate).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
  });

  it('reads "origin/<path>" as a path on the server that serves the app, and refuses plain http elsewhere', () => {
    vi.stubGlobal('window', { location: { origin: 'http://127.0.0.1:8120' } });
    MapServicesConfig.set({ geocoder: 'origin/public-services/geocoder' });
    expect(MapServicesConfig.geocoderUrl).toBe('http://127.0.0.1:8120/public-services/geocoder');
    expect(() => MapServicesConfig.set({ tiles: 'http://tiles.example.org' })).toThrow(/https/);
  });
});
