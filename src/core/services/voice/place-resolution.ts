import { calculateDistance } from '@/platform/geolocation/great-circle';
import { log, logSensitive } from '@/platform/logger';
import { LocalSearchMatcherService } from '@/core/services/local-search-matcher-service';
import { SearchUtils } from '@/core/utils/text/search-utils';
import type { GeoPoint, ResolvablePlace } from './resolution-sources';

/** Words the weak-match filter ignores. */
const IGNORED_WORDS: ReadonlySet<string> = new Set(['el', 'la', 'los', 'las', 'un', 'una', 'de', 'del', 'en', 'al', 'lo', 'y', 'o']);

const SIMILAR_PLACE_RADIUS_M = 100;

export type PlaceSearchOutcome<P> =
  | { readonly state: 'selectingPlace'; readonly matchingPlaces: P[]; readonly selectedPlace: P | null; readonly noPlaceMatched: boolean }
  | { readonly state: 'error'; readonly errorMessage: string; readonly noPlaceMatched: false };

/** Whose place a spoken one is ("la casa de Ana"), as the extraction found. */
export interface PlaceOwner {
  readonly isPossessive: boolean;
  readonly owner: string | null;
}

function significantWords(normalized: string): Set<string> {
  return new Set(normalized.split(/\s+/).filter((w) => w.length >= 2 && !IGNORED_WORDS.has(w)));
}

const setText = (words: ReadonlySet<string>) => `{${[...words].join(', ')}}`;

/** The terms, with the place's owner added when the place is someone's and no term names them yet. */
export function resolveSearchTermsForPossessive(terms: readonly string[], owner: PlaceOwner): string[] {
  const who = owner.owner;
  if (!owner.isPossessive || who === null || terms.some((t) => t.toLowerCase() === who.toLowerCase())) return [...terms];
  logSensitive(`VoiceReminderService: Añadiendo propietario "${who}" a términos`);
  return [...terms, who];
}

/**
 * The candidates whose titles share enough words with the spoken place: the mean of the shares
 * of query words and title words found in both must be above one half.
 */
export function filterWeakPlaceMatches<P extends ResolvablePlace>(candidates: readonly P[], normalizedPlace: string): P[] {
  if (candidates.length === 0) return [...candidates];
  const query = significantWords(normalizedPlace);
  if (query.size === 0) return [...candidates];
  return candidates.filter((c) => {
    const title = significantWords(SearchUtils.normalizeText(c.titulo));
    if (title.size === 0) return false;
    const shared = [...query].filter((w) => title.has(w)).length;
    const overlap = (shared / query.size + shared / title.size) / 2;
    if (overlap > 0.5) return true;
    logSensitive(
      `VoiceReminderService: Filtered weak match "${c.titulo}" (overlap: ${overlap.toFixed(2)}, ` +
        `query: ${setText(query)}, title: ${setText(title)})`,
    );
    return false;
  });
}

/**
 * The user's messages that the spoken place names: an exact title first, then the search terms,
 * then the words of the place; when nothing is left, every message with none selected.
 */
export async function searchPlacesWithTerms<P extends ResolvablePlace>(
  localMensajes: () => Promise<readonly P[]>,
  lugar: string,
  terms: readonly string[] | null,
  owner: PlaceOwner,
): Promise<PlaceSearchOutcome<P>> {
  try {
    const locals = await localMensajes();
    const q = SearchUtils.normalizeText(lugar);
    const exact = locals.filter((m) => SearchUtils.normalizeText(m.titulo) === q);
    if (exact.length > 0) {
      logSensitive(`VoiceReminderService: Exact title match for "${lugar}"`);
      return { state: 'selectingPlace', matchingPlaces: exact, selectedPlace: exact[0], noPlaceMatched: false };
    }
    if (terms && terms.length > 0) {
      const resolved = resolveSearchTermsForPossessive(terms, owner);
      const scored = LocalSearchMatcherService.instance.searchLugares(locals, resolved);
      const candidates = scored.map((match) => locals.find((m) => m.idInfo === match.idInfo) ?? locals[0]);
      const kept = filterWeakPlaceMatches(candidates, q);
      if (kept.length > 0) return { state: 'selectingPlace', matchingPlaces: kept, selectedPlace: kept[0], noPlaceMatched: false };
      logSensitive(`VoiceReminderService: Sin resultados con términos, probando con "${lugar}"`);
    }
    const byWords = SearchUtils.searchWithWordMatching((m: P) => m.titulo, locals, lugar, { getContent: (m) => m.contenido ?? '' });
    const kept = filterWeakPlaceMatches(byWords, q);
    if (kept.length === 0) return { state: 'selectingPlace', matchingPlaces: [...locals], selectedPlace: null, noPlaceMatched: true };
    return { state: 'selectingPlace', matchingPlaces: kept, selectedPlace: kept[0], noPlaceMatched: false };
  } catch (error) {
    log(`VoiceReminderService: Search error: ${String(error)}`);
    return { state: 'error', errorMessage: `Error al buscar lugares: ${String(error)}`, noPlaceMatched: false };
  }
}

/** The nearest message within 100 m (100 m included) whose title matches the new title, or null. */
export async function findSimilarPlaceNearby<P extends ResolvablePlace>(
  localMensajes: () => Promise<readonly P[]>,
  titulo: string,
  position: GeoPoint,
): Promise<P | null> {
  try {
    const ranked = SearchUtils.searchWithWordMatching((m: P) => m.titulo, await localMensajes(), titulo);
    let nearest: P | null = null;
    let nearestM = Infinity;
    for (const m of ranked) {
      const d = calculateDistance(position.latitude, position.longitude, m.lat, m.lon);
      if (d <= SIMILAR_PLACE_RADIUS_M && d < nearestM) {
        nearest = m;
        nearestM = d;
      }
    }
    return nearest;
  } catch (error) {
    log(`VoiceReminderService: Error buscando lugar similar: ${String(error)}`);
    return null;
  }
}
