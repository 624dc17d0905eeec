import { doubleText } from '@/core/utils/text/number-text';

/** The maps application's driving navigation to a point, and the web directions that stand in for it. */
export function mapsNavigationUris(lat: number, lon: number): { app: string; web: string } {
  const point = `${doubleText(lat)},${doubleText(lon)}`;
  const web = new URLSearchParams({ api: '1', destination: point });
  return {
    app: `google.navigation:q=${point}&mode=d`,
    web: `https://www.google.com/maps/dir/?${web.toString()}`,
  };
}

/** The outside map service's walking directions to a point, opened in a browser or the maps application. */
export function walkingDirectionsUri(lat: number, lon: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${doubleText(lat)},${doubleText(lon)}&travelmode=walking`;
}
