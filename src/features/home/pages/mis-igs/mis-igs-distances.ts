import type { IG } from '@/features/igs';
import { calculateDistance } from '@/platform/geolocation/great-circle';

/**
 * Distances in metres from the user to the listed messages, kept by `id_info`: each is measured
 * once, and measured again only when the whole cache is refreshed for a new position. Every
 * distance is the app's one great-circle distance.
 */
export class MisIGsDistances {
  private cache = new Map<number, number | null>();

  /** The kept distance, else the measured one (kept), else none without a user position. */
  get(ig: IG, lat: number | null, lon: number | null): number | null {
    if (this.cache.has(ig.idInfo)) return this.cache.get(ig.idInfo)!;
    if (lat === null || lon === null) return null;
    const distance = calculateDistance(lat, lon, ig.lat, ig.lon);
    this.cache.set(ig.idInfo, distance);
    return distance;
  }

  /** Measures the listed messages from a new position; without one, forgets every distance. */
  refresh(items: readonly IG[], lat: number | null, lon: number | null): void {
    const next = new Map<number, number | null>();
    if (lat !== null && lon !== null) for (const ig of items) next.set(ig.idInfo, calculateDistance(lat, lon, ig.lat, ig.lon));
    this.cache = next;
  }

  clear(): void {
    this.cache = new Map();
  }
}

/** A new list, nearest to the centre first: the server's `distancia_m` when it gave one, else measured. */
export function sortByDistance(list: readonly IG[], lat: number, lon: number): IG[] {
  return list
    .map((ig) => ({ ig, distance: ig.distanciaM ?? calculateDistance(lat, lon, ig.lat, ig.lon) }))
    .sort((a, b) => a.distance - b.distance)
    .map(({ ig }) => ig);
}
