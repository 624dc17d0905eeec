import { calculateDistanceKm } from '@/platform/geolocation/great-circle';

export interface BoundingBox {
  maxLat: number;
  maxLon: number;
  minLat: number;
  minLon: number;
}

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
    return { maxLat: lat + halfHeight, maxLon: lon + halfWidth, minLat: lat - halfHeight, minLon: lon - halfWidth };
  },

  /** The items within radiusKm of the centre, in their input order. */
  filterByDistance<T>(items: readonly T[], center: GeoPoint, latOf: Coordinate<T>, lonOf: Coordinate<T>, radiusKm: number): T[] {
    return items.filter(
      (item) => calculateDistanceKm(center.latitude, center.longitude, latOf(item), lonOf(item)) <= radiusKm,
    );
  },

  /** A new list, nearest first; each distance is computed once. */
  sortByDistance<T>(items: readonly T[], center: GeoPoint, latOf: Coordinate<T>, lonOf: Coordinate<T>): T[] {
    return items
      .map((item) => ({ item, km: calculateDistanceKm(center.latitude, center.longitude, latOf(item), lonOf(item)) }))
      .sort((a, b) => a.km - b.km)
      .map((entry) => entry.item);
  },
};
