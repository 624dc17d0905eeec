import { DistanceZone } from './distance-section-builder';

/** What the feed writes over each zone's section. */
export const ZONE_TEXTS: Readonly<Record<DistanceZone, { emoji: string; title: string; range: string }>> = {
  [DistanceZone.veryClose]: { emoji: '📍', title: 'Muy cerca', range: 'A menos de 100m' },
  [DistanceZone.close]: { emoji: '🚶', title: 'Cerca', range: '100m - 500m' },
  [DistanceZone.walking]: { emoji: '🏃', title: 'Caminando', range: '500m - 2km' },
  [DistanceZone.inArea]: { emoji: '🚗', title: 'En la zona', range: '2km - 10km' },
  [DistanceZone.far]: { emoji: '✈️', title: 'Más lejos', range: 'Más de 10km' },
};
