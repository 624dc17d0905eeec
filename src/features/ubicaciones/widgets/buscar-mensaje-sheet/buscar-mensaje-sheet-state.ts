import { errorText } from '@/core/http/app-exception';
import { ScreenState } from '@/core/utils/screen-state';
import { richContentPlainText, type IG } from '@/features/igs';
import { log } from '@/platform/logger';
import { radioText, RADIO_SLIDER } from '../../utils/radio-text';
import { NAME_REQUIRED } from '../../pages/ubicaciones/editar-ubicacion-form';
import type { PlaceFields } from '../../pages/ubicaciones/place-fields';

/** As many messages as the sheet lists at once. */
export const SHOWN_MAX = 50;

export interface BuscarMensajeDeps {
  /** The device's list of the user's messages (synchronised first when it is empty and the network is up). */
  getMisMensajes(): Promise<IG[]>;
  /** A synchronisation with the server when the network is up, then the device's list. */
  refreshFromServer(): Promise<IG[]>;
  /** The red snack bar. */
  showError(text: string): void;
  /** Closes the sheet with the new place's values. */
  close(fields: PlaceFields): void;
}

export type BuscarMensajeBody = 'loading' | 'error' | 'empty' | 'list';

/** What a message's card shows: its title, or "Sin título", and its content as plain text. */
export const tituloOf = (ig: IG): string => (ig.titulo === '' ? 'Sin título' : ig.titulo);
export const textoOf = (ig: IG): string => richContentPlainText(ig.contenido);

/**
 * "Nueva ubicación": the user picks one of their messages, names the place and sets its radius;
 * the sheet closes with those values and makes no server call of its own.
 */
export class BuscarMensajeSheetState extends ScreenState {
  private _query = '';
  private _messages: readonly IG[] = [];
  private _loading = false;
  private _syncing = false;
  private _error: string | null = null;
  private _selected: IG | null = null;
  private _nombre = '';
  private _radio: number = RADIO_SLIDER.min;
  private shown = true;
  // Only the reply of the latest load or search is shown; an older one finishing later is dropped.
  private seq = 0;

  constructor(private readonly deps: BuscarMensajeDeps) {
    super();
  }

  get query(): string {
    return this._query;
  }
  get messages(): readonly IG[] {
    return this._messages;
  }
  get syncing(): boolean {
    return this._syncing;
  }
  get error(): string | null {
    return this._error;
  }
  get selected(): IG | null {
    return this._selected;
  }
  get nombre(): string {
    return this._nombre;
  }
  get radio(): number {
    return this._radio;
  }

  get body(): BuscarMensajeBody {
    if (this._loading) return 'loading';
    if (this._error !== null) return 'error';
    return this._messages.length === 0 ? 'empty' : 'list';
  }

  get radioLabel(): string {
    return `Radio: ${radioText(this._radio)}`;
  }

  /** The selected message's point, latitude first, five decimals each. */
  get selectedPoint(): string {
    const ig = this._selected;
    return ig === null ? '' : `${ig.lat.toFixed(5)}, ${ig.lon.toFixed(5)}`;
  }

  dispose(): void {
    this.shown = false;
  }

  /** On opening, by "Reintentar" and when the search text is emptied. */
  async cargarTodos(): Promise<void> {
    const seq = ++this.seq;
    this.set(() => {
      this._loading = true;
      this._syncing = false;
      this._error = null;
    });
    try {
      log('UbicacionesPage: Cargando mensajes...');
      let list = await this.deps.getMisMensajes();
      if (!this.current(seq)) return;
      if (list.length === 0) {
        log('UbicacionesPage: No hay mensajes locales, sincronizando con servidor...');
        this.set(() => (this._syncing = true));
        list = await this.deps.refreshFromServer();
        if (!this.current(seq)) return;
      }
      log(`UbicacionesPage: Encontrados ${list.length} mensajes`);
      this.set(() => {
        this._messages = list.slice(0, SHOWN_MAX);
        this._loading = false;
        this._syncing = false;
      });
    } catch (error) {
      log(`UbicacionesPage: Error cargando mensajes: ${errorText(error)} Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (!this.current(seq)) return;
      this.set(() => {
        this._loading = false;
        this._syncing = false;
        this._error = errorText(error);
      });
    }
  }

  /** Every change of the search text searches at once; an empty text lists everything again. */
  async onSearchChanged(text: string): Promise<void> {
    this.set(() => (this._query = text));
    if (text === '') return this.cargarTodos();
    const seq = ++this.seq;
    this.set(() => (this._loading = true));
    const needle = text.toLowerCase();
    try {
      const list = await this.deps.getMisMensajes();
      if (!this.current(seq)) return;
      const found: IG[] = [];
      for (const ig of list) {
        // The plain text of rich content, not its stored JSON, whose keys would match every search.
        if (ig.titulo.toLowerCase().includes(needle) || textoOf(ig).toLowerCase().includes(needle)) found.push(ig);
        if (found.length === SHOWN_MAX) break;
      }
      this.set(() => {
        this._messages = found;
        this._loading = false;
      });
    } catch {
      // A failed search keeps the list shown before.
      if (this.current(seq)) this.set(() => (this._loading = false));
    }
  }

  seleccionar(ig: IG): void {
    this.set(() => {
      this._selected = ig;
      this._nombre = ig.titulo === '' ? 'Ubicación' : ig.titulo;
    });
  }

  /** Back to the messages, as they were; the name and the radius stay. */
  quitarSeleccion(): void {
    this.set(() => (this._selected = null));
  }

  setNombre(nombre: string): void {
    this.set(() => (this._nombre = nombre));
  }

  slide(value: number): void {
    this.set(() => (this._radio = Math.round(value)));
  }

  /** "Crear ubicación". */
  crear(): void {
    const ig = this._selected;
    if (ig === null) return;
    const nombre = this._nombre.trim();
    if (nombre === '') return this.deps.showError(NAME_REQUIRED);
    this.deps.close({ nombre, lat: ig.lat, lon: ig.lon, radio: this._radio });
  }

  private current(seq: number): boolean {
    return this.shown && seq === this.seq;
  }

  private set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
