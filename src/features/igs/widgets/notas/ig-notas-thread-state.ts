import { WebSiteConfig } from '@/core/config/web-site-config';
import { errorText } from '@/core/http/app-exception';
import { appApiClient } from '@/core/session';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { log } from '@/platform/logger';
import { shareSheet } from '@/platform/share';
import { switchAvisarmeOff } from '../../data/avisarme-off';
import { IGsApi } from '../../data/igs-api';
import { MensajesRepository } from '../../data/mensajes/mensajes-repository';
import type { IG } from '../../models/ig';
import type { IGNota } from '../../models/ig-nota';
import { NotaEditorResult } from '../../models/nota-editor-result';
import { RichContentHelper } from '../../utils/rich-content-helper';
import { mediaCount, uploadNotaMedia, type NotaMedia } from './nota-uploads';

/** What the thread has open over itself: the new-note sheet or a note's detail sheet. */
export type NotaSheetRequest =
  { readonly kind: 'editor' } | { readonly kind: 'detail'; readonly nota: IGNota; readonly canDelete: boolean };

/** What the note detail sheet closes with; anything else, or nothing, does nothing. */
export type NotaDetailOutcome = NotaEditorResult | 'delete' | 'share' | 'toggle_recordatorio';

export interface IGNotasThreadView {
  /** The notes, the one the server lists last on top. */
  readonly notas: readonly IGNota[];
  /** `notas` as the search leaves them, in the same order. */
  readonly visibles: readonly IGNota[];
  readonly isLoadingNotas: boolean;
  readonly puedeAnadirNotas: boolean;
  readonly totalNotas: number;
  readonly busquedaNotas: string;
  readonly isSavingNota: boolean;
  /** A new note is being created: the "+" waits for it. */
  readonly isCreating: boolean;
  readonly sheet: NotaSheetRequest | null;
}

export interface IGNotasThreadDeps {
  api?: IGsApi;
  /** Switches the message's own arrival alert off once its last reminder note is switched off. */
  avisarmeOff?: (ig: IG) => Promise<unknown>;
}

const RETRY_SNACK_MS = 6000;

/**
 * Queues the flag on the phone's copy of the message; a message the copy does not hold (opened
 * from a notification, or not synced yet) has it switched at the server, where it would
 * otherwise stay on.
 */
async function switchAlertOff(ig: IG): Promise<unknown> {
  const repository = MensajesRepository.instance;
  const local = (await repository.getLocalMensajes()).some((m) => m.idInfo === ig.idInfo);
  return local ? repository.setAvisarme(ig.idInfo, false) : switchAvisarmeOff(ig.idInfo);
}

/**
 * The notes thread of a message that is not public: loading, searching, creating, editing,
 * deleting, sharing a note and switching its reminder. The detail page creates it with the
 * message, starts it when it opens and disposes of it when it closes; every step that finishes
 * after the page closed changes nothing.
 */
export class IGNotasThreadState extends ChangeNotifier {
  private readonly api: IGsApi;
  private readonly avisarmeOff: (ig: IG) => Promise<unknown>;
  private notas: readonly IGNota[] = [];
  private isLoadingNotas = false;
  private puedeAnadirNotas: boolean;
  private totalNotas: number;
  private busquedaNotas = '';
  private sheet: NotaSheetRequest | null = null;
  private sheetClosed: ((result: unknown) => void) | null = null;
  private load: Promise<void> | null = null;
  private owedLoad: Promise<void> | null = null;
  private creating = false;
  /** Notes with a save, an upload retry, a delete or a reminder switch under way. */
  private readonly saving = new Set<number>();
  private readonly deleting = new Set<number>();
  private readonly toggling = new Set<number>();
  private disposed = false;
  private _view: IGNotasThreadView;

  constructor(
    readonly info: IG,
    deps: IGNotasThreadDeps = {},
  ) {
    super();
    this.api = deps.api ?? new IGsApi(appApiClient());
    // The flag alone is queued: the whole message rewritten from the page's copy could undo a
    // newer edit, and on a message of someone else's the server would refuse it.
    this.avisarmeOff = deps.avisarmeOff ?? switchAlertOff;
    this.puedeAnadirNotas = info.puedeAnadirNotas;
    this.totalNotas = info.notasCount;
    this._view = this.snapshot();
  }

  get view(): IGNotasThreadView {
    return this._view;
  }

  /** The page's client of the note endpoints, which the detail sheet downloads through too. */
  get igsApi(): IGsApi {
    return this.api;
  }

  /** The page shows the section for a message that is not public with notes or the right to add one. */
  get showsSection(): boolean {
    return !this.info.isPublic && (this.totalNotas > 0 || this.puedeAnadirNotas);
  }

  /** On a message shared with the user only their own notes; on any other every note. */
  canDelete(nota: IGNota): boolean {
    return nota.esAutor || !this.info.compartidaConmigo;
  }

  start(): void {
    void this.cargarNotas();
  }

  dispose(): void {
    this.disposed = true;
    this.closeSheet(undefined);
  }

  // Loading.

  /**
   * Loads the notes. A load asked for while one runs (the reload after a create that lands during
   * the first load) is kept and runs once that load ends; the caller waits for it, so a note just
   * created is listed before its snack bar says so.
   */
  cargarNotas(): Promise<void> {
    if (this.load !== null) {
      this.owedLoad ??= this.load.then(() => {
        this.owedLoad = null;
        return this.cargarNotas();
      });
      return this.owedLoad;
    }
    this.load = this.runLoad().finally(() => {
      this.load = null;
    });
    return this.load;
  }

  private async runLoad(): Promise<void> {
    this.isLoadingNotas = true;
    this.changed();
    try {
      await this.api.ensureSession();
      const reply = await this.api.getNotas(this.info.idInfo);
      if (this.disposed) return;
      this.notas = [...reply.notas].reverse();
      this.puedeAnadirNotas = reply.puedeAnadir;
      this.totalNotas = reply.total;
      this.isLoadingNotas = false;
      this.changed();
    } catch (error) {
      log(`Error cargando notas: ${errorText(error)}`);
      if (this.disposed) return;
      this.isLoadingNotas = false;
      this.totalNotas = 0;
      this.changed();
    }
  }

  // Search.

  setBusqueda(text: string): void {
    this.busquedaNotas = text;
    this.changed();
  }

  // The sheets.

  /** Closes the sheet shown with what it gave back (nothing when it was left). */
  closeSheet(result: unknown): void {
    const closed = this.sheetClosed;
    if (closed === null) return;
    this.sheet = null;
    this.sheetClosed = null;
    this.changed();
    closed(result);
  }

  private openSheet(request: NotaSheetRequest): Promise<unknown> {
    return new Promise((resolve) => {
      this.sheet = request;
      this.sheetClosed = resolve;
      this.changed();
    });
  }

  // Creating.

  /** The "+": the new-note sheet, then the note it gave back. Ignored while a note is being created. */
  async mostrarDialogoNota(): Promise<void> {
    if (this.creating || this.sheet !== null || this.disposed) return;
    const result = await this.openSheet({ kind: 'editor' });
    if (!(result instanceof NotaEditorResult) || this.disposed) return;
    await this.crearNota(result);
  }

  async crearNota(result: NotaEditorResult): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    this.changed();
    let idNota: number;
    try {
      await this.api.ensureSession();
      idNota = (await this.api.crearNota(result.content, this.info.idInfo)).idNota;
    } catch (error) {
      log(`Error creando nota: ${errorText(error)}`);
      this.creating = false;
      if (this.disposed) return;
      this.changed();
      SnackBarHelpers.showError('Error al añadir nota');
      return;
    }
    const left = await uploadNotaMedia(this.api, this.info.idInfo, idNota, result);
    this.creating = false;
    if (this.disposed) return;
    this.changed();
    await this.cargarNotas();
    if (this.disposed) return;
    this.reportUploads(idNota, left, 'Nota añadida');
  }

  // Opening and editing a note.

  async showNotaDetail(nota: IGNota): Promise<void> {
    if (this.sheet !== null || this.disposed) return;
    const outcome = await this.openSheet({ kind: 'detail', nota, canDelete: this.canDelete(nota) });
    if (this.disposed) return;
    if (outcome instanceof NotaEditorResult) await this.guardarEdicionNota(nota, outcome);
    else if (outcome === 'delete') void this.eliminarNota(nota);
    else if (outcome === 'share') void this.shareNota(nota);
    else if (outcome === 'toggle_recordatorio') void this.toggleRecordatorio(nota);
  }

  /** Saves an edit: the text when it changed, then the media added. Same text and no media: nothing at all. */
  async guardarEdicionNota(nota: IGNota, result: NotaEditorResult): Promise<void> {
    const contentChanged = result.content !== nota.contenido && result.content !== asEdited(nota.contenido);
    if (!contentChanged && !result.hasNewMedia) return;
    if (this.saving.has(nota.idNota)) return;
    this.saving.add(nota.idNota);
    this.changed();
    let left: NotaMedia;
    try {
      await this.api.ensureSession();
      if (contentChanged) await this.api.editarNota(result.content, this.info.idInfo, nota.idNota);
      left = await uploadNotaMedia(this.api, this.info.idInfo, nota.idNota, result);
    } catch (error) {
      log(`Error editando nota: ${errorText(error)}`);
      this.saving.delete(nota.idNota);
      if (this.disposed) return;
      this.changed();
      SnackBarHelpers.showError('Error al editar nota');
      return;
    }
    this.saving.delete(nota.idNota);
    if (this.disposed) return;
    this.changed();
    await this.cargarNotas();
    if (this.disposed) return;
    this.reportUploads(nota.idNota, left, 'Nota actualizada');
  }

  /**
   * "<done>" when every file went up; otherwise the count of those that did not, with a retry
   * that sends only those to the same note, never a new note.
   */
  private reportUploads(idNota: number, left: NotaMedia, done: string): void {
    const failed = mediaCount(left);
    if (failed === 0) {
      SnackBarHelpers.showSuccess(done);
      return;
    }
    SnackBarHelpers.showError(`${done} pero ${failed} archivo(s) no se subieron`, {
      duration: RETRY_SNACK_MS,
      action: { text: 'Reintentar', run: () => void this.retryUploads(idNota, left, done) },
    });
  }

  async retryUploads(idNota: number, media: NotaMedia, done: string): Promise<void> {
    if (this.saving.has(idNota) || this.disposed) return;
    this.saving.add(idNota);
    this.changed();
    let left = media;
    try {
      await this.api.ensureSession();
      left = await uploadNotaMedia(this.api, this.info.idInfo, idNota, media);
    } catch (error) {
      log(`Error reintentando archivos de nota: ${errorText(error)}`);
    }
    this.saving.delete(idNota);
    if (this.disposed) return;
    this.changed();
    await this.cargarNotas();
    if (this.disposed) return;
    this.reportUploads(idNota, left, done);
  }

  // Deleting, the reminder, sharing.

  async eliminarNota(nota: IGNota): Promise<void> {
    if (this.deleting.has(nota.idNota)) return;
    this.deleting.add(nota.idNota);
    try {
      const answer = await ConfirmationDialog.show('Eliminar nota', '¿Seguro que quieres eliminar esta nota?', 'Eliminar', {
        isDangerous: true,
        filled: true,
      });
      if (answer !== true || this.disposed) return;
      await this.api.ensureSession();
      await this.api.eliminarNota(this.info.idInfo, nota.idNota);
      if (this.disposed) return;
      this.notas = this.notas.filter((n) => n.idNota !== nota.idNota);
      this.totalNotas -= 1;
      this.changed();
      SnackBarHelpers.showSuccess('Nota eliminada');
    } catch (error) {
      log(`Error eliminando nota: ${errorText(error)}`);
      if (!this.disposed) SnackBarHelpers.showError('Error al eliminar nota');
    } finally {
      this.deleting.delete(nota.idNota);
    }
  }

  /** Flips the note's reminder; a second tap while the first is on its way is ignored. */
  async toggleRecordatorio(nota: IGNota): Promise<void> {
    if (this.toggling.has(nota.idNota)) return;
    this.toggling.add(nota.idNota);
    const current = this.notas.find((n) => n.idNota === nota.idNota) ?? nota;
    const nuevo = !current.esRecordatorio;
    try {
      await this.api.ensureSession();
      const updated = await this.api.toggleRecordatorio(nuevo, this.info.idInfo, nota.idNota);
      if (this.disposed) return;
      this.notas = this.notas.map((n) => (n.idNota === updated.idNota ? updated : n));
      this.changed();
    } catch (error) {
      log(`Error toggle recordatorio: ${errorText(error)}`);
      if (!this.disposed) SnackBarHelpers.showError('Error al cambiar recordatorio');
      return;
    } finally {
      this.toggling.delete(nota.idNota);
    }
    if (!nuevo) await this.alertOffAfterLastReminder(nota.idNota);
  }

  private async alertOffAfterLastReminder(idNota: number): Promise<void> {
    const others = this.notas.filter((n) => n.idNota !== idNota && n.esRecordatorio).map((n) => n.idNota);
    log(`IGNotasThread: otros recordatorios activos de ${this.info.idInfo}: [${others.join(', ')}]`);
    if (others.length > 0 || !this.info.avisarme) return;
    log(`Desactivando avisarme para mensaje ${this.info.idInfo}`);
    try {
      await this.avisarmeOff(this.info);
      log('avisarme desactivado correctamente');
    } catch (error) {
      log(`Error desactivando avisarme: ${errorText(error)}`);
    }
  }

  async shareNota(nota: IGNota): Promise<void> {
    const text = RichContentHelper.getPlainText(nota.contenido);
    if (text.trim() === '') return;
    await shareSheet().shareText(`${text}\n\n—\nEnviado desde JAF\n${WebSiteConfig.url}`);
  }

  // Helpers.

  private changed(): void {
    if (this.disposed) return;
    this._view = this.snapshot();
    this.notifyListeners();
  }

  private snapshot(): IGNotasThreadView {
    return {
      notas: this.notas,
      visibles: this.filtered(),
      isLoadingNotas: this.isLoadingNotas,
      puedeAnadirNotas: this.puedeAnadirNotas,
      totalNotas: this.totalNotas,
      busquedaNotas: this.busquedaNotas,
      isSavingNota: this.creating || this.saving.size > 0,
      isCreating: this.creating,
      sheet: this.sheet,
    };
  }

  /** The search, as typed: the plain text or the author's name holds it, whatever the case. */
  private filtered(): readonly IGNota[] {
    if (this.busquedaNotas === '') return this.notas;
    const query = this.busquedaNotas.toLowerCase();
    return this.notas.filter(
      (n) =>
        RichContentHelper.getPlainText(n.contenido).toLowerCase().includes(query) || (n.autorNombre ?? '').toLowerCase().includes(query),
    );
  }
}

/**
 * A content as the editors write it back when nothing was changed: a note kept as plain text (or
 * in an older form) comes back from an untouched edit as the same document in rich form, which is
 * no change either.
 */
function asEdited(contenido: string): string {
  return RichContentHelper.documentToJson(RichContentHelper.documentFromContent(contenido));
}
