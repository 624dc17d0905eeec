/*
 * Checks where the map services point by default and under the "origin" setting, and holds those
 * defaults against the origins the server's page policy allows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUBLIC_SERVICE_ORIGINS, PUBLIC_TILE_ORIGINS } from '../../../server/security-headers';
import { MapServicesConfig } from './map-services-config';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MapServicesConfig', () => {
  // A default moved to another host must also be added to the server's lists, or the browser would
  // block it.
  it('defaults to the public services, every one of which the page policy lets the app reach', () => {
    const origin = (url: string) => new URL(url).origin;
    expect(origin(MapServicesConfig.tilesUrl)).toBe(PUBLIC_TILE_ORIGINS[0]);
    for (const url of [MapServicesConfig.geocoderUrl, MapServicesConfig.interpreterUrl, MapServicesConfig.encyclopaediaUrl]) {
      expect(PUBLIC_SERVICE_ORIGINS).toContain(origin(url));
    }
    expect(MapServicesConfig.tilesUrl).toBe('https://tile.openstreetmap.org');
  });

  it('reads "origin" as the stand-in on the server that serves the app, and refuses plain http elsewhere', () => {
    // "origin" is read from the page, so a window has to exist before `set` is called, which
    // resolves the addresses at once.
    vi.stubGlobal('window', { location: { origin: 'http://127.0.0.1:8120' } });
    MapServicesConfig.set({ geocoderUrl: 'origin', tilesUrl: 'origin', interpreterUrl: 'origin', encyclopaediaUrl: 'origin' });
    expect([
      MapServicesConfig.geocoderUrl,
      MapServicesConfig.tilesUrl,
      MapServicesConfig.interpreterUrl,
      MapServicesConfig.encyclopaediaUrl,
    ]).toEqual(['geocoder', 'tiles', 'interpreter', 'encyclopaedia'].map((path) => `http://127.0.0.1:8120/${path}`));
    expect(() => MapServicesConfig.set({ tilesUrl: 'http://tiles.example.org' })).toThrow(/https/);
  });
});
