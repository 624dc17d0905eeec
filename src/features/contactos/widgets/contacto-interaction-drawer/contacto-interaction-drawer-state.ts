import { errorText } from '@/core/http/app-exception';
import { ScreenState } from '@/core/utils/screen-state';
import { log } from '@/platform/logger';
import type { ContactosApi } from '../../data/contactos-api';
import type { Contacto } from '../../models/contacto';
import type { Interaccion } from '../../models/interaccion';

/** Within this many pixels of the list's end, the next page loads. */
export const LOAD_MORE_EDGE_PX = 200;

export interface ContactoInteractionDrawerDeps {
  api: Pick<ContactosApi, 'getInteracciones' | 'marcarVisto'>;
}

export type DrawerContent = 'loading' | 'error' | 'empty' | 'list';

/**
 * State of the side panel with the history of one contact: the pages loaded so far, and the
 * marking of the first page's received, unseen items as seen (which goes on after the panel
 * closed, so the tab's badge clears).
 */
export class ContactoInteractionDrawerState extends ScreenState {
  items: Interaccion[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  error: string | null = null;

  private shown = true;
  /** Moves with every first load; a further page of an older list is dropped. */
  private generation = 0;

  constructor(
    readonly contacto: Contacto,
    private readonly deps: ContactoInteractionDrawerDeps,
  ) {
    super();
  }

  get content(): DrawerContent {
    if (this.loading) return 'loading';
    if (this.error !== null) return 'error';
    return this.items.length === 0 ? 'empty' : 'list';
  }

  get totalText(): string {
    return `${this.items.length}${this.hasMore ? '+' : ''}`;
  }

  get enviados(): number {
    return this.items.filter((i) => i.direccion === 'enviado').length;
  }

  get recibidos(): number {
    return this.items.filter((i) => i.direccion === 'recibido').length;
  }

  dispose(): void {
    this.shown = false;
  }

  /** On opening, on "Reintentar" and on a pull of the list. */
  async loadInteracciones(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const page = await this.deps.api.getInteracciones(this.contacto.idContacto, 0);
      // Closed, or a newer first load (a pull) took over.
      if (!this.shown || generation !== this.generation) return;
      this.items = [...page.items];
      this.hasMore = page.hasMore;
      this.loading = false;
      // A further page still on its way belongs to the list this one replaced.
      this.loadingMore = false;
      this.notifyListeners();
    } catch (error) {
      log(`ContactoInteractionDrawer: Error loading interactions: ${errorText(error)}`);
      if (!this.shown || generation !== this.generation) return;
      this.error = 'Error al cargar';
      this.loading = false;
      this.notifyListeners();
      return;
    }
    void this.markReceivedAsRead(this.items);
  }

  private async markReceivedAsRead(items: readonly Interaccion[]): Promise<void> {
    const unseen = items.filter((i) => i.direccion === 'recibido' && !i.visto);
    for (const item of unseen) {
      try {
        await this.deps.api.marcarVisto(item.idAcceso);
        item.visto = true;
      } catch (error) {
        log(`ContactoInteractionDrawer: Error marking ${item.idAcceso} seen: ${errorText(error)}`);
      }
    }
    if (unseen.length > 0 && this.shown) this.notifyListeners();
  }

  /** Called with every move of the list; near its end the next page loads. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - LOAD_MORE_EDGE_PX) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.deps.api.getInteracciones(this.contacto.idContacto, this.items.length);
      if (!this.shown || generation !== this.generation) return;
      this.items = [...this.items, ...page.items];
      this.hasMore = page.hasMore;
      this.loadingMore = false;
      this.notifyListeners();
    } catch (error) {
      log(`ContactoInteractionDrawer: Error loading more: ${errorText(error)}`);
      if (!this.shown || generation !== this.generation) return;
      this.loadingMore = false;
      this.notifyListeners();
    }
  }
}
