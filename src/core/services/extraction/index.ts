export { NotaExtractorService, type NotaExtractorDeps, type VoiceCommandStore } from './nota-extractor-service';
export { ExtractionResult, type ExtractionResultInit } from './extraction-result';
export {
  CategoriaJaf, CuandoTipo, Destinatario, Intencion, categoriaText, destinatarioText,
} from './extraction-enums';
export { noServerLevels, type ServerExtractionLevels } from './server-extraction-levels';
export { KnownPlaceExtraction, type KnownPlacesSource } from './known-place-extraction';
export { extractDestinatario, matchTellSomeone, type DestinatarioFound } from './built-in-levels';
export { accionOf, extractAccion, type Accion } from './action-verbs';
export { groupText, patternText, withoutTrailingPunctuation } from './pattern-text';
export { SttPostProcessorService, SttProcessResult, type SttMatch } from './stt-post-processor-service';
