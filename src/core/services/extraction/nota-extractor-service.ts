import { LocalDatabaseService, type VoiceCommandInput } from '@/core/data';
import { log, logSensitive } from '@/platform/logger';
import { extractCrearIntent, extractDestinatario, extractWithAqui, extractWithLocalRegex, withoutEdgeFillers } from './built-in-levels';
import { Destinatario } from './extraction-enums';
import { ExtractionResult } from './extraction-result';
import { KnownPlaceExtraction, type KnownPlacesSource } from './known-place-extraction';
import { collapseWhiteSpace, patternText } from './pattern-text';
import { looksEnglish } from './sentence-language';
import { noFeedback, noServerLevels, type ExtractorFeedback, type ServerExtractionLevels } from './server-extraction-levels';
import type { FeedbackStatus, FeedbackValues } from './server-extractor-client';
import { sl } from '@/core/di/service-locator';

/** Where the analysis rows go. */
export interface VoiceCommandStore {
  insertVoiceCommand(command: VoiceCommandInput): Promise<number>;
}

export interface NotaExtractorDeps {
  readonly db: VoiceCommandStore;
  readonly knownPlaces: KnownPlacesSource;
  readonly levels: ServerExtractionLevels;
  readonly feedback: ExtractorFeedback;
}

const noKnownPlaces: KnownPlacesSource = { getLocalMensajes: () => Promise.resolve([]) };

type Level = { name: string; level: string; run: () => Promise<ExtractionResult | null> | ExtractionResult | null };

const namesPlace = (r: ExtractionResult) => (r.lugar !== null && r.lugar !== '') || (r.lugarBuscar?.length ?? 0) > 0;

/**
 * A result that finds a place for the user while the sentence tells someone ("avísale a Juan que
 * compre pan en el súper") keeps that recipient: whichever level found the place, the person
 * named is never dropped for "for me".
 */
function keepingRecipient(result: ExtractionResult, text: string): ExtractionResult {
  if (!result.success || result.destinatario !== Destinatario.yo || !namesPlace(result)) return result;
  const found = extractDestinatario(patternText(text));
  if (found.destinatario === Destinatario.yo || found.nombre === null) return result;
  logSensitive(`NotaExtractor: Destinatario de la frase: ${found.nombre}`);
  return result.withRecipient(found.destinatario, found.nombre);
}

/**
 * Turns one recognised sentence into an `ExtractionResult` through a fixed cascade of levels,
 * stopping at the first that yields. Every result it returns, the failure result aside, leaves a
 * `voice_commands` row for later analysis. `extract` never rejects.
 */
export class NotaExtractorService {
  static get instance(): NotaExtractorService {
    return sl.get(NotaExtractorService);
  }

  private db: VoiceCommandStore;
  private knownPlaces: KnownPlaceExtraction;
  private levels: ServerExtractionLevels;
  private feedback: ExtractorFeedback;

  constructor(deps: Partial<NotaExtractorDeps> = {}) {
    this.db = deps.db ?? LocalDatabaseService.instance;
    this.knownPlaces = new KnownPlaceExtraction(deps.knownPlaces ?? noKnownPlaces);
    this.levels = deps.levels ?? noServerLevels;
    this.feedback = deps.feedback ?? noFeedback;
  }

  /** Start-up hands in the message repository (the known places), the server levels and the feedback. */
  attach(parts: { knownPlaces?: KnownPlacesSource; levels?: ServerExtractionLevels; feedback?: ExtractorFeedback }): void {
    if (parts.knownPlaces) this.knownPlaces = new KnownPlaceExtraction(parts.knownPlaces);
    if (parts.levels) this.levels = parts.levels;
    if (parts.feedback) this.feedback = parts.feedback;
  }

  /** Tells the server how the user finally used an extraction: true when it took it; never rejects. */
  sendExtractionFeedback(extractionLogId: number, status: FeedbackStatus, values?: FeedbackValues): Promise<boolean> {
    return this.feedback.sendExtractionFeedback(extractionLogId, status, values);
  }

  /** Learns the sentence as a template bound to the chosen message; its errors are logged, never thrown. */
  learnPatternWithDestino(texto: string, idMensaje: number, lugar: string, sentence: string): Promise<void> {
    return this.feedback.learnPatternWithDestino(texto, idMensaje, lugar, sentence);
  }

  async extract(sentence: string, contactNames?: readonly string[] | null): Promise<ExtractionResult> {
    // A decomposed accent must match like a composed one.
    const spoken = sentence.normalize('NFC');
    const text = withoutEdgeFillers(collapseWhiteSpace(spoken));
    const names = contactNames && contactNames.length > 0 ? contactNames : null;
    logSensitive(`NotaExtractor: Extrayendo de: "${spoken}" (haikuFirst: true)`);

    const crear = await this.level('crear', () => extractCrearIntent(text));
    if (crear) {
      logSensitive(`NotaExtractor: ✓ Nivel -0.5 PRIORITARIO (crear lugar nuevo): titulo="${crear.tituloNuevo}"`);
      return this.store(spoken, crear);
    }
    const aqui = await this.level('aqui', () => extractWithAqui(text));
    if (aqui) {
      log('NotaExtractor: ✓ Nivel -1 PRIORITARIO (aquí/ubicación actual)');
      return this.store(spoken, aqui);
    }

    log('NotaExtractor: → Modo haikuFirst: enviando a Haiku');
    const haiku = await this.level('haiku', () => this.levels.extractWithHaiku(text, names));
    if (haiku?.success) {
      logSensitive(
        `NotaExtractor: ✓ Haiku response: lugar="${haiku.lugar}", mensaje="${haiku.mensaje}", tituloNuevo="${haiku.tituloNuevo}"`,
      );
      const known = await this.knownPlaces.extract(text);
      let result = haiku;
      if (known?.lugar != null && known.lugar !== haiku.lugar) {
        logSensitive(`NotaExtractor: Refining Haiku lugar "${haiku.lugar}" → known "${known.lugar}"`);
        result = haiku.copyWith({ lugar: known.lugar });
      }
      return this.store(spoken, keepingRecipient(result, text));
    }

    log('NotaExtractor: Haiku falló, continuando con patrones locales...');
    const known: Level = { name: 'lugar conocido', level: '0', run: () => this.knownPlaces.extract(text) };
    const serverRegex: Level = { name: 'regex servidor', level: '0.5', run: () => this.levels.extractWithServerRegex(text) };
    // The known places split a sentence at Spanish place phrases; an English sentence is read by
    // the synced English patterns first, which know its "at the".
    const local: Level[] = [
      ...(looksEnglish(text) ? [serverRegex, known] : [known, serverRegex]),
      { name: 'regex local', level: '1', run: () => extractWithLocalRegex(text) },
      { name: 'patrón local', level: '2', run: () => this.levels.extractWithLocalPatterns(text) },
    ];
    for (const { name, level, run } of local) {
      const result = await this.level(name, run);
      if (result) {
        log(`NotaExtractor: ✓ Nivel ${level} (${name})`);
        return this.store(spoken, keepingRecipient(result, text));
      }
    }

    const server = await this.level('servidor', () => this.levels.extractWithServer(text));
    if (!server?.success) {
      log('NotaExtractor: ✗ No se pudo extraer');
      return ExtractionResult.failure;
    }
    log(`NotaExtractor: ✓ Nivel 3 (servidor: ${server.matchedBy})`);
    const stored = await this.store(spoken, keepingRecipient(server, text));
    if (server.matchedBy === 'haiku') {
      if (server.mensaje && server.lugar) {
        const { mensaje, lugar } = server;
        await this.level('aprendizaje', () => this.levels.learnPatternLocally(text, mensaje, lugar));
      }
      if (server.accionInferida || !server.destinatarioInferido) {
        await this.level('inferencia', () => this.levels.saveInferenceForML(text, server));
      }
    }
    return stored;
  }

  /** Runs one level; a level that throws or rejects counts as having nothing. */
  private async level<T>(name: string, run: () => Promise<T | null> | T | null): Promise<T | null> {
    try {
      return await run();
    } catch (error) {
      log(`NotaExtractor: Error en nivel ${name}: ${String(error)}`);
      return null;
    }
  }

  private async store(sentence: string, result: ExtractionResult): Promise<ExtractionResult> {
    const id = await this.saveVoiceCommandForAnalysis(sentence, result);
    return id === null ? result : result.copyWith({ voiceCommandId: id });
  }

  private async saveVoiceCommandForAnalysis(sentence: string, result: ExtractionResult): Promise<number | null> {
    try {
      const id = await this.db.insertVoiceCommand({
        textoHablado: sentence,
        mensaje: result.mensaje,
        lugar: result.lugar,
        accion: result.accion,
        confidence: result.confidence,
        usarUbicacionActual: result.usarUbicacionActual,
      });
      log(`NotaExtractor: Comando de voz guardado (id: ${id})`);
      return id;
    } catch (error) {
      log(`NotaExtractor: Error guardando comando de voz: ${String(error)}`);
      return null;
    }
  }
}
