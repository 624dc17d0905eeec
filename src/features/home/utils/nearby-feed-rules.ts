import { TravelMode as TrackerMode } from '@/core/services/location';
import { LocationRadius, TravelMode } from '@/core/utils/location/location-radius';
import { doubleText } from '@/core/utils/text/number-text';
import { compareByDate, type IG } from '@/features/igs';

const MIN_RADIUS_KM = 0.2;
const MAX_RADIUS_KM = 2.0;

/**
 * Whether a first page changed against the list on screen, and how many of its messages are new.
 * A message that became a point of the followed route, or stopped being one, is a change too: its
 * card is drawn apart, and a list kept for having the same messages would never show the route.
 */
export function compareItems(old: readonly IG[], next: readonly IG[]): { changed: boolean; newCount: number } {
  if (old.length === 0 && next.length === 0) return { changed: false, newCount: 0 };
  if (old.length === 0) return { changed: true, newCount: next.length };
  const known = new Map(old.map((ig) => [ig.idInfo, ig]));
  const newCount = next.filter((ig) => !known.has(ig.idInfo)).length;
  if (old.length !== next.length) return { changed: true, newCount };
  const remarked = next.some((ig) => {
    const shown = known.get(ig.idInfo);
    return shown !== undefined && shown.enRuta !== ig.enRuta;
  });
  return { changed: newCount > 0 || remarked, newCount };
}

/** Shared with the user first, then public, each newest first; then the rest in the server's order. */
export function sortItems(list: readonly IG[]): IG[] {
  const shared = list.filter((ig) => ig.compartidaConmigo);
  const publicOnes = list.filter((ig) => !ig.compartidaConmigo && ig.isPublicAnyCase);
  const rest = list.filter((ig) => !ig.compartidaConmigo && !ig.isPublicAnyCase);
  return [...shared.sort(compareByDate), ...publicOnes.sort(compareByDate), ...rest];
}

/** The search radius of a first page in km, or none when it would be the smallest one. */
export function searchRadiusKm(speed: number | null, accuracy: number): number | null {
  const km = Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, LocationRadius.notificationRadius(speed, accuracy) / 1000));
  return km > MIN_RADIUS_KM ? km : null;
}

/** The tracker's four modes as the radius rules' three. */
export function radiusModeOf(mode: TrackerMode): TravelMode {
  switch (mode) {
    case TrackerMode.cycling:
      return TravelMode.cycling;
    case TrackerMode.vehicle:
      return TravelMode.driving;
    default:
      return TravelMode.walking;
  }
}

/** `list` with the messages of `page` it does not hold yet appended. */
export function appendNew(list: readonly IG[], page: readonly IG[]): IG[] {
  const seen = new Set(list.map((ig) => ig.idInfo));
  const added: IG[] = [];
  for (const ig of page) {
    if (seen.has(ig.idInfo)) continue;
    seen.add(ig.idInfo);
    added.push(ig);
  }
  return [...list, ...added];
}

/** `list` with the first message of `ig`'s id replaced by `ig`; the same list when none has it. */
export function replaceFirst(list: readonly IG[], ig: IG): readonly IG[] {
  const index = list.findIndex((m) => m.idInfo === ig.idInfo);
  if (index < 0) return list;
  const copy = [...list];
  copy[index] = ig;
  return copy;
}

const MAPS_BASE = 'https://www.google.com';

/** "lat,lon" through the shared number text, so the comma stays as it is in the copied link. */
const point = (lat: number, lon: number) => `${doubleText(lat)},${doubleText(lon)}`;

/** The outside map service's walking directions to a point. */
export function walkingDirectionsUrl(lat: number, lon: number): string {
  return `${MAPS_BASE}/maps/dir/?api=1&destination=${point(lat, lon)}&travelmode=walking`;
}

/** The outside map service's page of a point. */
export function placeUrl(lat: number, lon: number): string {
  return `${MAPS_BASE}/maps?q=${point(lat, lon)}`;
}
