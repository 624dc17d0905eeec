import type { ExtractionResult } from './extraction-result';
import type { FeedbackStatus, FeedbackValues } from './server-extractor-client';

/**
 * The levels of the cascade that rest on the server: its language model and plain extractor, its
 * synced pattern set, and the templates learned on this device from its answers, with the rows
 * those answers leave. Each answers null when it has nothing; the cascade also treats a rejection
 * as nothing, so a level can never fail an extraction.
 */
export interface ServerExtractionLevels {
  extractWithHaiku(sentence: string, contactNames: readonly string[] | null): Promise<ExtractionResult | null>;
  extractWithServerRegex(sentence: string): Promise<ExtractionResult | null>;
  extractWithLocalPatterns(sentence: string): Promise<ExtractionResult | null>;
  extractWithServer(sentence: string): Promise<ExtractionResult | null>;
  learnPatternLocally(sentence: string, contenido: string, lugar: string): Promise<void>;
  saveInferenceForML(sentence: string, result: ExtractionResult): Promise<void>;
}

const nothing = (): Promise<null> => Promise.resolve(null);
const done = (): Promise<void> => Promise.resolve();

/** Until the server levels are attached, every one of them has nothing to say. */
export const noServerLevels: ServerExtractionLevels = {
  extractWithHaiku: nothing,
  extractWithServerRegex: nothing,
  extractWithLocalPatterns: nothing,
  extractWithServer: nothing,
  learnPatternLocally: done,
  saveInferenceForML: done,
};

/** How the flow tells the server what became of an extraction, and teaches the device a sentence. */
export interface ExtractorFeedback {
  sendExtractionFeedback(extractionLogId: number, status: FeedbackStatus, values?: FeedbackValues): Promise<boolean>;
  learnPatternWithDestino(texto: string, idMensaje: number, lugar: string, sentence: string): Promise<void>;
}

/** Until the server parts are attached, feedback is not sent and nothing is learned. */
export const noFeedback: ExtractorFeedback = {
  sendExtractionFeedback: () => Promise.resolve(false),
  learnPatternWithDestino: done,
};
