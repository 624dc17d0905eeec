import { ApiConfig } from '@/core/config/api-config';
import { LocalDatabaseService } from '@/core/data';
import { canonicalLanguage } from '@/core/services/language-service';
import { RegexSyncService } from '@/core/services/regex-sync-service';
import { appSession } from '@/core/session';
import { deviceLocale } from '@/platform/locale';
import type { ExtractionResult } from './extraction-result';
import { LearnedTemplates } from './learned-templates';
import type { ExtractorFeedback, ServerExtractionLevels } from './server-extraction-levels';
import { ServerExtractorClient, type FeedbackStatus, type FeedbackValues } from './server-extractor-client';
import { extractWithServerRegex, type ServerRegexSource } from './server-regex-level';

/**
 * The server's levels of the cascade and the flow's feedback, put together: the model and the
 * plain extractor, the synced pattern set, and the templates the device learns from the model.
 */
export class ServerLevels implements ServerExtractionLevels, ExtractorFeedback {
  constructor(
    private readonly client: ServerExtractorClient,
    private readonly templates: LearnedTemplates,
    private readonly regexSource: ServerRegexSource,
  ) {}

  /** On the configured server, with the session's token, the local database and the synced set. */
  static standard(): ServerLevels {
    const client = new ServerExtractorClient({
      baseUrl: () => ApiConfig.url,
      validAccessToken: () => appSession.validAccessToken(),
      deviceLanguage: () => canonicalLanguage(deviceLocale().languageTag()) ?? 'es',
    });
    return new ServerLevels(client, new LearnedTemplates(LocalDatabaseService.instance), RegexSyncService.instance);
  }

  /** A model answer that names both what and where is learned as a template before it is returned. */
  async extractWithHaiku(sentence: string, contactNames: readonly string[] | null): Promise<ExtractionResult | null> {
    const result = await this.client.extractWithHaiku(sentence, contactNames);
    if (result?.success && result.mensaje && result.lugar) {
      await this.templates.learnPatternLocally(sentence, result.mensaje, result.lugar);
    }
    return result;
  }

  extractWithServer(sentence: string): Promise<ExtractionResult | null> {
    return this.client.extractWithServer(sentence);
  }

  extractWithServerRegex(sentence: string): Promise<ExtractionResult | null> {
    return extractWithServerRegex(this.regexSource, sentence);
  }

  extractWithLocalPatterns(sentence: string): Promise<ExtractionResult | null> {
    return this.templates.extractWithLocalPatterns(sentence);
  }

  learnPatternLocally(sentence: string, contenido: string, lugar: string): Promise<void> {
    return this.templates.learnPatternLocally(sentence, contenido, lugar);
  }

  saveInferenceForML(sentence: string, result: ExtractionResult): Promise<void> {
    return this.templates.saveInferenceForML(sentence, result);
  }

  sendExtractionFeedback(extractionLogId: number, status: FeedbackStatus, values?: FeedbackValues): Promise<boolean> {
    return this.client.sendExtractionFeedback(extractionLogId, status, values);
  }

  learnPatternWithDestino(texto: string, idMensaje: number, lugar: string, sentence: string): Promise<void> {
    return this.templates.learnPatternWithDestino(texto, idMensaje, lugar, sentence);
  }
}
