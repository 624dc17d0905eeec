import { errorText } from '@/core/http/app-exception';
import { NOTA_AUDIO_FOLDER } from '@/core/services/media/media-folders';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { joinPath } from '@/platform/files';
import { log } from '@/platform/logger';
import type { IGsApi } from '../../data/igs-api';
import type { IGNota } from '../../models/ig-nota';
import type { NotaEditorResult } from '../../models/nota-editor-result';
import { RichContentHelper } from '../../utils/rich-content-helper';
import type { ImageGalleryRequest } from '../media/full-screen-image-gallery';
import { NotaEditorState, type NotaEditorMedia } from './nota-editor-state';

/** The items of the sheet's menu, in their order; every one but "edit" closes the sheet with its value. */
export type NotaMenuItem = 'edit' | 'share' | 'toggle_recordatorio' | 'delete';

export interface NotaDetailView {
  readonly downloadedAudioPath: string | null;
  readonly isLoadingAudio: boolean;
  readonly mediaExpanded: boolean;
  readonly isEditing: boolean;
}

type NotaApi = Pick<IGsApi, 'downloadNotaAudio' | 'getNotaImageUrl' | 'fetchNotaImage' | 'hasSession'>;

/**
 * The note detail sheet: the note read (its audio downloaded when the sheet opens, the media
 * section folded), and the author's edit mode over the shared note editor. The images and the
 * recording added in edit mode stay while the sheet is open; the text starts from the note's
 * each time edit mode opens.
 */
export class NotaDetailSheetState extends ChangeNotifier {
  readonly editor: NotaEditorState;
  private downloadedAudioPath: string | null = null;
  private isLoadingAudio = false;
  private mediaExpanded = false;
  private isEditing = false;
  private mounted = true;
  private _view: NotaDetailView;

  constructor(
    readonly nota: IGNota,
    readonly api: NotaApi,
    readonly canDelete: boolean,
    media?: NotaEditorMedia,
  ) {
    super();
    this.editor = new NotaEditorState(undefined, media);
    this._view = this.snapshot();
  }

  get view(): NotaDetailView {
    return this._view;
  }

  get menuItems(): readonly NotaMenuItem[] {
    const { esAutor } = this.nota;
    return [
      ...(esAutor ? (['edit'] as const) : []),
      'share' as const,
      ...(esAutor ? (['toggle_recordatorio'] as const) : []),
      ...(this.canDelete ? (['delete'] as const) : []),
    ];
  }

  get hasMedia(): boolean {
    return this.nota.audioPath !== null || this.nota.imagenes.length > 0;
  }

  /** The note's audio is fetched at once, every time the sheet opens, whether or not its section is opened. */
  async initState(): Promise<void> {
    if (this.nota.audioPath === null) return;
    this.isLoadingAudio = true;
    this.changed();
    try {
      const path = await this.api.downloadNotaAudio(joinPath(NOTA_AUDIO_FOLDER), this.nota.idInfo, this.nota.idNota);
      this.downloadedAudioPath = path;
    } catch (error) {
      log(`Error downloading nota audio: ${errorText(error)}`);
    }
    this.isLoadingAudio = false;
    this.changed();
  }

  toggleMedia(): void {
    this.mediaExpanded = !this.mediaExpanded;
    this.changed();
  }

  enterEditMode(): void {
    this.editor.resetDocument(RichContentHelper.documentFromContent(this.nota.contenido));
    this.isEditing = true;
    this.changed();
  }

  /** Back to reading: the text typed is dropped, the media added stay for the next edit. */
  closeEditMode(): void {
    this.editor.stopEditing();
    this.isEditing = false;
    this.changed();
  }

  /** What the save of edit mode closes the sheet with; none while the edit is empty. */
  saveEdit(): NotaEditorResult | null {
    return this.isEditing ? this.editor.result() : null;
  }

  /** The full-screen gallery at an image; none without a session (nothing is shown then). */
  async galleryAt(index: number): Promise<ImageGalleryRequest | null> {
    const inSession = await this.api.hasSession();
    if (!inSession || !this.mounted) return null;
    const { idInfo, idNota } = this.nota;
    return {
      imageUrls: this.nota.imagenes.map((i) => this.api.getNotaImageUrl(i.idImagen, idInfo, idNota)),
      images: this.api,
      initialIndex: index,
    };
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.editor.dispose();
  }

  private changed(): void {
    if (!this.mounted) return;
    this._view = {
      downloadedAudioPath: this.downloadedAudioPath,
      isLoadingAudio: this.isLoadingAudio,
      mediaExpanded: this.mediaExpanded,
      isEditing: this.isEditing,
    };
    this.notifyListeners();
  }

  private snapshot(): NotaDetailView {
    return { downloadedAudioPath: null, isLoadingAudio: false, mediaExpanded: false, isEditing: false };
  }
}
