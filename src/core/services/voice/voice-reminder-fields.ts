import type { ExtractionResult } from '@/core/services/extraction';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import type { VoiceCommandResult } from './new-message-resolution';
import type { CommandRecord } from './voice-command-records';
import {
  VoiceReminderState,
  type ParseSource,
  type VoiceContact,
  type VoiceGroup,
  type VoicePlace,
  type VoiceWait,
} from './voice-reminder-types';

/** Which steps of a save already reached the server, so that a second try does not repeat them. */
export interface SaveProgress {
  readonly command: number;
  readonly placeId: number;
  noteCreated: boolean;
  alertOn: boolean;
  shared: boolean;
}

/**
 * The state of one spoken command, as the voice sheet draws it and the editor's voice entry reads
 * it, with the command's number that tells a running step whether its command is still the current one.
 */
export abstract class VoiceReminderFields<P extends VoicePlace, C extends VoiceContact, G extends VoiceGroup> extends ChangeNotifier {
  state = VoiceReminderState.idle;
  /** Partial results while listening, then the corrected sentence. */
  recognizedText = '';
  lastResult: VoiceCommandResult | null = null;
  parseSource: ParseSource | null = null;
  confidence: number | null = null;
  errorMessage = '';
  newMessageTitle: string | null = null;
  newMessageContent: string | null = null;
  newMessageLat: number | null = null;
  newMessageLon: number | null = null;
  newMessageAvisarme = false;
  /** A local message within 100 m whose title matches the new one. */
  similarPlace: P | null = null;
  /** The spoken recipient, replaced by the group's name or the chosen contact's. */
  recipientName: string | null = null;
  selectedContact: C | null = null;
  selectedGroup: G | null = null;
  recipientMessage: string | null = null;
  /** The place search found nothing: every local message is a candidate and none is selected. */
  noPlaceMatched = false;
  debugInfo: string | null = null;
  /** The capture could not run or failed: the sheet offers typing the sentence instead. */
  typingOffered = false;
  /** What the command waits for while it is processed; none before the sentence goes to the extraction. */
  waitingFor: VoiceWait | null = null;

  protected _matchingPlaces: P[] = [];
  protected _selectedPlace: P | null = null;
  protected _allContacts: C[] = [];
  /** Kept while the user picks the recipient. */
  protected pendingExtraction: ExtractionResult | null = null;
  protected voiceCommandId: number | null = null;
  protected placeIsPossessive = false;
  protected placeOwner: string | null = null;
  protected extractionLogId: number | null = null;
  protected extractedLugar: string | null = null;
  protected extractedMensaje: string | null = null;
  protected extractedNombre: string | null = null;
  /** A final result is already waiting to be processed. */
  protected processingScheduled = false;
  /** The current command's sentence has gone to processing: nothing starts it a second time. */
  protected processingStarted = false;
  protected saveProgress: SaveProgress | null = null;
  private command = 0;

  get selectedPlace(): P | null {
    return this._selectedPlace;
  }

  /** Candidate messages for the spoken place, best first. */
  get matchingPlaces(): readonly P[] {
    return [...this._matchingPlaces];
  }

  /** The contacts offered for the recipient. */
  get availableContacts(): readonly C[] {
    return [...this._allContacts];
  }

  /** The current command's number. */
  protected get currentCommand(): number {
    return this.command;
  }

  /** A new command: whatever the previous one still has running is given up. */
  protected nextCommand(): number {
    this.command += 1;
    this.processingStarted = false;
    this.processingScheduled = false;
    return this.command;
  }

  protected isCurrent(command: number): boolean {
    return command === this.command;
  }

  protected changed(): void {
    this.notifyListeners();
  }

  protected record(): CommandRecord {
    return {
      lastResult: this.lastResult,
      parseSource: this.parseSource,
      confidence: this.confidence,
      voiceCommandId: this.voiceCommandId,
      extractionLogId: this.extractionLogId,
      extractedLugar: this.extractedLugar,
      extractedMensaje: this.extractedMensaje,
      extractedNombre: this.extractedNombre,
    };
  }

  protected forgetUnderstanding(): void {
    this.extractionLogId = null;
    this.extractedLugar = null;
    this.extractedMensaje = null;
    this.extractedNombre = null;
  }

  /** Every field back to its first value, as a new command. */
  protected clearAll(): void {
    this.nextCommand();
    this.state = VoiceReminderState.idle;
    this.recognizedText = '';
    this.lastResult = null;
    this.parseSource = null;
    this.confidence = null;
    this._matchingPlaces = [];
    this._selectedPlace = null;
    this.errorMessage = '';
    this.newMessageTitle = null;
    this.newMessageContent = null;
    this.newMessageLat = null;
    this.newMessageLon = null;
    this.newMessageAvisarme = false;
    this.similarPlace = null;
    this.recipientName = null;
    this.selectedContact = null;
    this.selectedGroup = null;
    this.recipientMessage = null;
    this._allContacts = [];
    this.noPlaceMatched = false;
    this.debugInfo = null;
    this.typingOffered = false;
    this.waitingFor = null;
    this.pendingExtraction = null;
    this.voiceCommandId = null;
    this.placeIsPossessive = false;
    this.placeOwner = null;
    this.saveProgress = null;
    this.forgetUnderstanding();
  }
}
