import type { SeedMessage } from '../server/routes/informaciones-state';

/** Where the feed's tests stand. */
export const FEED_CENTER = { lat: 40.4168, lon: -3.7038 };

/** Metres per degree of latitude on the stand-in's and the app's sphere. */
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/** A point `metres` north of the centre (south when negative), along its meridian. */
export function northOf(metres: number, from = FEED_CENTER): { lat: number; lon: number } {
  return { lat: from.lat + metres / METRES_PER_DEGREE, lon: from.lon };
}

const PLACES = [
  'el banco',
  'la fuente',
  'el quiosco',
  'la parada',
  'el portal',
  'la esquina',
  'el árbol',
  'la farola',
  'el mercado',
  'la plaza',
];

/**
 * Sixty public messages at known distances north of the centre: 10 very close (20-92 m), 30
 * close (120-468 m) and 20 at walking distance (520-995 m); ids 101-160, nearest first, one
 * minute apart.
 */
export function nearbyFeedSeed(): SeedMessage[] {
  const distances = [
    ...Array.from({ length: 10 }, (_, i) => 20 + i * 8),
    ...Array.from({ length: 30 }, (_, i) => 120 + i * 12),
    ...Array.from({ length: 20 }, (_, i) => 520 + i * 25),
  ];
  return distances.map((metres, i) => ({
    id_info: 101 + i,
    titulo: `Junto a ${PLACES[i % PLACES.length]}, a ${metres} m`,
    contenido: `Mensaje número ${i + 1} del barrio.`,
    ...northOf(metres),
    visibilidad: 'PUBLICA',
    created_at: new Date(Date.UTC(2026, 1, 1, 9, 0) + i * 60_000).toISOString(),
  }));
}

/** The seed's distance of a message id, in metres. */
export function seededDistance(idInfo: number): number {
  const i = idInfo - 101;
  if (i < 10) return 20 + i * 8;
  if (i < 40) return 120 + (i - 10) * 12;
  return 520 + (i - 40) * 25;
}
