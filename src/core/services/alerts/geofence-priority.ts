import { calculateDistance } from '@/platform/geolocation/great-circle';
import type { GeofenceMensaje } from './geofence-records';

const DAY_MS = 86_400_000;

export interface ReferencePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The parts of a message that its priority depends on. */
export type PriorityInput = Pick<GeofenceMensaje, 'lat' | 'lon' | 'favorito' | 'notasCount' | 'createdAt' | 'fechaRecordatorio'>;

/**
 * How much a message deserves one of the limited regions: near, favourite, with notes, with a
 * reminder due within a week, created within a week. Higher ranks first.
 */
export function priorityScore(message: PriorityInput, reference: ReferencePosition | null, now: number): number {
  let score = 10;
  if (reference) {
    const d = calculateDistance(reference.latitude, reference.longitude, message.lat, message.lon);
    score = 40 * Math.exp(-d / 5000);
  }
  if (message.favorito) score += 20;
  if (message.notasCount > 0) score += 15;
  if (message.fechaRecordatorio) {
    const n = Math.trunc((message.fechaRecordatorio.epochMs - now) / DAY_MS);
    if (n < 1) score += 15;
    else if (n <= 7) score += 15 * (1 - n / 7);
  }
  if (message.createdAt) {
    // A creation time ahead of the device clock counts as today, never as more than new.
    const m = Math.max(0, Math.trunc((now - message.createdAt.epochMs) / DAY_MS));
    if (m <= 7) score += 10 * (1 - m / 7);
  }
  return score;
}
