import Delta from 'quill-delta';
import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { SearchUtils } from '@/core/utils/search-utils';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import type { PositionFix } from '@/platform/geolocation';
import { log, logSensitive } from '@/platform/logger';
import type { Contacto, Grupo } from '@/features/contactos';
import { DestinatarioType, destinatarioFromVisibilidad } from '../models/destinatario-type';
import type { IG } from '../models/ig';
import type { IGNota } from '../models/ig-nota';
import { RichContentHelper } from '../utils/rich-content-helper';
import { mapsNavigationUris } from '../utils/maps-navigation';
import type { UnifiedLugarDeps } from './unified-lugar-deps';
import { EtiquetasState } from './unified-lugar-etiquetas';
import type { UnifiedLugarParams } from './unified-lugar-params';
import { LugarSaver } from './unified-lugar-save';

export const TOOLBAR_EXPANDED_KEY = 'toolbar_expanded';
export const MAX_RECORDING_SECONDS = 30;
const RADIO_AVISO_DEFAULT = 150;
const RADIO_PUBLICO_DEFAULT = 150;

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
  readonly installationId: string;
  readonly accessToken: string | null;
  readonly etiquetas: EtiquetasState;
  private readonly saver: LugarSaver;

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
    this.installationId = params.installationId ?? '';
    this.accessToken = params.accessToken ?? null;
    const ig = params.ig ?? null;
    this.document = initialDocument(params.textoInicial ?? '', ig);
    this.etiquetas = new EtiquetasState(
      {
        installationId: this.installationId,
        accessToken: this.accessToken,
        etiquetasApi: () => deps.etiquetasApi(),
        isMounted: () => this.mounted,
        changed: () => this.changed(),
        showError: (text) => this.showError(text),
      },
      ig ? [...ig.etiquetas] : [],
    );
    this.saver = new LugarSaver(this);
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
    this.initializeFromParams();
    const loading = this.loadData();
    void this.loadToolbarPreference();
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

  private initializeFromParams(): void {
    const { params } = this;
    const ig = this.ig;
    this.titulo = params.initialTitle ? params.initialTitle : (ig?.titulo ?? '');
    if (this.fromVoice) {
      const texto = textoNotaDesdeVoz(params);
      logSensitive(`UnifiedLugarPage: initParams: notaController=${texto ?? ''}, textoInicial=${params.textoInicial ?? ''}, lugarHablado=${params.lugarHablado ?? ''}`);
      if (texto) this.nota = texto;
    } else if (params.textoInicial) {
      this.nota = params.textoInicial;
    }
    if (params.contactosDisponibles) this.contactos = params.contactosDisponibles;
    if (ig) this.destinatarioType = destinatarioFromVisibilidad(ig.visibilidad);
    if (params.destinatarioType) this.destinatarioType = params.destinatarioType;
    if (params.contacto) {
      this.contactoSeleccionado = params.contacto;
      this.destinatarioType = DestinatarioType.contacto;
    }
    if (params.grupo) {
      this.grupoSeleccionado = params.grupo;
      this.destinatarioType = DestinatarioType.grupo;
    }
    if (this.isPublicNew) this.destinatarioType = DestinatarioType.publico;
    // A recipient handed in by the opener is a choice; only the edited message's own visibility is not.
    this.destinatarioElegido = params.destinatarioType != null || params.contacto != null || params.grupo != null;
    if (ig) {
      this.imagePath = ig.imagePath;
      if (ig.audioPath) {
        this.audioPath = ig.audioPath;
        this.audioDurationMs = ig.audioDurationMs;
      }
    }
    this.igSeleccionado = params.igDetectado ?? null;
  }

  private async loadData(): Promise<void> {
    this.isLoading = true;
    try {
      const loads: Promise<void>[] = [];
      if ((this.params.contactosDisponibles?.length ?? 0) < 1) loads.push(this.loadContactos());
      loads.push(this.loadGrupos(), this.loadCurrentPosition());
      if (this.isEditMode) loads.push(this.etiquetas.loadEtiquetasDisponibles());
      const known = this.igSeleccionado ?? this.ig;
      if (this.isVoiceNoteMode && known) loads.push(this.cargarNotasDelJaf(known.idInfo));
      await Promise.all(loads);
      void this.loadDireccionLugar();
    } catch (error) {
      log(`UnifiedLugarPage: Error en la carga inicial: ${errorText(error)}`);
    } finally {
      if (this.mounted) {
        this.isLoading = false;
        this.changed();
      }
    }
  }

  private async loadToolbarPreference(): Promise<void> {
    try {
      if ((await this.deps.preferences.getBool(TOOLBAR_EXPANDED_KEY)) === true && this.mounted) {
        this.toolbarExpanded = true;
        this.changed();
      }
    } catch (error) {
      log(`UnifiedLugarPage: Error leyendo preferencia: ${errorText(error)}`);
    }
  }

  private async loadContactos(): Promise<void> {
    try {
      const reply = await this.deps.contactosApi().getContactos(this.installationId, this.accessToken);
      if (!this.mounted) return;
      this.contactos = reply.contactos;
      this.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error cargando contactos: ${errorText(error)}`);
    }
  }

  private async loadGrupos(): Promise<void> {
    try {
      const reply = await this.deps.gruposApi().getGrupos(this.accessToken);
      if (!this.mounted) return;
      this.grupos = reply.grupos;
      this.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error cargando grupos: ${errorText(error)}`);
    }
  }

  /** Also the retry of the location card. */
  async loadCurrentPosition(): Promise<void> {
    try {
      const result = await this.deps.location.getLocationWithStatus();
      if (!this.mounted) return;
      if (result.position === null) {
        this.gpsError = true;
        log(`UnifiedLugarPage: GPS unavailable: ${result.error ?? ''}`);
      } else {
        this.currentPosition = result.position;
        this.gpsError = false;
        void this.loadDireccionLugar();
      }
      this.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error obteniendo posición: ${errorText(error)}`);
      if (this.mounted) {
        this.gpsError = true;
        this.changed();
      }
    }
  }

  private async loadDireccionLugar(): Promise<void> {
    const at = this.coordenadas;
    if (!at) return;
    try {
      const direccion = await this.deps.reverseGeocode(at.lat, at.lon);
      if (!this.mounted) return;
      // A later lookup that found nothing does not wipe an address an earlier one found.
      this.direccionLugar = direccion ?? this.direccionLugar;
      this.direccionBuscada = true;
      this.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error obteniendo dirección: ${errorText(error)}`);
      if (this.mounted) {
        this.direccionBuscada = true;
        this.changed();
      }
    }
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
    if (message.visibilidad !== 'PUBLICA') return true;
    const here = this.currentPosition;
    if (!here) return false;
    const distance = calculateDistance(here.latitude, here.longitude, message.lat, message.lon);
    return distance <= (message.radioVisibilidad ?? RADIO_PUBLICO_DEFAULT);
  }

  async cargarNotasDelJaf(id: number): Promise<void> {
    this.isLoadingNotas = true;
    this.changed();
    try {
      const reply = await this.deps.igsApi().getNotas(id, this.installationId, this.accessToken);
      if (!this.mounted) return;
      this.notasExistentes = [...reply.notas].reverse();
    } catch (error) {
      log(`UnifiedLugarPage: Error cargando notas del Jaf: ${errorText(error)}`);
    } finally {
      if (this.mounted) {
        this.isLoadingNotas = false;
        this.changed();
      }
    }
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

  async toggleRecording(): Promise<void> {
    this.unfocusEditor();
    const { audio } = this.deps;
    if (this.isRecording) {
      const path = await audio.stopRecording();
      if (path === null || !this.mounted) return;
      const duration = await audio.getAudioDuration(path);
      if (!this.mounted) return;
      this.audioPath = path;
      this.audioDurationMs = duration;
      this.isRecording = false;
      this.recordingSeconds = 0;
      this.changed();
      return;
    }
    if (!(await audio.hasPermission())) {
      if (this.mounted) this.showError('Se necesita permiso de micrófono', 4000);
      return;
    }
    const path = await audio.startRecording(this.deps.clock.now());
    if (path === null || !this.mounted) return;
    this.isRecording = true;
    this.recordingSeconds = 0;
    this.changed();
    void this.startRecordingTimer();
  }

  private async startRecordingTimer(): Promise<void> {
    for (;;) {
      await this.deps.clock.delay(1000);
      if (!this.mounted || !this.isRecording) return;
      this.recordingSeconds += 1;
      this.changed();
      if (this.recordingSeconds >= MAX_RECORDING_SECONDS) {
        await this.toggleRecording();
        return;
      }
    }
  }

  async capturePhoto(): Promise<void> {
    this.unfocusEditor();
    const path = await this.deps.images.captureFromCamera();
    if (path === null || !this.mounted) return;
    this.imagePath = path;
    this.changed();
  }

  /** A file of the edited message stays; one taken on this screen is deleted. */
  clearAudio(): void {
    const path = this.audioPath;
    if (path === null) return;
    if (path !== this.ig?.audioPath) void this.deps.audio.deleteAudio(path);
    this.audioPath = null;
    this.audioDurationMs = null;
    this.changed();
  }

  clearImage(): void {
    const path = this.imagePath;
    if (path === null) return;
    if (path !== this.ig?.imagePath) void this.deps.images.deleteImage(path);
    this.imagePath = null;
    this.changed();
  }

  playAudio(): void {
    if (this.audioPath !== null) void this.deps.audio.play(this.audioPath);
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

/**
 * The note a voice command proposes: its action, unless that only repeats the place words; then
 * the place words, else the whole sentence, else the action as it came.
 */
export function textoNotaDesdeVoz(params: Pick<UnifiedLugarParams, 'textoInicial' | 'lugarHablado' | 'textoHablado'>): string | null {
  const accion = params.textoInicial ?? null;
  const lugar = params.lugarHablado ?? null;
  logSensitive(`UnifiedLugarPage: _textoNotaDesdeVoz: accion=${accion ?? ''}, lugar=${lugar ?? ''}`);
  if (accion) {
    if (!lugar || SearchUtils.normalizeText(accion) !== SearchUtils.normalizeText(lugar)) return accion;
  }
  return lugar || params.textoHablado || accion;
}

/** The opening content: the given text when not empty, else the edited message's. */
function initialDocument(textoInicial: string, ig: IG | null): Delta {
  const text = textoInicial !== '' ? textoInicial : (ig?.contenido ?? '');
  return text === '' ? new Delta([{ insert: '\n' }]) : RichContentHelper.documentFromContent(text);
}
