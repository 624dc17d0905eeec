/*
 * Builds the Spanish sentence counting the messages and routes saved without an account, leaving
 * out a kind that has none when the other has some.
 */
import type { OrphanedItemsCount } from '../models/orphaned-items-count';

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** "2 mensajes y 1 ruta": what the orphaned-items dialog says the installation saved. */
export function orphanedItemsText({ mensajes, rutas }: OrphanedItemsCount): string {
  if (mensajes >= 1 && rutas >= 1) return `${plural(mensajes, 'mensaje')} y ${plural(rutas, 'ruta')}`;
  // One route alone gives "1 ruta"; two zero counts also end here and give "0 rutas".
  if (mensajes < 1) return plural(rutas, 'ruta');
  return plural(mensajes, 'mensaje');
}

export function orphanedItemsMessage(count: OrphanedItemsCount): string {
  return `Hay ${orphanedItemsText(count)} guardados en este telefono sin cuenta asociada.`;
}
