/*
 * Holds what the detail page shows and carries out its actions, keeping it apart from the message
 * record. `start` launches independent loads that each write their result into the current view
 * when they finish, and `dispose` makes results that arrive later be dropped. Changes go through
 * `update`, which replaces the view and notifies listeners; background work uses `apply`, which
 * first checks that the page is still shown. The chat rules are derived from the view on each
 * read, and `backResult` turns the final state into a record for the opener.
 */
import { isPublicaOrOficial, type Visibilidad } from '@/core/data/ig-vocabulary';
import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { log } from '@/platform/logger';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import type { IG } from '../../models/ig';
import type { IGNotasThreadState } from '../../widgets/notas/ig-notas-thread-state';
import { chatRules, type ChatRules } from './ig-detail-chat-access';
import type { IgDetailDeps, IgDetailUi } from './ig-detail-deps';
import { isClosedCapsule } from './ig-detail-texts';

/** What the page draws; a new object whenever something in it changes. */
export interface IgDetailView {
  leido: boolean;
  esFavorito: boolean;
  visibilidad: Visibilidad;
  /**
   * Null until one of the audio sources yields a file.
   */
  audioPath: string | null;
  audioDurationMs: number | null;
  imagePath: string | null;
  imagenExpandida: boolean;
  /**
   * In metres. Null before it is worked out, and also when there is neither a position nor a
   * server distance above zero.
   */
  distancia: number | null;
  nombreLugar: string | null;
  mostrarMapa: boolean;
  puedeAnadirNotas: boolean;
  totalNotas: number;
  isSavingNota: boolean;
  /**
   * Stays true until the user has been read, and also if reading fails, so controls for signed-in
   * users do not appear too early.
   */
  isAnonymous: boolean;
  currentUserId: number | null;
  isSubscribed: boolean;
  /**
   * Also true without a subscription, so it says something only together with `isSubscribed`.
   */
  notifyEnabled: boolean;
  isTogglingSubscription: boolean;
}

/**
 * The detail page's state. The message record it was opened with never changes; what changes
 * while the page is open lives here. Every load runs once, side by side, and changes nothing
 * after the page has gone.
 */
export class IGDetailPageState extends ChangeNotifier {
  private current: IgDetailView;
  /**
   * Set once and not cleared by `dispose`, so the loads are not launched a second time.
   */
  private started = false;
  /**
   * Whether late results may still change the view.
   */
  private shown = false;
  /** The notes thread under the card; its count, its right to add and its saving show on the page too. */
  readonly notas: IGNotasThreadState | null;
  /**
   * Removes the listener on the notes thread; null when none is attached.
   */
  private stopMirroringNotas: (() => void) | null = null;

  constructor(
    readonly info: IG,
    private readonly deps: IgDetailDeps,
    private readonly ui: IgDetailUi,
  ) {
    super();
    // A missing factory and a null result both end as null, which means the page has no notes
    // thread.
    this.notas = deps.notasThread?.(info) ?? null;
    this.current = {
      // Read from the first frame on, whatever the server says when it is told in `start`.
      leido: true,
      esFavorito: info.favorito,
      visibilidad: info.visibilidad,
      audioPath: null,
      audioDurationMs: null,
      imagePath: null,
      imagenExpandida: false,
      distancia: null,
      nombreLugar: null,
      mostrarMapa: false,
      puedeAnadirNotas: info.puedeAnadirNotas,
      totalNotas: info.notasCount,
      isSavingNota: false,
      isAnonymous: true,
      currentUserId: null,
      isSubscribed: false,
      notifyEnabled: true,
      isTogglingSubscription: false,
    };
  }

  get view(): IgDetailView {
    return this.current;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The public chat body takes the place of the card for a public or official message. */
  get esPublico(): boolean {
    // Uses the current visibility, not the record's, so changing it while the page is open also
    // changes which body is drawn.
    return isPublicaOrOficial(this.current.visibilidad);
  }

  /**
   * Computed on each read, so a distance or subscription that arrives later takes effect without
   * any stored copy to refresh.
   */
  get chat(): ChatRules {
    const { distancia, isAnonymous, isSubscribed } = this.current;
    return chatRules({ distancia, radioVisibilidad: this.info.radioVisibilidad, isAnonymous, isSubscribed });
  }

  /** What the opener gets when the user goes back: the record with the read flag and visibility the page ended with. */
  backResult(): IG {
    return this.info.copyWith({ leido: this.current.leido, visibilidad: this.current.visibilidad });
  }

  start(): void {
    // Comes before the guard so that a repeated start marks the page as shown again, even though
    // the loads are skipped.
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.marcarComoLeidoSiProcede();
    void this.cargarAudioSiExiste();
    void this.cargarImagenSiExiste();
    void this.cargarInfoLugar();
    if (this.notas) {
      const notas = this.notas;
      // Attached before the thread starts, so that changes it announces while starting are not
      // missed.
      this.stopMirroringNotas = notas.addListener(() => this.mirrorNotas(notas));
      notas.start();
    }
    void this.checkAnonymousStatus();
    void this.checkSubscriptionStatus();
  }

  dispose(): void {
    this.shown = false;
    this.stopMirroringNotas?.();
    this.stopMirroringNotas = null;
    this.notas?.dispose();
  }

  private mirrorNotas(notas: IGNotasThreadState): void {
    const { totalNotas, puedeAnadirNotas, isSavingNota } = notas.view;
    const now = this.current;
    // The thread may announce changes the page does not show; without this check each of them
    // would cause a needless new view.
    if (totalNotas === now.totalNotas && puedeAnadirNotas === now.puedeAnadirNotas && isSavingNota === now.isSavingNota) return;
    this.apply({ totalNotas, puedeAnadirNotas, isSavingNota });
  }

  /**
   * Does not look at `shown`, so a caller returning from an `await` must check it or use `apply`.
   * The new object lets listeners detect a change by identity.
   */
  update(changes: Partial<IgDetailView>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }

  /** Applies a load's result only while the page is shown. */
  private apply(changes: Partial<IgDetailView>): void {
    if (this.shown) this.update(changes);
  }

  private marcarComoLeidoSiProcede(): void {
    if (this.info.leido) return;
    // Success or failure, the message stays read for the opener.
    void this.deps.markRead(this.info.idInfo).catch((error: unknown) => log(`IGDetailPage: marcar leído falló: ${errorText(error)}`));
  }

  private async cargarInfoLugar(): Promise<void> {
    try {
      // The two run in parallel and arrive in one view change. `calcularDistancia` catches its own
      // errors, so a failed position does not reject the pair.
      const [distancia, nombreLugar] = await Promise.all([
        this.calcularDistancia(),
        this.deps.reverseGeocode(this.info.lat, this.info.lon),
      ]);
      this.apply({ distancia, nombreLugar });
    } catch (error) {
      log(`Error cargando info lugar: ${errorText(error)}`);
    }
  }

  private async calcularDistancia(): Promise<number | null> {
    try {
      // A last known position is used if there is one; only without it is a new fix requested and
      // waited for.
      const position = this.deps.lastPosition() ?? (await this.deps.currentPosition());
      if (position) return calculateDistance(position.latitude, position.longitude, this.info.lat, this.info.lon);
    } catch (error) {
      log(`Error calculando distancia: ${errorText(error)}`);
    }
    // Reached when there is no position or getting one failed. A server value of 320 is used as it
    // is, while 0 or null gives null, so no distance is shown.
    const fromServer = this.info.distanciaM;
    return fromServer !== null && fromServer > 0 ? fromServer : null;
  }

  private async cargarImagenSiExiste(): Promise<void> {
    // A closed capsule must not reveal its photo, so not even the file check is made.
    if (isClosedCapsule(this.info)) return;
    const path = this.info.imagePath;
    try {
      if (path && (await this.deps.fileExists(path)) && this.shown) {
        this.update({ imagePath: path });
        log('_cargarImagenSiExiste: Imagen local encontrada');
      }
    } catch (error) {
      log(`Error cargando imagen: ${errorText(error)}`);
    }
  }

  private async cargarAudioSiExiste(): Promise<void> {
    if (isClosedCapsule(this.info)) return;
    const { idInfo, audioPath, audioDurationMs, hasAudio } = this.info;
    log(`_cargarAudioSiExiste: Buscando audio para idInfo=${idInfo}`);
    try {
      // A path alone is not enough: if the file is gone, the search moves on to the recording row.
      if (audioPath && (await this.deps.fileExists(audioPath))) {
        this.apply({ audioPath, audioDurationMs });
        log('_cargarAudioSiExiste: Audio local del IG encontrado');
      } else if (await this.fromRecordingRow(idInfo)) {
        log('_cargarAudioSiExiste: Audio de audio_local encontrado');
      } else {
        // Cached and downloaded files take their length from the message record. The download is
        // the last resort and is tried only if the record says there is audio.
        const cached = await this.deps.cachedAudioPath(idInfo);
        if (cached && this.shown) {
          this.update({ audioPath: cached, audioDurationMs });
          log('_cargarAudioSiExiste: Audio en caché LRU encontrado');
        } else if (hasAudio) {
          const downloaded = await this.deps.downloadAudio(idInfo);
          if (downloaded && this.shown) {
            // Registered first, so that the next visit finds it in the cache.
            await this.deps.registerAudioAccess(idInfo, downloaded);
            this.apply({ audioPath: downloaded, audioDurationMs });
            log('_cargarAudioSiExiste: Audio descargado del servidor');
          }
        }
      }
      log(`_cargarAudioSiExiste: Final _audioPath=${this.current.audioPath}`);
    } catch (error) {
      log(`Error cargando audio: ${errorText(error)}`);
    }
  }

  /** The message's own recording row; its length comes from the row. */
  private async fromRecordingRow(idInfo: number): Promise<boolean> {
    const row = await this.deps.audioRow(idInfo);
    const path = row?.file_path;
    // The row's path is not trusted to be text: anything but a non-empty string naming an existing
    // file returns false, and the caller goes on to the cache.
    if (!this.shown || typeof path !== 'string' || path === '' || !(await this.deps.fileExists(path))) return false;
    // A length that is not a number becomes null; the record's length is not used instead, since
    // it may belong to another file.
    const duration = row?.duration_ms;
    this.apply({ audioPath: path, audioDurationMs: typeof duration === 'number' ? duration : null });
    return true;
  }

  private async checkAnonymousStatus(): Promise<void> {
    try {
      const user = await this.deps.getUser();
      // No user at all counts as anonymous. An anonymous account still passes on its id.
      this.apply({ isAnonymous: user === null || user.isAnonymous, currentUserId: user?.id ?? null });
    } catch (error) {
      log(`IGDetailPage: no se pudo leer el usuario: ${errorText(error)}`);
    }
  }

  private async checkSubscriptionStatus(): Promise<void> {
    try {
      const found = (await this.deps.chat.getSubscriptions()).find((s) => s.idInfo === this.info.idInfo);
      // With no entry for this message, notifications default to on, matching the constructor and
      // the state after unsubscribing.
      this.apply({ isSubscribed: found !== undefined, notifyEnabled: found?.notify ?? true });
    } catch (error) {
      log(`IGDetailPage: no se pudieron leer las suscripciones: ${errorText(error)}`);
    }
  }

  // The map, the chat and the subscription.

  toggleMapa(): void {
    this.update({ mostrarMapa: !this.current.mostrarMapa });
  }

  toggleImagen(): void {
    this.update({ imagenExpandida: !this.current.imagenExpandida });
  }

  /** The chat button: a hint for anonymous users; the chat opens only near the place or for a subscriber. */
  tapChat(): void {
    const rules = this.chat;
    // Tested before the rules, so an anonymous user gets the hint at any distance. A signed-in
    // user who is far away and not subscribed gets no reaction.
    if (this.current.isAnonymous) {
      this.ui.snack('info', 'Inicia sesión para chatear', 4000);
      return;
    }
    if (rules.chatButtonEnabled) this.ui.openChat(rules.fullScreenReadOnly);
  }

  abrirNavegacion(url: string): Promise<void> {
    return this.ui.openExternal(url).catch((error: unknown) => log(`IGDetailPage: no se pudo abrir la navegación: ${errorText(error)}`));
  }

  async toggleSubscription(): Promise<void> {
    // Check and set happen with no `await` between them, so two quick taps cannot both go through.
    if (this.current.isTogglingSubscription) return;
    this.update({ isTogglingSubscription: true });
    const { idInfo } = this.info;
    try {
      if (!this.current.isSubscribed) {
        // The view changes only after the server answers true; on false or an error the bell keeps
        // its previous state.
        if (await this.deps.chat.subscribe(idInfo)) this.apply({ isSubscribed: true, notifyEnabled: true });
      } else {
        // A subscriber chooses in a sheet first. Closing it without a choice matches neither
        // branch and changes nothing.
        const choice = await this.ui.chooseSubscription(this.current.notifyEnabled);
        if (choice === 'toggle_notify') {
          // Worked out before the request, so the value sent and the value shown afterwards are
          // the same.
          const notify = !this.current.notifyEnabled;
          if (await this.deps.chat.toggleNotify(idInfo, notify)) this.apply({ notifyEnabled: notify });
        } else if (choice === 'unsubscribe') {
          if (await this.deps.chat.unsubscribe(idInfo)) this.apply({ isSubscribed: false, notifyEnabled: true });
        }
      }
    } catch (error) {
      log(`Error toggling subscription: ${errorText(error)}`);
    }
    // Runs after success, refusal, a closed sheet and a caught error alike, so the bell can be
    // tapped again.
    this.apply({ isTogglingSubscription: false });
  }
}
