import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { blobUrls } from '@/platform/files';
import { log } from '@/platform/logger';
import type { NotaImages } from '../../data/igs-api';

export interface NotaImageThumbnailView {
  readonly loadingImage: boolean;
  /** An address of the fetched bytes, held in memory while the thumbnail lives. */
  readonly imageUrl: string | null;
}

export interface NotaImageRef {
  readonly idInfo: number;
  readonly idNota: number;
  readonly idImagen: number;
  readonly api: NotaImages;
}

/** One thumbnail's fetch: once, no retry; it ends shown or broken, never loading for ever. */
export class NotaImageThumbnailController extends ChangeNotifier {
  private _view: NotaImageThumbnailView = { loadingImage: true, imageUrl: null };
  private mounted = false;

  constructor(private readonly image: NotaImageRef) {
    super();
  }

  get view(): NotaImageThumbnailView {
    return this._view;
  }

  async initState(): Promise<void> {
    this.mounted = true;
    const { idInfo, idNota, idImagen, api } = this.image;
    try {
      // With an identifier that is not one there is nothing to ask for; without a session the API asks nothing.
      if (![idInfo, idNota, idImagen].every(Number.isSafeInteger)) {
        this.finish(null);
        return;
      }
      this.finish(await api.fetchNotaImage(api.getNotaImageUrl(idImagen, idInfo, idNota)));
    } catch (error) {
      log(`Error loading nota image: ${errorText(error)}`);
      this.finish(null);
    }
  }

  dispose(): void {
    this.mounted = false;
    if (this._view.imageUrl !== null) blobUrls().revoke(this._view.imageUrl);
    this._view = { loadingImage: true, imageUrl: null };
  }

  private finish(bytes: Uint8Array | null): void {
    if (!this.mounted) return;
    this._view = { loadingImage: false, imageUrl: bytes ? blobUrls().create(bytes) : null };
    this.notifyListeners();
  }
}
