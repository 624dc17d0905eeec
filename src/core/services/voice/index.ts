export type { GeoPoint, ResolutionSources, ResolvableGroup, ResolvablePlace } from './resolution-sources';
export {
  filterWeakPlaceMatches,
  findSimilarPlaceNearby,
  resolveSearchTermsForPossessive,
  searchPlacesWithTerms,
  type PlaceOwner,
  type PlaceSearchOutcome,
} from './place-resolution';
export { findBestFuzzyContactMatch, findContactByNameInList, looksLikeCategory4, type ContactSearchResult } from './contact-resolution';
export { VoiceResolution } from './voice-resolution';
export {
  NO_POSITION_MESSAGE,
  prepareNewMessageAtCurrentLocation,
  type NewMessageOutcome,
  type NewMessageSources,
  type VoiceCommandResult,
} from './new-message-resolution';
export { coreResolutionSources } from './core-resolution-sources';
export { VoiceReminderService, FINAL_RESULT_WAIT_MS } from './voice-reminder-service';
export {
  ParseSource,
  parseSourceFrom,
  parseSourceLabel,
  VoiceReminderState,
  type VoiceContact,
  type VoiceEditorOutcome,
  type VoiceExtractor,
  type VoiceFeedbackStore,
  type VoiceGroup,
  type VoicePlace,
  type VoiceReminderDeps,
  type VoiceReminderWriter,
  type VoiceSpeech,
  type VoiceTranscriptCorrector,
  type VoiceWait,
} from './voice-reminder-types';
export { buildDebugInfo, debugTitle, extractDebugValue } from './voice-debug-info';
