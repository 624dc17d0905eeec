import { AppException, errorText } from '@/core/http/app-exception';
import { log } from '@/platform/logger';
import type { VoiceCommandResult } from './new-message-resolution';
import type { FinalValues } from './voice-command-records';
import type { SaveProgress } from './voice-reminder-fields';
import type { VoiceContact, VoiceGroup, VoicePlace, VoiceReminderDeps } from './voice-reminder-types';

export interface ReminderToSave<P extends VoicePlace, C extends VoiceContact, G extends VoiceGroup> {
  readonly place: P;
  readonly result: VoiceCommandResult;
  readonly contact: C | null;
  readonly group: G | null;
  /** The text the user typed over the understood action, or null. */
  readonly editedAction: string | null;
  readonly progress: SaveProgress;
}

/**
 * The reminder's writes: the note on the message (for someone else prefixed with their name), its
 * arrival alert switched on, and the share with that someone; for the user, learning the sentence.
 * Steps that already reached the server on an earlier try are skipped. Answers the values saved.
 */
export async function saveReminderSteps<P extends VoicePlace, C extends VoiceContact, G extends VoiceGroup>(
  deps: Pick<VoiceReminderDeps<P, C, G>, 'sources' | 'writer' | 'extractor'>,
  r: ReminderToSave<P, C, G>,
): Promise<FinalValues> {
  const { sources, writer, extractor } = deps;
  const { place, result, progress } = r;
  const inSession = await sources.hasSession();
  const action = r.editedAction ?? result.action;
  const recipient = r.group ? r.group.nombre : (r.contact?.displayName ?? null);
  if (!progress.noteCreated) {
    await writer.crearNotaRecordatorio(recipient !== null ? `Para ${recipient}: ${action}` : action, place);
    progress.noteCreated = true;
  }
  if (!progress.alertOn) {
    if (place.avisarme) {
      log('VoiceReminder: avisarme ya estaba activo');
    } else {
      log(`VoiceReminder: Activando avisarme para mensaje ${place.idInfo}`);
      await writer.activarAvisarme(place);
    }
    progress.alertOn = true;
  }
  const shareWith = r.group ? r.group.miembroIds : r.contact ? [r.contact.idContacto] : null;
  if (shareWith === null) {
    // Learning is an extra: its failure never fails the save.
    await extractor.learnPatternWithDestino(action, place.idInfo, result.place, result.spokenText).catch((error: unknown) => {
      log(`VoiceReminderService: Error aprendiendo patrón: ${errorText(error)}`);
    });
  } else if (!progress.shared) {
    if (!inSession) throw new AppException('Sin sesión para compartir');
    await writer.compartir(shareWith, place, action);
    progress.shared = true;
  }
  return { action, editedAction: r.editedAction, placeId: place.idInfo, placeTitle: place.titulo, contact: recipient };
}
