export { NotaExtractorService, type NotaExtractorDeps, type VoiceCommandStore } from './nota-extractor-service';
export { ExtractionResult, type ExtractionResultInit } from './extraction-result';
export {
  CategoriaJaf, CuandoTipo, Destinatario, Intencion, categoriaText, destinatarioText,
} from './extraction-enums';
export { noFeedback, noServerLevels, type ExtractorFeedback, type ServerExtractionLevels } from './server-extraction-levels';
export { ServerLevels } from './server-levels';
export { ServerExtractorClient, type ExtractorEndpoint, type FeedbackStatus, type FeedbackValues } from './server-extractor-client';
export { LearnedTemplates, PatronLocal, type LearningStore } from './learned-templates';
export { extractWithServerRegex, GENERIC_PLACE_WORDS, type ServerRegexSource } from './server-regex-level';
export { ExtractionRegex } from './extraction-regex';
export { KnownPlaceExtraction, type KnownPlacesSource } from './known-place-extraction';
export { extractDestinatario, matchTellSomeone, type DestinatarioFound } from './built-in-levels';
export { accionOf, extractAccion, type Accion } from './action-verbs';
export { groupText, patternText, withoutTrailingPunctuation } from './pattern-text';
export { SttPostProcessorService, SttProcessResult, type SttMatch } from './stt-post-processor-service';
