import { errorText } from '@/core/http/app-exception';
import type { JsonMap } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import type { VoiceCommandResult } from './new-message-resolution';
import { parseSourceLabel, type ParseSource, type VoiceExtractor, type VoiceFeedbackStore } from './voice-reminder-types';

/** The command as it was first understood and what became of it, for the analysis rows and the server. */
export interface CommandRecord {
  readonly lastResult: VoiceCommandResult | null;
  readonly parseSource: ParseSource | null;
  readonly confidence: number | null;
  readonly voiceCommandId: number | null;
  readonly extractionLogId: number | null;
  readonly extractedLugar: string | null;
  readonly extractedMensaje: string | null;
  readonly extractedNombre: string | null;
}

/** What the user finally kept: the reminder text, the message (its id and title) and the recipient's name. */
export interface FinalValues {
  readonly action: string;
  /** The text the user typed over the understood action, when they did. */
  readonly editedAction: string | null;
  readonly placeId: number | null;
  readonly placeTitle: string | null;
  readonly contact: string | null;
}

/** "ok" when the user kept every first understanding, else "edited" with what changed. */
export function serverFeedbackFor(record: CommandRecord, final: FinalValues): { status: 'ok' | 'edited'; changes: JsonMap | null } {
  const changes: JsonMap = {};
  const compare = (key: string, original: string | null, corrected: string | null) => {
    if (original !== null && corrected !== null && original !== corrected) changes[key] = { original, corrected };
  };
  compare('contenido', record.extractedMensaje, final.action);
  compare('lugar', record.extractedLugar, final.placeTitle ?? '');
  compare('contacto', record.extractedNombre, final.contact);
  return Object.keys(changes).length > 0 ? { status: 'edited', changes } : { status: 'ok', changes: null };
}

/**
 * Writes what became of a saved command: the local feedback row, the voice-command row's final
 * values and the server's feedback. Each step logs its own failure and never fails the caller;
 * the server is told without waiting for its answer.
 */
export async function recordSavedCommand(
  deps: { store: VoiceFeedbackStore; extractor: VoiceExtractor },
  record: CommandRecord,
  final: FinalValues,
): Promise<void> {
  const { lastResult } = record;
  if (lastResult) {
    try {
      const corrected = final.editedAction !== null && final.editedAction !== lastResult.action ? final.editedAction : null;
      await deps.store.insertFeedback({
        texto_hablado: lastResult.spokenText,
        accion_extraida: lastResult.action,
        lugar_extraido: lastResult.place,
        accion_corregida: corrected,
        lugar_corregido: null,
        fuente_extraccion: parseSourceLabel(record.parseSource),
        confianza: record.confidence,
        id_mensaje_destino: final.placeId,
      });
      log(`VoiceReminderService: Feedback saved (corrección: ${corrected !== null})`);
    } catch (error) {
      log(`VoiceReminderService: Error saving feedback: ${errorText(error)}`);
    }
  }
  if (record.voiceCommandId !== null && lastResult && final.placeTitle !== null) {
    try {
      await deps.store.updateVoiceCommandWithCorrections(record.voiceCommandId, {
        accion: final.action,
        lugar: final.placeTitle,
        mensaje: final.action,
      });
    } catch (error) {
      log(`VoiceReminderService: Error saving voice command corrections: ${errorText(error)}`);
    }
  }
  if (record.extractionLogId === null) {
    log('VoiceReminderService: No extractionLogId, skipping server feedback');
    return;
  }
  const { status, changes } = serverFeedbackFor(record, final);
  void deps.extractor
    .sendExtractionFeedback(record.extractionLogId, status, {
      finalContenido: final.action,
      finalLugar: final.placeTitle ?? '',
      finalContacto: final.contact,
      changes,
    })
    .catch((error: unknown) => log(`VoiceReminderService: Error sending server feedback: ${errorText(error)}`));
}

/** Tells the server, in the background, that the command was given up and why. */
export function sendCancelFeedback(extractor: VoiceExtractor, extractionLogId: number | null, reason: string): void {
  if (extractionLogId === null) return;
  log(`VoiceReminderService: Cancel feedback (${reason})`);
  void extractor
    .sendExtractionFeedback(extractionLogId, 'cancelled', { cancelReason: reason })
    .catch((error: unknown) => log(`VoiceReminderService: Error sending cancel feedback: ${errorText(error)}`));
}
