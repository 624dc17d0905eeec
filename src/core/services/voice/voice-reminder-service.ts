import { Destinatario, Intencion, matchTellSomeone, type ExtractionResult } from '@/core/services/extraction';
import { errorText } from '@/core/http/app-exception';
import { clock } from '@/platform/clock';
import { log, logSensitive } from '@/platform/logger';
import type { PlaceSearchOutcome } from './place-resolution';
import { recordSavedCommand, sendCancelFeedback, type FinalValues } from './voice-command-records';
import { VoiceReminderFields, type SaveProgress } from './voice-reminder-fields';
import { saveReminderSteps } from './voice-reminder-save';
import { buildDebugInfo } from './voice-debug-info';
import { VoiceResolution } from './voice-resolution';
import {
  parseSourceFrom,
  VoiceReminderState,
  type VoiceContact,
  type VoiceEditorOutcome,
  type VoiceGroup,
  type VoicePlace,
  type VoiceReminderDeps,
} from './voice-reminder-types';

/** How long a final result waits for more speech before it is processed. */
export const FINAL_RESULT_WAIT_MS = 1500;

export const NOTHING_HEARD = 'No te he oído, prueba de nuevo.';
export const MICROPHONE_FAILED = 'No pude activar el micrófono, inténtalo de nuevo.';
export const NO_SPEECH_HERE = 'Este navegador no reconoce la voz. Escribe la frase y la entenderé igual.';
export const NOT_UNDERSTOOD = 'No te he entendido bien. Prueba algo como:\n"Recuérdame comprar pan en el súper"';
export const SELECT_PLACE_FIRST = 'Selecciona un lugar primero';

const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

/** The place the extraction names: its `lugar`, else its first search term. */
function spokenPlaceOf(e: ExtractionResult): string {
  return nonEmpty(e.lugar) ? e.lugar : (e.lugarBuscar?.[0] ?? '');
}

const namesPlace = (e: ExtractionResult) => nonEmpty(e.lugar) || (e.lugarBuscar?.length ?? 0) > 0;

/**
 * One spoken command, from capture to a reminder at one of the user's places: it listens, corrects
 * contact names in the transcript, extracts what, where and for whom, and takes one of three roads
 * (a note on one of the user's messages, a new message here, a reminder for someone else). Its
 * public fields are what the voice sheet draws and the editor's voice entry reads.
 *
 * Every command has its own number. A reset, a cancel or a new command gives up the running one:
 * each step that completes after a wait checks the number first, so work begun for one command
 * never writes into the next one's state.
 */
export class VoiceReminderService<
  P extends VoicePlace = VoicePlace,
  C extends VoiceContact = VoiceContact,
  G extends VoiceGroup = VoiceGroup,
> extends VoiceReminderFields<P, C, G> {
  private readonly resolution: VoiceResolution<P, C, G>;

  constructor(private readonly deps: VoiceReminderDeps<P, C, G>) {
    super();
    this.resolution = new VoiceResolution(deps.sources);
  }

  private fail(message: string): void {
    this.state = VoiceReminderState.error;
    this.errorMessage = message;
    this.changed();
  }

  // Listening.

  /**
   * Starts a new command. One left unfinished (its sheet closed while it ran) is given up as a
   * reset would: nothing of it, a recipient least of all, carries over into the new one.
   */
  async startListening(): Promise<void> {
    this.beginCommand();
    const command = this.currentCommand;
    this.state = VoiceReminderState.listening;
    this.changed();
    const { speech } = this.deps;
    const ran = await speech.listen(
      (words, final) => this.onSpeechResult(command, words, final),
      () => this.onCaptureDone(command),
    );
    if (ran || !this.isCurrent(command)) return;
    log('VoiceReminderService: Speech capture could not start');
    this.typingOffered = true;
    this.fail(speech.isSupported ? speech.lastError || MICROPHONE_FAILED : NO_SPEECH_HERE);
  }

  private onSpeechResult(command: number, words: string, final: boolean): void {
    // Once the sentence is being understood, later words cannot change the command.
    if (!this.isCurrent(command) || this.state !== VoiceReminderState.listening || this.processingStarted) return;
    this.recognizedText = words;
    this.changed();
    if (!final || words === '' || this.processingScheduled) return;
    this.processingScheduled = true;
    clock().setTimeout(() => void this.processScheduled(command), FINAL_RESULT_WAIT_MS);
  }

  private async processScheduled(command: number): Promise<void> {
    try {
      if (!this.isCurrent(command) || this.state !== VoiceReminderState.listening || this.recognizedText === '') return;
      await this.correctAndProcess(command);
    } finally {
      if (this.isCurrent(command)) this.processingScheduled = false;
    }
  }

  private onCaptureDone(command: number): void {
    if (!this.isCurrent(command) || this.state !== VoiceReminderState.listening || this.recognizedText !== '') return;
    // A recogniser error (the microphone refused, no network) says more than "not heard".
    const reason = this.deps.speech.lastError;
    this.typingOffered = reason !== '';
    this.fail(reason || NOTHING_HEARD);
  }

  /** "Listo": ends the capture and processes what was heard, once, even when a final result is already waiting. */
  async stopListening(): Promise<void> {
    const command = this.currentCommand;
    await this.deps.speech.stop();
    if (!this.isCurrent(command)) return;
    if (this.recognizedText === '') {
      this.state = VoiceReminderState.idle;
      this.changed();
      return;
    }
    await clock().delay(FINAL_RESULT_WAIT_MS);
    if (this.isCurrent(command)) await this.correctAndProcess(command);
  }

  /** A sentence typed where speech cannot be captured; it is understood as a spoken one. */
  async submitTypedSentence(text: string): Promise<void> {
    const sentence = text.trim();
    if (sentence === '') return;
    this.beginCommand();
    const command = this.currentCommand;
    this.recognizedText = sentence;
    this.state = VoiceReminderState.processingLlm;
    this.changed();
    await this.correctAndProcess(command);
  }

  private async correctAndProcess(command: number): Promise<void> {
    if (this.processingStarted) return;
    this.processingStarted = true;
    void this.deps.speech.stop();
    const corrected = await this.correctTranscript(this.recognizedText);
    if (!this.isCurrent(command)) return;
    this.recognizedText = corrected;
    this.changed();
    void this.processCommand(command, corrected);
  }

  /** Contact and group names in the transcript as they are stored; the transcript as it came on any failure. */
  private async correctTranscript(text: string): Promise<string> {
    try {
      const { contacts, groups } = await this.serverContactsAndGroups(matchTellSomeone(text) !== null);
      const result = this.deps.corrector.procesar(contacts, text, groups);
      if (!result.hasMatches) return text;
      for (const m of result.matches) {
        logSensitive(
          `VoiceReminderService: STT corregido: "${m.textoEscuchado}" → "${m.corregido}" (${m.tipo}, score=${m.score.toFixed(2)})`,
        );
      }
      return result.textoCorregido;
    } catch (error) {
      log(`VoiceReminderService: Error en post-procesado STT: ${errorText(error)}`);
      return text;
    }
  }

  /**
   * The contacts and, for a sentence that tells someone, the groups, read together; a read that
   * fails gives an empty list and the other still counts. Any other sentence waits for no group.
   */
  private async serverContactsAndGroups(withGroups: boolean): Promise<{ contacts: C[]; groups: G[] }> {
    const { sources } = this.deps;
    const session = await sources.hasSession().catch(() => false);
    if (!session) return { contacts: [], groups: [] };
    const contacts = (async () => [...(await sources.serverContactos())])().catch((error: unknown) => {
      log(`VoiceReminderService: Error cargando contactos para STT: ${errorText(error)}`);
      return [];
    });
    const groups = withGroups
      ? (async () => [...(await sources.serverGrupos())])().catch((error: unknown) => {
          log(`VoiceReminderService: Error cargando grupos para STT: ${errorText(error)}`);
          return [];
        })
      : Promise.resolve([]);
    return { contacts: await contacts, groups: await groups };
  }

  // Processing.

  private async processCommand(command: number, sentence: string): Promise<void> {
    this.state = VoiceReminderState.processingLlm;
    this.waitingFor = 'understanding';
    this.parseSource = null;
    this.confidence = null;
    this.voiceCommandId = null;
    this.changed();
    let names: string[] | null = null;
    if (this.resolution.looksLikeCategory4(sentence)) {
      names = await this.resolution.getContactAndGroupNames();
      if (!this.isCurrent(command)) return;
    }
    const e = await this.deps.extractor.extract(sentence, names);
    if (!this.isCurrent(command)) return;
    this.voiceCommandId = e.voiceCommandId;
    this.extractionLogId = e.extractionLogId;
    this.extractedLugar = e.lugar;
    this.extractedMensaje = e.mensaje;
    this.extractedNombre = e.nombreDestinatario;
    this.debugInfo = buildDebugInfo(e, names);

    if (!namesPlace(e) && (e.usarUbicacionActual || e.intencion === Intencion.crear) && (nonEmpty(e.mensaje) || nonEmpty(e.tituloNuevo))) {
      log('VoiceReminderService: Sin lugar y ubicación actual: nuevo mensaje aquí');
      await this.prepareNewMessage(command, sentence, e);
      return;
    }
    const forSomeoneElse = e.destinatario === Destinatario.contacto || e.destinatario === Destinatario.grupo;
    if (e.success && forSomeoneElse && e.nombreDestinatario !== null) {
      log('VoiceReminderService: Aviso para otra persona');
      await this.tellSomeone(command, sentence, e, e.nombreDestinatario);
      return;
    }
    if (e.success && e.mensaje !== null && namesPlace(e)) {
      log('VoiceReminderService: Recordatorio en un lugar');
      this.understood(e, e.mensaje, sentence);
      await this.searchPlaces(command, spokenPlaceOf(e), e.lugarBuscar);
      return;
    }
    log('VoiceReminderService: Comando no entendido');
    this.fail(e.error ?? NOT_UNDERSTOOD);
  }

  /** The command as understood, with where the place search looks. */
  private understood(e: ExtractionResult, action: string, sentence: string): void {
    this.lastResult = { action, place: spokenPlaceOf(e), spokenText: sentence };
    this.parseSource = parseSourceFrom(e.matchedBy);
    this.confidence = e.confidence;
    this.placeIsPossessive = e.lugarEsPosesivo;
    this.placeOwner = e.lugarPosesivoDe;
  }

  private async tellSomeone(command: number, sentence: string, e: ExtractionResult, name: string): Promise<void> {
    this.waitingFor = 'recipient';
    this.changed();
    this.recipientName = name;
    this.recipientMessage = e.mensaje;
    this.selectedGroup = null;
    this.selectedContact = null;
    this.placeIsPossessive = e.lugarEsPosesivo;
    this.placeOwner = e.lugarPosesivoDe;
    const group = await this.resolution.findGroupByName(name);
    if (!this.isCurrent(command)) return;
    if (group) {
      this.selectedGroup = group;
      this.recipientName = group.nombre;
    } else {
      const search = await this.resolution.findContactWithTermsAndList(name, e.contactoBuscar);
      if (!this.isCurrent(command)) return;
      if (search.found) {
        this.selectedContact = search.found;
      } else if (search.allContacts.length === 0) {
        this.fail(`No encuentro "${name}" en tus contactos.\n\nAñade contactos desde "Mi Gente" para poder avisarles.`);
        return;
      } else if (search.suggestion) {
        this.pendingExtraction = e;
        this._allContacts = search.allContacts;
        this.selectedContact = search.suggestion;
        this.state = VoiceReminderState.selectingContact;
        this.changed();
        return;
      } else {
        logSensitive(`VoiceReminderService: Nadie se llama "${name}": el recordatorio es para ti`);
        this.selectedContact = null;
        this.recipientName = null;
        this._allContacts = search.allContacts;
      }
    }
    if (!namesPlace(e)) {
      this.fail(
        this.selectedContact
          ? `Entendí que quieres avisar a "${this.recipientName}" pero no pillé el lugar.\n\n` +
              `Prueba algo como: "Avísale a ${this.recipientName} en la oficina que..."`
          : 'Entendí el recordatorio pero no pillé el lugar.\n\nPrueba algo como: "Recuérdame en la oficina que..."',
      );
      return;
    }
    this.understood(e, e.mensaje ?? '', sentence);
    await this.searchPlaces(command, spokenPlaceOf(e), e.lugarBuscar);
  }

  private async searchPlaces(command: number, lugar: string, terms: readonly string[] | null): Promise<void> {
    const outcome: PlaceSearchOutcome<P> = await this.resolution.searchPlacesWithTerms(lugar, terms, {
      isPossessive: this.placeIsPossessive,
      owner: this.placeOwner,
    });
    if (!this.isCurrent(command)) return;
    this.noPlaceMatched = outcome.noPlaceMatched;
    if (outcome.state === 'error') {
      this.fail(outcome.errorMessage);
      return;
    }
    this._matchingPlaces = outcome.matchingPlaces;
    this._selectedPlace = outcome.selectedPlace;
    this.state = VoiceReminderState.selectingPlace;
    this.changed();
  }

  private async prepareNewMessage(command: number, sentence: string, e: ExtractionResult): Promise<void> {
    this.waitingFor = 'position';
    this.changed();
    const outcome = await this.resolution.prepareNewMessageAtCurrentLocation(sentence, e);
    if (!this.isCurrent(command)) return;
    if (outcome.state === 'error') {
      this.fail(outcome.errorMessage);
      return;
    }
    this.newMessageTitle = outcome.newMessageTitle;
    this.newMessageContent = outcome.newMessageContent;
    this.newMessageLat = outcome.newMessageLat;
    this.newMessageLon = outcome.newMessageLon;
    this.newMessageAvisarme = outcome.newMessageAvisarme;
    this.similarPlace = outcome.similarPlace;
    this.lastResult = outcome.lastResult;
    this.parseSource = parseSourceFrom(e.matchedBy);
    this.confidence = e.confidence;
    this.state = outcome.state === 'confirmCreate' ? VoiceReminderState.confirmCreate : VoiceReminderState.readyToCreate;
    this.changed();
  }

  // The user's answers.

  /** The recipient chosen in `selectingContact`; outside it nothing changes. */
  async selectContact(contact: C): Promise<void> {
    const e = this.pendingExtraction;
    if (!e) return;
    const command = this.currentCommand;
    this.selectedContact = contact;
    this.recipientName = contact.displayName;
    this.pendingExtraction = null;
    if (!namesPlace(e)) {
      this.fail(`Entendí que quieres avisar a "${contact.displayName}" pero no pillé el lugar. Indica tú el sitio.`);
      return;
    }
    const spoken = (e.nombreDestinatario ?? '').toLowerCase();
    const terms = e.lugarEsPosesivo
      ? [...(e.lugarBuscar ?? []).filter((t) => t.toLowerCase() !== spoken), contact.displayName]
      : e.lugarBuscar;
    this.understood(e, e.mensaje ?? '', this.recognizedText);
    this.changed();
    await this.searchPlaces(command, spokenPlaceOf(e), terms);
  }

  clearSelectedContact(): void {
    this.selectedContact = null;
    this.recipientName = null;
    this.changed();
  }

  selectPlace(place: P): void {
    this._selectedPlace = place;
    this.changed();
  }

  confirmCreateAnyway(): void {
    this.similarPlace = null;
    this.state = VoiceReminderState.readyToCreate;
    this.changed();
  }

  cancelCreate(): void {
    sendCancelFeedback(this.deps.extractor, this.extractionLogId, 'user_cancelled_create');
    this.nextCommand();
    this.similarPlace = null;
    this.state = VoiceReminderState.idle;
    this.forgetUnderstanding();
    this.changed();
  }

  // Saving here.

  confirmReminder(): Promise<boolean> {
    return this.confirmReminderWithAction(null);
  }

  /**
   * Saves the reminder on the selected message. A second call while one runs is ignored; after a
   * partial failure a new call goes on from the step that failed, so the note is never added twice.
   */
  async confirmReminderWithAction(editedAction: string | null): Promise<boolean> {
    const place = this._selectedPlace;
    const result = this.lastResult;
    if (!place || !result) {
      this.errorMessage = SELECT_PLACE_FIRST;
      this.changed();
      return false;
    }
    if (this.state === VoiceReminderState.saving) return false;
    const command = this.currentCommand;
    const contact = this.selectedContact;
    const group = this.selectedGroup;
    const record = this.record();
    this.state = VoiceReminderState.saving;
    this.changed();
    try {
      const progress = this.progressFor(command, place.idInfo);
      const final = await saveReminderSteps(this.deps, { place, result, contact, group, editedAction, progress });
      await recordSavedCommand(this.deps, record, final);
      if (!this.isCurrent(command)) return true;
      this.saveProgress = null;
      this.state = VoiceReminderState.success;
      this.changed();
      return true;
    } catch (error) {
      log(`VoiceReminderService: Save error: ${errorText(error)}`);
      if (this.isCurrent(command)) this.fail(`Error al guardar: ${errorText(error)}`);
      return false;
    }
  }

  private progressFor(command: number, placeId: number): SaveProgress {
    const p = this.saveProgress;
    if (p && p.command === command && p.placeId === placeId) return p;
    this.saveProgress = { command, placeId, noteCreated: false, alertOn: false, shared: false };
    return this.saveProgress;
  }

  // The editor's answer.

  /**
   * The editor the command was handed to has closed. Saved, the analysis rows get the values the
   * user kept and the server hears "ok" or "edited"; closed without saving, the command counts as
   * abandoned in the state it was handed over in. Either way the flow starts afresh.
   */
  async finishHandOver(saved: VoiceEditorOutcome | null): Promise<void> {
    if (saved === null) {
      this.reset();
      return;
    }
    const final: FinalValues = {
      action: saved.action,
      editedAction: saved.action,
      placeId: saved.placeId,
      placeTitle: saved.place,
      contact: saved.contact,
    };
    const record = this.record();
    this.clearAll();
    this.changed();
    await recordSavedCommand(this.deps, record, final);
  }

  // Giving up.

  /** Abandons capture and the command. */
  cancel(): void {
    void this.deps.speech.cancel();
    sendCancelFeedback(this.deps.extractor, this.extractionLogId, 'user_cancelled');
    this.nextCommand();
    this.state = VoiceReminderState.idle;
    this.recognizedText = '';
    this.errorMessage = '';
    this.lastResult = null;
    this._matchingPlaces = [];
    this._selectedPlace = null;
    this.placeIsPossessive = false;
    this.placeOwner = null;
    this.noPlaceMatched = false;
    this.forgetUnderstanding();
    this.changed();
  }

  /** Abandons the flow and clears all state; the server hears in which state, unless it had succeeded. */
  reset(): void {
    this.beginCommand();
    this.changed();
  }

  private beginCommand(): void {
    if (this.state !== VoiceReminderState.success) sendCancelFeedback(this.deps.extractor, this.extractionLogId, `abandoned_${this.state}`);
    this.clearAll();
  }
}
