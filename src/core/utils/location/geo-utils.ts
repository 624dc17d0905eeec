import { calculateDistanceKm } from '@/platform/geolocation/great-circle';

export interface LonRange {
  minLon: number;
  maxLon: number;
}

/**
 * Latitudes clamped to the poles, longitudes within -180 to 180. A box across the antimeridian
 * has `minLon` above `maxLon` and two `lonRanges`; one that reaches a pole spans every longitude.
 */
export interface BoundingBox {
  maxLat: number;
  maxLon: number;
  minLat: number;
  minLon: number;
  /** The longitude ranges a query must cover, bounds included: one, or two across the antimeridian. */
  lonRanges: readonly LonRange[];
}

const wrapLon = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

type Coordinate<T> = (item: T) => number;

/** Distance rules for any list of located items; the caller says how to read an item's coordinates. */
export const GeoUtils = {
  boundingBox(lat: number, lon: number, radiusKm: number): BoundingBox {
    const halfHeight = radiusKm / 111;
    const halfWidth = radiusKm / (111 * Math.cos((lat * Math.PI) / 180));
    const maxLat = Math.min(lat + halfHeight, 90);
    const minLat = Math.max(lat - halfHeight, -90);
    // Around a pole every meridian comes within the radius.
    if (maxLat === 90 || minLat === -90 || !(halfWidth < 180)) {
      return { maxLat, maxLon: 180, minLat, minLon: -180, lonRanges: [{ minLon: -180, maxLon: 180 }] };
    }
    const east = lon + halfWidth;
    const west = lon - halfWidth;
    if (east <= 180 && west >= -180) {
      return { maxLat, maxLon: east, minLat, minLon: west, lonRanges: [{ minLon: west, maxLon: east }] };
    }
    const minLon = wrapLon(west);
    const maxLon = wrapLon(east);
    return {
      maxLat,
      maxLon,
      minLat,
      minLon,
      lonRanges: [
        { minLon, maxLon: 180 },
        { minLon: -180, maxLon },
      ],
    };
  },

  /** The items within radiusKm of the centre, in their input order. */
  filterByDistance<T>(items: readonly T[], center: GeoPoint, latOf: Coordinate<T>, lonOf: Coordinate<T>, radiusKm: number): T[] {
    return items.filter((item) => calculateDistanceKm(center.latitude, center.longitude, latOf(item), lonOf(item)) <= radiusKm);
  },

  /** A new list, nearest first; each distance is computed once. */
  sortByDistance<T>(items: readonly T[], center: GeoPoint, latOf: Coordinate<T>, lonOf: Coordinate<T>): T[] {
    return items
      .map((item) => ({ item, km: calculateDistanceKm(center.latitude, center.longitude, latOf(item), lonOf(item)) }))
      .sort((a, b) => a.km - b.km)
      .map((entry) => entry.item);
  },
};
