import Delta from 'quill-delta';
import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import type { PositionFix } from '@/platform/geolocation';
import { log } from '@/platform/logger';
import type { Contacto, Grupo } from '@/features/contactos';
import { DestinatarioType } from '../../models/destinatario-type';
import { RADIO_AVISO_DEFAULT } from '../../models/radio-aviso';
import type { IG } from '../../models/ig';
import type { IGNota } from '../../models/ig-nota';
import { RichContentHelper } from '../../utils/rich-content-helper';
import { mapsNavigationUris } from '../../utils/maps-navigation';
import type { UnifiedLugarDeps } from './unified-lugar-deps';
import { EtiquetasState } from './unified-lugar-etiquetas';
import type { UnifiedLugarParams } from './unified-lugar-params';
import { LugarLoader } from './unified-lugar-loading';
import { LugarMedia } from './unified-lugar-media';
import { LugarSaver } from './unified-lugar-save';
import { TOOLBAR_EXPANDED_KEY } from './unified-lugar-preferences';
import { puedeAnadirNota } from '../voice-note/unified-lugar-voice';
import { VoiceNoteMode } from '../voice-note/voice-note-mode';

/** What the editor asks of the screen that draws it. */
export interface UnifiedLugarUi {
  /** A red snack bar; only called while the screen is shown. */
  showError(text: string, durationMs?: number): void;
  /** Closes the screen, with `true` after a save. */
  close(result?: true): void;
}

/** The content editor as the state sees it. */
export interface EditorFocus {
  blur(): void;
}

/**
 * The state of the place editor: the screen's fields, its modes, the opening loads, photo and
 * recording, the recipient and tags, and the save (in LugarSaver). The screen draws it and
 * forwards events; every step that ends after a wait checks that the screen is still shown.
 */
export class UnifiedLugarPageState extends ChangeNotifier {
  readonly etiquetas: EtiquetasState;
  readonly voiceNote: VoiceNoteMode;
  private readonly saver: LugarSaver;
  private readonly media: LugarMedia;
  private readonly loader: LugarLoader;

  titulo = '';
  nota = '';
  private document: Delta;
  version = 0;
  mounted = true;
  private editor: EditorFocus | null = null;

  isLoading = false;
  isSaving = false;
  toolbarExpanded = false;
  showFormatBar = false;
  direccionLugar: string | null = null;
  /** A reverse lookup has finished, so a missing address is not still on its way. */
  direccionBuscada = false;
  currentPosition: PositionFix | null = null;
  gpsError = false;
  destinatarioType = DestinatarioType.yo;
  /** The user chose a recipient on this screen; until then an edit keeps the message's visibility. */
  destinatarioElegido = false;
  contactoSeleccionado: Contacto | null = null;
  grupoSeleccionado: Grupo | null = null;
  contactos: readonly Contacto[] = [];
  grupos: readonly Grupo[] = [];
  radioAviso = RADIO_AVISO_DEFAULT;
  igSeleccionado: IG | null = null;
  notasExistentes: readonly IGNota[] = [];
  isLoadingNotas = false;
  notaEnJaf = false;
  imagePath: string | null = null;
  audioPath: string | null = null;
  audioDurationMs: number | null = null;
  isRecording = false;
  recordingSeconds = 0;

  constructor(
    readonly params: UnifiedLugarParams,
    readonly deps: UnifiedLugarDeps,
    readonly ui: UnifiedLugarUi,
  ) {
    super();
    const ig = params.ig ?? null;
    this.document = initialDocument(params.textoInicial ?? '', ig);
    this.etiquetas = new EtiquetasState(
      {
        etiquetasApi: () => deps.etiquetasApi(),
        isMounted: () => this.mounted,
        changed: () => this.changed(),
        showError: (text) => this.showError(text),
      },
      ig ? [...ig.etiquetas] : [],
    );
    this.saver = new LugarSaver(this);
    this.media = new LugarMedia(this);
    this.loader = new LugarLoader(this);
    this.voiceNote = new VoiceNoteMode(this);
  }

  // Modes.

  get ig(): IG | null {
    return this.params.ig ?? null;
  }

  get isEditMode(): boolean {
    return this.ig !== null;
  }

  get fromVoice(): boolean {
    return this.params.fromVoice === true;
  }

  get isVoiceNoteMode(): boolean {
    return this.fromVoice && (this.ig !== null || (this.notaEnJaf && this.igSeleccionado !== null));
  }

  get isPublicNew(): boolean {
    return this.params.publicNew === true;
  }

  get isCreate(): boolean {
    return this.ig === null && !this.isVoiceNoteMode;
  }

  // Content.

  get documento(): Delta {
    return this.document;
  }

  get quillPlainText(): string {
    return RichContentHelper.documentToPlainText(this.document);
  }

  get quillJsonContent(): string {
    return RichContentHelper.documentToJson(this.document);
  }

  /** Whether the primary action has something to save. */
  get canSave(): boolean {
    if (this.isPublicNew) return this.titulo.trim() !== '';
    if (this.isVoiceNoteMode) return this.nota.trim() !== '';
    return this.quillPlainText !== '';
  }

  setTitulo(text: string): void {
    this.titulo = text;
    this.changed();
  }

  setNota(text: string): void {
    this.nota = text;
    this.changed();
  }

  setDocumento(document: Delta): void {
    this.document = document;
    this.changed();
  }

  /** The coordinates the location card shows: the edited message's, else the last fix's. */
  get coordenadas(): { lat: number; lon: number } | null {
    if (this.ig) return { lat: this.ig.lat, lon: this.ig.lon };
    return this.currentPosition ? { lat: this.currentPosition.latitude, lon: this.currentPosition.longitude } : null;
  }

  // Opening and closing.

  /**
   * Runs the opening steps (the content document is already made from the parameters); resolves
   * when the opening loads have ended.
   */
  open(): Promise<void> {
    this.loader.initializeFromParams();
    const loading = this.loader.loadData();
    void this.loader.loadToolbarPreference();
    if (this.isEditMode) this.toolbarExpanded = true;
    this.changed();
    return loading;
  }

  /** The screen closed: nothing changes any more, and a recording still running is dropped with the microphone. */
  dispose(): void {
    this.mounted = false;
    this.isRecording = false;
    void this.deps.audio.disposeRecorder();
  }

  /** Also the retry of the location card. */
  loadCurrentPosition(): Promise<void> {
    return this.loader.loadCurrentPosition();
  }

  /** The content editor, once the screen has made it. */
  attachEditor(editor: EditorFocus | null): void {
    this.editor = editor;
  }

  /** Takes the focus, and so the keyboard, away from the content editor. */
  unfocusEditor(): void {
    this.editor?.blur();
  }

  // Recipient, voice-note target and options bar.

  /** The recipient sheet's choice: an absent contact or group clears it. */
  setDestinatario(kind: DestinatarioType, contacto: Contacto | null, grupo: Grupo | null): void {
    this.destinatarioType = kind;
    this.contactoSeleccionado = contacto;
    this.grupoSeleccionado = grupo;
    this.destinatarioElegido = true;
    this.changed();
  }

  setRadioAviso(metres: number): void {
    this.radioAviso = metres;
    this.changed();
  }

  /** A public message takes a note only from within its radius (150 m when it has none); any other always. */
  puedeAnadirNota(message: IG): boolean {
    return puedeAnadirNota(message, this.currentPosition);
  }

  cargarNotasDelJaf(id: number): Promise<void> {
    return this.loader.cargarNotasDelJaf(id);
  }

  async toggleToolbar(): Promise<void> {
    this.toolbarExpanded = !this.toolbarExpanded;
    this.changed();
    await this.deps.preferences.setBool(TOOLBAR_EXPANDED_KEY, this.toolbarExpanded);
  }

  toggleFormatBar(): void {
    this.showFormatBar = !this.showFormatBar;
    this.changed();
  }

  /** Opens the tag picker's data: the general suggestions are loaded when there are none yet. */
  prepareEtiquetaSelector(): void {
    this.unfocusEditor();
    if (this.etiquetas.disponibles.length === 0) void this.etiquetas.loadEtiquetasDisponibles();
  }

  async openMapsNavigation(lat: number, lon: number): Promise<void> {
    const { app, web } = mapsNavigationUris(lat, lon);
    try {
      await this.deps.links.open((await this.deps.links.canOpen(app)) ? app : web);
    } catch (error) {
      log(`UnifiedLugarPage: Error abriendo navegación: ${errorText(error)}`);
    }
  }

  // Photo and recording.

  toggleRecording(): Promise<void> {
    return this.media.toggleRecording();
  }

  capturePhoto(): Promise<void> {
    return this.media.capturePhoto();
  }

  /** A file of the edited message stays; one taken on this screen is deleted. */
  clearAudio(): void {
    this.media.clearAudio();
  }

  clearImage(): void {
    this.media.clearImage();
  }

  playAudio(): void {
    this.media.playAudio();
  }

  // Saving.

  save(): Promise<void> {
    return this.saver.save();
  }

  showError(text: string, durationMs?: number): void {
    if (this.mounted) this.ui.showError(text, durationMs);
  }

  /** Redraws the screen, while it is shown. */
  changed(): void {
    if (!this.mounted) return;
    this.version += 1;
    this.notifyListeners();
  }
}

/** The opening content: the given text when not empty, else the edited message's. */
function initialDocument(textoInicial: string, ig: IG | null): Delta {
  const text = textoInicial !== '' ? textoInicial : (ig?.contenido ?? '');
  return text === '' ? new Delta([{ insert: '\n' }]) : RichContentHelper.documentFromContent(text);
}
