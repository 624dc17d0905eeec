import type { DiscoveredPOI } from '@/core/services/poi';

/** Distance in the places list: metres below 1 km, else kilometres with one decimal. */
export function listDistance(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/** Distance on a place's detail. */
export function detailDistance(metres: number): string {
  if (metres < 100) return 'Muy cerca';
  return metres < 1000 ? `A ${Math.round(metres)} m` : `A ${(metres / 1000).toFixed(1)} km`;
}

export type PlaceIcon = 'church' | 'castle' | 'museum' | 'monument' | 'theatre' | 'library' | 'landscape' | 'ruins' | 'pin';

const ICON_RULES: ReadonlyArray<[readonly string[], PlaceIcon]> = [
  [['iglesia', 'catedral', 'capilla'], 'church'],
  [['castillo', 'palacio'], 'castle'],
  [['museo'], 'museum'],
  [['monumento', 'memorial'], 'monument'],
  [['teatro', 'cine'], 'theatre'],
  [['biblioteca'], 'library'],
  [['mirador'], 'landscape'],
  [['ruinas', 'arqueológico'], 'ruins'],
];

/** The icon of a place's kind: the first rule whose word the kind contains. */
export function iconForType(type: string | null): PlaceIcon {
  if (type === null) return 'pin';
  const lower = type.toLowerCase();
  return ICON_RULES.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? 'pin';
}

/** The kind and the period, those present, joined. */
export function typeAndEpoch(place: DiscoveredPOI): string {
  return [place.type, place.epoch].filter((part): part is string => part !== null && part !== '').join(' · ');
}

export interface InfoCard {
  readonly label: 'Qué es' | 'Dato curioso' | 'Nombre local' | 'Año' | 'Tipo';
  readonly text: string;
  readonly highlighted: boolean;
}

/** The detail's cards, in order; the kind only when none of the others has anything to say. */
export function infoCards(place: DiscoveredPOI): InfoCard[] {
  const cards: InfoCard[] = [];
  if (place.description !== null) cards.push({ label: 'Qué es', text: place.description, highlighted: false });
  if (place.funFact !== null) cards.push({ label: 'Dato curioso', text: place.funFact, highlighted: true });
  if (place.altName !== null && place.altName !== place.name)
    cards.push({ label: 'Nombre local', text: place.altName, highlighted: false });
  if (place.startDate !== null) cards.push({ label: 'Año', text: place.startDate, highlighted: false });
  if (cards.length === 0 && place.type !== null) cards.push({ label: 'Tipo', text: place.type, highlighted: false });
  return cards;
}
