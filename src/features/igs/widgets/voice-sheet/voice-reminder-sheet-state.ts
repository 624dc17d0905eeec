import type { VoiceContact, VoiceEditorOutcome, VoiceGroup, VoicePlace, VoiceReminderService } from '@/core/services/voice';
import { VoiceReminderState } from '@/core/services/voice';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';

/** What the editor is opened with for a new message at the current place. */
export interface VoiceCreateParams {
  readonly textoInicial: string;
  readonly initialTitle: string;
  readonly avisarme: boolean;
  readonly lugarHablado: string | null;
  readonly textoHablado: string | null;
}

/**
 * The editor as the sheet hands commands to it. It holds the navigation it was made with, so a
 * hand-over goes on after the sheet's own view is gone. Each answers what the editor saved, or
 * null when it was closed without saving.
 */
export interface VoiceSheetEditor<P extends VoicePlace, C extends VoiceContact, G extends VoiceGroup> {
  /** In voice-note mode on the matched message, or for a new one titled after the place when none matched. */
  openFromVoice(service: VoiceReminderService<P, C, G>): Promise<VoiceEditorOutcome | null>;
  openCreate(params: VoiceCreateParams): Promise<VoiceEditorOutcome | null>;
  /** The ordinary editor for a new message here; nothing waits for it. */
  openManual(): void;
}

export interface VoiceSheetDeps<P extends VoicePlace, C extends VoiceContact, G extends VoiceGroup> {
  readonly service: VoiceReminderService<P, C, G>;
  readonly editor: VoiceSheetEditor<P, C, G>;
  /** Whether there is a session with a valid token: the editor opens for a new message only in one. */
  readonly session: { hasSession(): Promise<boolean> };
  /** Whether the user was told that the audio leaves the device; the notice is shown once. */
  readonly notice: { needed(): Promise<boolean>; markSeen(): Promise<void> };
  /** Closes the sheet itself. */
  readonly close: () => void;
}

export type SimilarPlaceAnswer = 'create' | 'cancel' | undefined;

/** How long the sheet waits after closing before it opens the editor, and how long a success stays. */
export const HAND_OVER_DELAY_MS = 100;
export const SUCCESS_CLOSE_MS = 2000;

/**
 * The voice sheet's state: it follows the voice flow after each change, hands a found place or a
 * ready new message to the editor, and keeps the place view's fields. A state that hands over is
 * not drawn: the sheet closes from the view it showed.
 */
export class VoiceReminderSheetState<P extends VoicePlace, C extends VoiceContact, G extends VoiceGroup> extends ChangeNotifier {
  /** Grows with every change, for the view to redraw. */
  revision = 0;
  /** The state drawn now. */
  drawnState: VoiceReminderState;
  /** The notice that recognition sends the audio out, before the first capture. */
  showingNotice = false;
  prefilledAction: string | null = null;
  actionText = '';
  paraYo = true;
  paraDropdownOpen = false;
  enDropdownOpen = false;
  placeSearchQuery = '';
  typedSentence = '';
  /** The title of the similar place while the question about it is open. */
  similarPlaceQuestion: string | null = null;
  private answerSimilar: ((answer: SimilarPlaceAnswer) => void) | null = null;
  private mounted = true;
  private handingOver = false;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly deps: VoiceSheetDeps<P, C, G>) {
    super();
    this.drawnState = deps.service.state;
    this.followFields();
  }

  /**
   * The sheet is on screen: from now on it follows the flow. Made apart from construction, so that
   * a state the view made and threw away before showing it never hands a command over.
   */
  attach(): void {
    if (!this.mounted || this.stopFollowing) return;
    this.stopFollowing = this.service.addListener(() => this.onServiceChanged());
  }

  get service(): VoiceReminderService<P, C, G> {
    return this.deps.service;
  }

  /** After the sheet's first frame: the notice when due, else listening. */
  async start(): Promise<void> {
    if (await this.deps.notice.needed()) {
      if (!this.mounted) return;
      this.showingNotice = true;
      this.changed();
      return;
    }
    if (this.mounted) void this.service.startListening();
  }

  async acceptNotice(): Promise<void> {
    this.showingNotice = false;
    this.changed();
    await this.deps.notice.markSeen();
    if (this.mounted) void this.service.startListening();
  }

  private changed(): void {
    this.revision += 1;
    this.notifyListeners();
  }

  private onServiceChanged(): void {
    // After the frame: each callback acts on the state of the moment it runs.
    clock().setTimeout(() => this.afterServiceChange(), 0);
  }

  private afterServiceChange(): void {
    if (!this.mounted) return;
    const s = this.service;
    this.followFields();
    switch (s.state) {
      case VoiceReminderState.readyToCreate:
        void this.navigateToCreatePage();
        return;
      case VoiceReminderState.confirmCreate:
        void this.showConfirmCreateDialog();
        return;
      case VoiceReminderState.selectingPlace:
        void this.navigateToUnifiedLugarPage();
        return;
      case VoiceReminderState.success:
        clock().setTimeout(() => this.closeAfterSuccess(), SUCCESS_CLOSE_MS);
        break;
      default:
        break;
    }
    this.drawnState = s.state;
    this.changed();
  }

  /** The Aviso field takes the understood action once per command; a contact makes the recipient someone else. */
  private followFields(): void {
    const s = this.service;
    if (s.lastResult && this.prefilledAction === null) {
      this.prefilledAction = s.lastResult.action;
      this.actionText = s.lastResult.action;
    }
    if (s.selectedContact) this.paraYo = false;
  }

  private closeAfterSuccess(): void {
    if (!this.mounted || this.service.state !== VoiceReminderState.success) return;
    this.service.reset();
    this.deps.close();
  }

  /** The place search is done: the editor takes the command; the flow starts afresh once it closes. */
  private async navigateToUnifiedLugarPage(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    this.deps.close();
    await clock().delay(HAND_OVER_DELAY_MS);
    await this.handOver(() => this.deps.editor.openFromVoice(this.service));
  }

  /** A new message here: the editor in create mode; without a session the sheet stays, idle. */
  async navigateToCreatePage(): Promise<void> {
    const s = this.service;
    const { newMessageTitle, newMessageContent, newMessageLat, newMessageLon } = s;
    if (newMessageTitle === null || newMessageContent === null || newMessageLat === null || newMessageLon === null) return;
    if (this.handingOver) return;
    this.handingOver = true;
    if (!(await this.deps.session.hasSession())) {
      this.handingOver = false;
      s.reset();
      return;
    }
    const params: VoiceCreateParams = {
      textoInicial: newMessageContent,
      initialTitle: newMessageTitle,
      avisarme: s.newMessageAvisarme,
      lugarHablado: s.lastResult?.place ?? null,
      textoHablado: s.lastResult?.spokenText ?? null,
    };
    this.deps.close();
    await clock().delay(HAND_OVER_DELAY_MS);
    await this.handOver(() => this.deps.editor.openCreate(params));
  }

  private async handOver(open: () => Promise<VoiceEditorOutcome | null>): Promise<void> {
    let saved: VoiceEditorOutcome | null = null;
    try {
      saved = await open();
    } catch (error) {
      log(`VoiceReminderSheet: Editor error: ${String(error)}`);
    }
    await this.service.finishHandOver(saved);
  }

  private async showConfirmCreateDialog(): Promise<void> {
    const similar = this.service.similarPlace;
    if (!similar) return;
    if (this.similarPlaceQuestion !== null) return;
    const answer = await new Promise<SimilarPlaceAnswer>((resolve) => {
      this.similarPlaceQuestion = similar.titulo;
      this.answerSimilar = resolve;
      this.changed();
    });
    if (!this.mounted) return;
    if (answer === 'create') {
      this.service.confirmCreateAnyway();
      return;
    }
    this.service.cancelCreate();
    this.deps.close();
  }

  /** "Crear nuevo" gives "create", "Cancelar" "cancel"; the back gesture, nothing. */
  answerSimilarPlace(answer: SimilarPlaceAnswer): void {
    const resolve = this.answerSimilar;
    this.answerSimilar = null;
    this.similarPlaceQuestion = null;
    this.changed();
    resolve?.(answer);
  }

  /** "Prefiero escribir" and "Escribir": the ordinary editor; the flow is left as it is. */
  async openManualCreate(): Promise<void> {
    this.deps.close();
    await clock().delay(HAND_OVER_DELAY_MS);
    this.deps.editor.openManual();
  }

  /** "Volver a dictar" and "Reintentar". */
  dictateAgain(): void {
    this.prefilledAction = null;
    this.actionText = '';
    this.paraYo = true;
    this.paraDropdownOpen = false;
    this.enDropdownOpen = false;
    this.changed();
    this.service.reset();
    void this.service.startListening();
  }

  /** "Cancelar" while listening. */
  cancelListening(): void {
    this.service.cancel();
    this.deps.close();
  }

  /** "Cancelar" in the contact and error views. */
  resetAndClose(): void {
    this.service.reset();
    this.deps.close();
  }

  get canConfirm(): boolean {
    return this.service.selectedPlace !== null && this.actionText.trim() !== '';
  }

  confirmWithEditedAction(): Promise<boolean> {
    const text = this.actionText.trim();
    return text !== '' ? this.service.confirmReminderWithAction(text) : this.service.confirmReminder();
  }

  setActionText(text: string): void {
    this.actionText = text;
    this.changed();
  }

  setTypedSentence(text: string): void {
    this.typedSentence = text;
    this.changed();
  }

  submitTypedSentence(): void {
    const text = this.typedSentence;
    this.typedSentence = '';
    this.changed();
    void this.service.submitTypedSentence(text);
  }

  toggleParaDropdown(): void {
    this.paraDropdownOpen = !this.paraDropdownOpen;
    this.changed();
  }

  pickYo(): void {
    this.paraYo = true;
    this.paraDropdownOpen = false;
    this.changed();
    this.service.clearSelectedContact();
  }

  pickContact(contact: C): void {
    this.paraYo = false;
    this.paraDropdownOpen = false;
    this.changed();
    void this.service.selectContact(contact);
  }

  toggleEnDropdown(): void {
    this.enDropdownOpen = !this.enDropdownOpen;
    if (!this.enDropdownOpen) this.placeSearchQuery = '';
    this.changed();
  }

  setPlaceSearch(query: string): void {
    this.placeSearchQuery = query;
    this.changed();
  }

  /** The candidates whose title holds the search, letter case aside (accents count). */
  get filteredPlaces(): readonly P[] {
    const q = this.placeSearchQuery.toLowerCase();
    const all = this.service.matchingPlaces;
    return q === '' ? all : all.filter((p) => p.titulo.toLowerCase().includes(q));
  }

  pickPlace(place: P): void {
    this.service.selectPlace(place);
    this.enDropdownOpen = false;
    this.placeSearchQuery = '';
    this.changed();
  }

  /**
   * The sheet is gone, dragged down, tapped outside or closed by one of its own ways out. A
   * capture still running is cancelled, so the microphone is let go with the sheet.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopFollowing?.();
    this.stopFollowing = null;
    if (!this.handingOver && this.service.state === VoiceReminderState.listening) this.service.cancel();
  }
}
