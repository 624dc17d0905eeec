import { ChangeNotifier } from '@/core/utils/change-notifier';
import { blobUrls } from '@/platform/files';
import type { NotaImages } from '../../data/igs-api';

/** What one page shows: still coming, an image, or the broken sign of a failed fetch. */
export type GalleryImage = { readonly state: 'loading' } | { readonly state: 'shown'; readonly url: string } | { readonly state: 'failed' };

export interface ImageGalleryView {
  readonly currentPage: number;
  /** Per index; an index without an entry has not been asked for yet. */
  readonly images: ReadonlyMap<number, GalleryImage>;
}

/**
 * The full-screen gallery's state. It fetches only what is near the page shown, never the same
 * image twice at once, and never again after a failure while it is open.
 */
export class ImageGalleryController extends ChangeNotifier {
  private readonly _imageCache = new Map<number, string | null>();
  private readonly _loadingIndexes = new Set<number>();
  private _view: ImageGalleryView;
  private mounted = false;

  constructor(
    readonly imageUrls: readonly string[],
    private readonly images: Pick<NotaImages, 'fetchNotaImage'>,
    initialIndex: number,
  ) {
    super();
    const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, imageUrls.length - 1));
    this._view = { currentPage: start, images: new Map() };
  }

  get view(): ImageGalleryView {
    return this._view;
  }

  get title(): string | null {
    return this.imageUrls.length >= 2 ? `${this._view.currentPage + 1} / ${this.imageUrls.length}` : null;
  }

  initState(): void {
    this.mounted = true;
    void this.loadImage(this._view.currentPage);
  }

  /** The user swiped to another page: that page and its neighbours are fetched. */
  onPageChanged(page: number): void {
    if (!Number.isInteger(page) || page < 0 || page >= this.imageUrls.length || page === this._view.currentPage) return;
    this._view = { ...this._view, currentPage: page };
    this.notifyListeners();
    void this.loadImage(page);
    if (page > 0) void this.loadImage(page - 1);
    if (page < this.imageUrls.length - 1) void this.loadImage(page + 1);
  }

  async loadImage(index: number): Promise<void> {
    if (!this.mounted || index < 0 || index >= this.imageUrls.length) return;
    if (this._imageCache.has(index) || this._loadingIndexes.has(index)) return;
    this._loadingIndexes.add(index);
    this.publish();
    let url: string | null = null;
    try {
      const bytes = await this.images.fetchNotaImage(this.imageUrls[index]);
      if (bytes !== null && this.mounted) url = blobUrls().create(bytes);
    } catch {
      // A failed fetch shows the broken sign; nothing is logged or retried.
    }
    if (!this.mounted) return;
    this._imageCache.set(index, url);
    this._loadingIndexes.delete(index);
    this.publish();
  }

  dispose(): void {
    this.mounted = false;
    for (const url of this._imageCache.values()) if (url !== null) blobUrls().revoke(url);
    this._imageCache.clear();
    this._loadingIndexes.clear();
  }

  private publish(): void {
    const images = new Map<number, GalleryImage>();
    for (const index of this._loadingIndexes) images.set(index, { state: 'loading' });
    for (const [index, url] of this._imageCache) images.set(index, url === null ? { state: 'failed' } : { state: 'shown', url });
    this._view = { ...this._view, images };
    this.notifyListeners();
  }
}
