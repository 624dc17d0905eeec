import { ScreenState } from '@/core/utils/screen-state';
import { isSuccess } from '@/core/utils/result';
import type { Haptics } from '@/platform/haptics';
import type { CreateUbicacionUseCase } from '../../domain/usecases/create-ubicacion-use-case';
import type { DeleteUbicacionUseCase } from '../../domain/usecases/delete-ubicacion-use-case';
import type { GetUbicacionesUseCase } from '../../domain/usecases/get-ubicaciones-use-case';
import type { UpdateUbicacionUseCase } from '../../domain/usecases/update-ubicacion-use-case';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { CreateUbicacionParams, DeleteUbicacionParams, UpdateUbicacionParams } from '../../models/ubicacion-params';
import type { PlaceFields } from './place-fields';

/** As many places as the screen lets the user keep. */
export const MAX_UBICACIONES = 15;

/** The dialogs, the sheet and the snack bars the screen opens; each resolves with what it closed with. */
export interface UbicacionesUi {
  /** The new-place sheet. */
  newPlace(): Promise<PlaceFields | undefined>;
  editPlace(place: UbicacionGuardada): Promise<PlaceFields | undefined>;
  /** "Eliminar ubicación": true only when the user chose "Eliminar". */
  confirmDelete(place: UbicacionGuardada): Promise<boolean | undefined>;
  showSuccess(text: string): void;
  showError(text: string): void;
}

export interface UbicacionesPageDeps {
  getUbicaciones: Pick<GetUbicacionesUseCase, 'call'>;
  createUbicacion: Pick<CreateUbicacionUseCase, 'call'>;
  updateUbicacion: Pick<UpdateUbicacionUseCase, 'call'>;
  deleteUbicacion: Pick<DeleteUbicacionUseCase, 'call'>;
  haptics: Pick<Haptics, 'impact'>;
  ui: UbicacionesUi;
}

export type UbicacionesBody = 'loading' | 'error' | 'empty' | 'list';

/**
 * "Gestionar ubicaciones": the user's saved places, each change sent to the server and followed by
 * a reload of the whole list. A reorder stays on the device until the next load.
 */
export class UbicacionesPageState extends ScreenState {
  private _places: readonly UbicacionGuardada[] = [];
  private _loading = true;
  private _error: string | null = null;
  private shown = true;
  // One action at a time: a second tap while a sheet, a dialog or its request is open does nothing.
  private acting = false;
  private loadSeq = 0;

  constructor(private readonly deps: UbicacionesPageDeps) {
    super();
  }

  get places(): readonly UbicacionGuardada[] {
    return this._places;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  get body(): UbicacionesBody {
    if (this._loading) return 'loading';
    if (this._error !== null) return 'error';
    return this._places.length === 0 ? 'empty' : 'list';
  }

  /** The floating "Nueva ubicación" works below the limit only. */
  get canAdd(): boolean {
    return this._places.length < MAX_UBICACIONES;
  }

  get countText(): string {
    return `${this._places.length} de ${MAX_UBICACIONES} ubicaciones`;
  }

  dispose(): void {
    this.shown = false;
  }

  /** On first showing and on "Reintentar". A failure keeps the list loaded before, unshown. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const result = await this.deps.getUbicaciones.call();
    // Only the latest load decides what is shown.
    if (!this.shown || seq !== this.loadSeq) return;
    if (isSuccess(result)) this._places = result.value;
    else this._error = result.message;
    this._loading = false;
    this.notifyListeners();
  }

  /** Moves a place to `to`, its index once moved (the list's own order, not sent anywhere). */
  moveTo(from: number, to: number): void {
    if (from === to || from < 0 || from >= this._places.length) return;
    const places = [...this._places];
    const [moved] = places.splice(from, 1);
    places.splice(Math.min(Math.max(to, 0), places.length), 0, moved);
    this._places = places;
    this.notifyListeners();
    this.deps.haptics.impact('medium');
  }

  async agregar(): Promise<void> {
    if (!this.canAdd) return;
    await this.act(async () => {
      const fields = await this.deps.ui.newPlace();
      if (!fields || !this.shown) return;
      const result = await this.deps.createUbicacion.call(new CreateUbicacionParams(fields.nombre, fields.lat, fields.lon, fields.radio));
      if (!this.shown) return;
      if (!isSuccess(result)) return this.deps.ui.showError(result.message);
      void this.load();
      this.deps.ui.showSuccess('Ubicación creada');
    });
  }

  async editar(place: UbicacionGuardada): Promise<void> {
    await this.act(async () => {
      const fields = await this.deps.ui.editPlace(place);
      if (!fields || !this.shown) return;
      const params = new UpdateUbicacionParams(place.idUbicacion, fields.nombre, fields.lat, fields.lon, fields.radio);
      const result = await this.deps.updateUbicacion.call(params);
      if (!this.shown) return;
      if (!isSuccess(result)) return this.deps.ui.showError(result.message);
      void this.load();
    });
  }

  async borrar(place: UbicacionGuardada): Promise<void> {
    await this.act(async () => {
      if ((await this.deps.ui.confirmDelete(place)) !== true || !this.shown) return;
      const result = await this.deps.deleteUbicacion.call(new DeleteUbicacionParams(place.idUbicacion));
      if (!this.shown) return;
      if (!isSuccess(result)) return this.deps.ui.showError(result.message);
      void this.load();
    });
  }

  private async act(run: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      await run();
    } finally {
      this.acting = false;
    }
  }
}
