export type { GeoPoint, ResolutionSources, ResolvableGroup, ResolvablePlace } from './resolution-sources';
export {
  filterWeakPlaceMatches, findSimilarPlaceNearby, resolveSearchTermsForPossessive, searchPlacesWithTerms,
  type PlaceOwner, type PlaceSearchOutcome,
} from './place-resolution';
export { findBestFuzzyContactMatch, findContactByNameInList, looksLikeCategory4, type ContactSearchResult } from './contact-resolution';
export { VoiceResolution } from './voice-resolution';
export {
  NO_POSITION_MESSAGE, prepareNewMessageAtCurrentLocation, type NewMessageOutcome, type NewMessageSources, type VoiceCommandResult,
} from './new-message-resolution';
export { coreResolutionSources } from './core-resolution-sources';
