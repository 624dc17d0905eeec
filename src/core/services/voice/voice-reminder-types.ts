import type { ExtractionResult, FeedbackStatus, FeedbackValues, SttProcessResult } from '@/core/services/extraction';
import type { MatchableContacto } from '@/core/services/local-search-matcher-service';
import type { ResolutionSources, ResolvableGroup, ResolvablePlace } from './resolution-sources';

/** The steps of one spoken command. A member's name goes to the server in abandon feedback. */
export enum VoiceReminderState {
  idle = 'idle',
  listening = 'listening',
  processingLlm = 'processingLlm',
  selectingContact = 'selectingContact',
  selectingPlace = 'selectingPlace',
  readyToCreate = 'readyToCreate',
  confirmCreate = 'confirmCreate',
  saving = 'saving',
  success = 'success',
  error = 'error',
}

/** What a command in `processingLlm` is waiting for, so the sheet can say it. */
export type VoiceWait = 'understanding' | 'recipient' | 'position';

/** Which level of the extraction cascade understood the command. */
export enum ParseSource {
  regexLocal = 'regexLocal',
  patronLocal = 'patronLocal',
  regexServidor = 'regexServidor',
  patronServidor = 'patronServidor',
  haiku = 'haiku',
}

/** The level named by an extraction's `matchedBy`; the known-place levels and anything unknown count as the local one. */
export function parseSourceFrom(matchedBy: string | null): ParseSource {
  if (matchedBy === null) return ParseSource.regexLocal;
  if (matchedBy.startsWith('server_regex:')) return ParseSource.regexServidor;
  if (matchedBy.startsWith('regex:')) return ParseSource.regexLocal;
  switch (matchedBy) {
    case 'patron_local':
      return ParseSource.patronLocal;
    case 'patron_usuario':
      return ParseSource.patronServidor;
    case 'haiku':
      return ParseSource.haiku;
    default:
      return ParseSource.regexLocal;
  }
}

const FEEDBACK_LABELS: Readonly<Record<ParseSource, string>> = {
  [ParseSource.regexLocal]: 'regex_local',
  [ParseSource.patronLocal]: 'patron_local',
  [ParseSource.regexServidor]: 'regex_servidor',
  [ParseSource.patronServidor]: 'patron_servidor',
  [ParseSource.haiku]: 'haiku',
};

/** How the local feedback row names the level. */
export function parseSourceLabel(source: ParseSource | null): string {
  return source === null ? 'desconocido' : FEEDBACK_LABELS[source];
}

/** What the flow reads of one of the user's messages. */
export interface VoicePlace extends ResolvablePlace {
  readonly avisarme: boolean;
}

export type VoiceContact = MatchableContacto;
export type VoiceGroup = ResolvableGroup;

/** The speech capture the flow listens through. */
export interface VoiceSpeech {
  /** Completes when the capture has ended: true when one ran, false when none could start. */
  listen(onResult: (words: string, final: boolean) => void, onDone: () => void): Promise<boolean>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  readonly lastError: string;
  /** Whether this platform can recognise speech at all. */
  readonly isSupported: boolean;
}

export interface VoiceExtractor {
  /** Never fails: a failure is an unsuccessful result with an `error`. */
  extract(sentence: string, contactNames?: readonly string[] | null): Promise<ExtractionResult>;
  sendExtractionFeedback(extractionLogId: number, status: FeedbackStatus, values?: FeedbackValues): Promise<boolean>;
  learnPatternWithDestino(texto: string, idMensaje: number, lugar: string, sentence: string): Promise<void>;
}

export interface VoiceTranscriptCorrector {
  /** The groups are matched as well as the contacts. */
  procesar<C extends MatchableContacto>(
    contacts: readonly C[],
    text: string,
    groups?: readonly { readonly nombre: string }[],
  ): SttProcessResult;
}

/** The writes of the flow's own save: a reminder note, the arrival alert, a share. */
export interface VoiceReminderWriter<P extends VoicePlace> {
  crearNotaRecordatorio(texto: string, place: P): Promise<void>;
  /** Switches the message's arrival alert on. */
  activarAvisarme(place: P): Promise<void>;
  compartir(contactoIds: readonly number[], place: P, notaCompartir: string): Promise<void>;
}

/** The two analysis tables the flow writes. */
export interface VoiceFeedbackStore {
  insertFeedback(row: Record<string, string | number | null>): Promise<number>;
  updateVoiceCommandWithCorrections(
    id: number,
    final: { accion: string | null; lugar: string | null; mensaje: string | null },
  ): Promise<void>;
}

export interface VoiceReminderDeps<P extends VoicePlace, C extends VoiceContact, G extends VoiceGroup> {
  readonly speech: VoiceSpeech;
  readonly extractor: VoiceExtractor;
  readonly corrector: VoiceTranscriptCorrector;
  readonly sources: ResolutionSources<P, C, G>;
  readonly writer: VoiceReminderWriter<P>;
  readonly store: VoiceFeedbackStore;
}

/**
 * What the editor saved for a command handed to it: the final reminder text, the message (its id
 * when known, and title) and the recipient's name (a contact's display name or a group's name).
 */
export interface VoiceEditorOutcome {
  readonly action: string;
  readonly placeId: number | null;
  readonly place: string;
  readonly contact: string | null;
}
