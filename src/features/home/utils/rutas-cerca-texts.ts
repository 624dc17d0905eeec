import type { RutaListItem } from '@/features/rutas';

/** "1 encontrada", "2 encontradas". */
export function foundCount(count: number): string {
  return `${count} encontrada${count === 1 ? '' : 's'}`;
}

/** A route's second line: its stops, its distance from the user and its creator, those known. */
export function rutaSubtitle(ruta: RutaListItem): string {
  const parts = [`${ruta.totalIgs} paradas`];
  if (ruta.distanciaUsuario !== null) parts.push(`${(ruta.distanciaUsuario / 1000).toFixed(1)} km`);
  if (ruta.creadorNombre !== null) parts.push(`por ${ruta.creadorNombre}`);
  return parts.join(' · ');
}
