/*
 * Turns a spoken command about the current spot into the values for a new message, or into an
 * error text to show. The position comes first because everything else needs it: its address fills
 * either title or content, and the search for a similar message is centred on it. Failures in the
 * helpers become null or a fallback text, so the caller gets an outcome object instead of a
 * rejected promise.
 */
import type { ExtractionResult } from '@/core/services/extraction';
import { log, logSensitive } from '@/platform/logger';
import { findSimilarPlaceNearby } from './place-resolution';
import type { GeoPoint, ResolvablePlace } from './resolution-sources';

export const NO_POSITION_MESSAGE = 'Necesito tu ubicación para esto. Activa el GPS y prueba de nuevo.';
/**
 * Compared as exact text in `address`: a geocoder answer equal to this counts as no name.
 */
const UNKNOWN_PLACE = 'Ubicación desconocida';

/** The command as understood: the reminder text, the spoken place or new title, the whole sentence. */
export interface VoiceCommandResult {
  readonly action: string;
  readonly place: string;
  readonly spokenText: string;
}

export type NewMessageOutcome<P> =
  | {
      /**
       * `confirmCreate` goes with a non-null `similarPlace`, `readyToCreate` with null.
       */
      readonly state: 'readyToCreate' | 'confirmCreate';
      readonly newMessageTitle: string;
      readonly newMessageContent: string;
      readonly newMessageLat: number;
      readonly newMessageLon: number;
      readonly newMessageAvisarme: boolean;
      readonly similarPlace: P | null;
      readonly lastResult: VoiceCommandResult;
    }
  | { readonly state: 'error'; readonly errorMessage: string };

export interface NewMessageSources<P> {
  localMensajes(): Promise<readonly P[]>;
  lastTrackedPosition(): GeoPoint | null;
  currentPosition(): Promise<GeoPoint | null>;
  reverseGeocode(latitude: number, longitude: number): Promise<string | null>;
}

/**
 * Skips null and '' alike and gives undefined when nothing is left, which lets callers fall back
 * with `??`.
 */
const nonEmpty = (...texts: (string | null)[]) => texts.find((t): t is string => t !== null && t !== '');

/**
 * A fresh fix is requested only when the tracker has none. A rejected request ends as null, which
 * the caller reports as `NO_POSITION_MESSAGE`.
 */
async function position(sources: NewMessageSources<unknown>): Promise<GeoPoint | null> {
  const tracked = sources.lastTrackedPosition();
  if (tracked) return tracked;
  try {
    return await sources.currentPosition();
  } catch (error) {
    log(`VoiceReminderService: Error obteniendo posición fresca: ${String(error)}`);
    return null;
  }
}

async function address(sources: NewMessageSources<unknown>, at: GeoPoint): Promise<string> {
  let name: string | null = null;
  try {
    name = await sources.reverseGeocode(at.latitude, at.longitude);
  } catch (error) {
    log(`VoiceReminderService: Error en geocodificación inversa: ${String(error)}`);
  }
  // Null, '' and the unknown-place text all fall back to coordinates with four decimals: 40.41678,
  // -3.70379 gives "Aquí (40.4168, -3.7038)". The result is therefore never empty.
  return name && name !== UNKNOWN_PLACE ? name : `Aquí (${at.latitude.toFixed(4)}, ${at.longitude.toFixed(4)})`;
}

/**
 * A new message at the current position: "remind me here" titles it with the address and keeps
 * what to remember as its content; "create a place here" titles it with the spoken title and
 * asks first when a message of that title lies within 100 m.
 */
export async function prepareNewMessageAtCurrentLocation<P extends ResolvablePlace>(
  sources: NewMessageSources<P>,
  sentence: string,
  extraction: ExtractionResult,
): Promise<NewMessageOutcome<P>> {
  try {
    const at = await position(sources);
    if (!at) return { state: 'error', errorMessage: NO_POSITION_MESSAGE };
    const here = await address(sources, at);
    const avisarme = extraction.avisarme;
    // Title and content swap roles on `avisarme`. With `mensaje` "comprar pan" and no
    // `tituloNuevo`, true gives the address as title and "comprar pan" as content; false gives the
    // reverse.
    const title = avisarme ? here : (nonEmpty(extraction.tituloNuevo, extraction.mensaje) ?? sentence);
    const content = avisarme ? (nonEmpty(extraction.mensaje, extraction.tituloNuevo) ?? sentence) : here;
    // Skipped for reminders, whose title is an address. A failed search also yields null, so
    // creation goes ahead without asking.
    const similarPlace = avisarme ? null : await findSimilarPlaceNearby(() => sources.localMensajes(), title, at);
    logSensitive(`VoiceReminderService: Nuevo mensaje "${title}" en ${at.latitude}, ${at.longitude}`);
    return {
      state: similarPlace ? 'confirmCreate' : 'readyToCreate',
      newMessageTitle: title,
      newMessageContent: content,
      newMessageLat: at.latitude,
      newMessageLon: at.longitude,
      newMessageAvisarme: avisarme,
      similarPlace,
      lastResult: { action: content, place: title, spokenText: sentence },
    };
  } catch (error) {
    log(`VoiceReminderService: Error preparing new message: ${String(error)}`);
    return { state: 'error', errorMessage: `Error al obtener la ubicación: ${String(error)}` };
  }
}
