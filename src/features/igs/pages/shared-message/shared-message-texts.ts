import { Formatters } from '@/core/utils/text/formatters';
import type { Instant } from '@/core/utils/time/instant';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "5 de marzo de 2025", on the calendar of the device's time zone. */
export function formatSharedDate(time: Instant): string {
  const local = time.toLocal();
  return `${local.day} de ${MONTHS[local.month - 1]} de ${local.year}`;
}

/** The distance as the page's pills word it: "muy cerca" below 100 m. */
export function sharedDistance(metres: number): string {
  return Formatters.formatDistance(metres, { showNearby: true });
}

export const TOO_FAR_DEFAULT = 'Debes estar mas cerca para leer este mensaje';
export const SHARED_INFO = 'Este mensaje fue compartido contigo. Solo puedes leerlo cuando estas cerca de su ubicacion.';
