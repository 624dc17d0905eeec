import type { IG } from '@/features/igs';

/** The chip filters of the "Mío" list; the order is also that of their indexes. */
export enum MioFilter {
  todos = 'todos',
  favoritos = 'favoritos',
  aviso = 'aviso',
  notas = 'notas',
  compartido = 'compartido',
  /** No chip selects it; kept so that `suscritos` keeps its index. */
  lugares = 'lugares',
  suscritos = 'suscritos',
}

export const MIO_FILTERS: readonly MioFilter[] = [
  MioFilter.todos,
  MioFilter.favoritos,
  MioFilter.aviso,
  MioFilter.notas,
  MioFilter.compartido,
  MioFilter.lugares,
  MioFilter.suscritos,
];

export const mioFilterIndex = (filter: MioFilter): number => MIO_FILTERS.indexOf(filter);

const SPECIAL: ReadonlySet<MioFilter> = new Set([
  MioFilter.favoritos,
  MioFilter.aviso,
  MioFilter.notas,
  MioFilter.compartido,
  MioFilter.suscritos,
]);

/** A special filter lists every stored message instead of the zone-limited list. */
export const isSpecialFilter = (filter: MioFilter): boolean => SPECIAL.has(filter);

const KEEPS: Record<MioFilter, (ig: IG, subscribed: ReadonlySet<number>) => boolean> = {
  [MioFilter.todos]: () => true,
  [MioFilter.favoritos]: (ig) => ig.favorito,
  [MioFilter.aviso]: (ig) => ig.avisarme,
  [MioFilter.notas]: (ig) => ig.notasCount >= 1,
  // Shared with the user, or shared by the user with others.
  [MioFilter.compartido]: (ig) => ig.compartidaConmigo || ig.isShared,
  [MioFilter.lugares]: (ig) => !ig.avisarme && ig.notasCount === 0 && !ig.compartidaConmigo && ig.isPrivate,
  [MioFilter.suscritos]: (ig, subscribed) => subscribed.has(ig.idInfo),
};

/** The messages the filter keeps, in their order; `todos` gives the list itself. */
export function applyChipFilter(items: readonly IG[], filter: MioFilter, subscribedChatIds: ReadonlySet<number>): readonly IG[] {
  if (filter === MioFilter.todos) return items;
  const keeps = KEEPS[filter];
  return items.filter((ig) => keeps(ig, subscribedChatIds));
}

/** Metres from the user to a message, none when unknown. */
export type DistanceOf = (ig: IG) => number | null;

/** Ascending, a missing distance counting as infinitely far. */
function byDistance(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a - b;
}

export interface ShownListInput {
  /** The shown list before the chip filter. */
  readonly items: readonly IG[];
  readonly filter: MioFilter;
  readonly subscribedChatIds: ReadonlySet<number>;
  readonly searchQuery: string;
  readonly getDistance: DistanceOf;
}

/**
 * The list the body shows: the chip filter over the shown list; without a search text, messages
 * shared with the user first, then the nearest; with one, the order of the search ranking.
 */
export function filteredItems({ items, filter, subscribedChatIds, searchQuery, getDistance }: ShownListInput): IG[] {
  if (items.length === 0) return [];
  const kept = [...applyChipFilter(items, filter, subscribedChatIds)];
  if (searchQuery !== '') return kept;
  return kept.sort((a, b) => Number(b.compartidaConmigo) - Number(a.compartidaConmigo) || byDistance(getDistance(a), getDistance(b)));
}

/** The pinned block of messages shared with the user, nearest first, those without a distance last. */
export function compartidosDestacados(items: readonly IG[], getDistance: DistanceOf): IG[] {
  return items.filter((ig) => ig.compartidaConmigo).sort((a, b) => byDistance(getDistance(a), getDistance(b)));
}

const FAVORITOS_DESTACADOS = 3;

/** The pinned block of favourites: the three newest, undated ones after every dated one. */
export function favoritosDestacados(items: readonly IG[]): IG[] {
  return items
    .filter((ig) => ig.favorito)
    .sort((a, b) => {
      if (a.createdAt === null || b.createdAt === null) return a.createdAt === b.createdAt ? 0 : a.createdAt === null ? 1 : -1;
      return b.createdAt.compareTo(a.createdAt);
    })
    .slice(0, FAVORITOS_DESTACADOS);
}
