import type { Instant } from '@/core/utils/time/instant';
import type { Interaccion } from '../../models/interaccion';

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const CONTENT_PREVIEW_CHARS = 50;

const pad = (n: number) => String(n).padStart(2, '0');

/** "5 ene, 09:07" in local time, Spanish month names whatever the app's language. */
export function formatFechaInteraccion(time: Instant): string {
  const local = time.toLocal();
  return `${local.day} ${MESES[local.month - 1]}, ${pad(local.hour)}:${pad(local.minute)}`;
}

/** The title; else the content, its first 50 characters and "..." when longer; else "Sin título". */
export function interaccionText(item: Pick<Interaccion, 'titulo' | 'contenido'>): string {
  if (item.titulo) return item.titulo;
  const contenido = item.contenido ?? '';
  if (contenido === '') return 'Sin título';
  const chars = Array.from(contenido);
  return chars.length > CONTENT_PREVIEW_CHARS ? `${chars.slice(0, CONTENT_PREVIEW_CHARS).join('')}...` : contenido;
}

/** Sent is only "enviado"; every other direction is drawn as received. */
export function isSent(item: Pick<Interaccion, 'direccion'>): boolean {
  return item.direccion === 'enviado';
}

/** The "Nuevo" chip: not seen and not sent. */
export function isNew(item: Pick<Interaccion, 'direccion' | 'visto'>): boolean {
  return !item.visto && !isSent(item);
}
