import { IG, type IGInit } from '@/features/igs';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { FEED_CENTER, northOf } from './nearby-feed';

/** Where the "Mío" tests stand. */
export const MIO_CENTER = FEED_CENTER;

/**
 * A point north of `from` whose great-circle distance from it is `metres` or just above it, never
 * below: what a test of a "under N m" boundary needs, since rounding can land a hair short.
 */
export function exactlyNorthOf(metres: number, from = MIO_CENTER): { lat: number; lon: number } {
  const point = northOf(metres, from);
  while (calculateDistance(from.lat, from.lon, point.lat, point.lon) < metres) point.lat += 1e-12;
  return point;
}

let nextId = 1;

/** A message `metres` north of the centre; the id counts up unless given. */
export function mioIg(metres: number | null, extra: Partial<IGInit> = {}): IG {
  const idInfo = extra.idInfo ?? nextId++;
  const place = metres === null ? MIO_CENTER : northOf(metres);
  return new IG({ idInfo, titulo: `m${idInfo}`, contenido: '', ...place, ...extra });
}
