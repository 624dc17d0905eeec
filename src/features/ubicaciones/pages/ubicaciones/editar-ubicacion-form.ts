import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { clampToSlider, radioText } from '../../utils/radio-text';
import type { PlaceFields } from './place-fields';

export const NAME_REQUIRED = 'Introduce un nombre';

/**
 * The edit dialog's values. The radius stays the place's own until the slider is moved: a place of
 * 150 m renamed without touching the slider keeps 150 m, and one of 20 km keeps 20 km, though the
 * slider can only show 1 to 15 km.
 */
export class EditarUbicacionForm {
  private constructor(
    readonly place: UbicacionGuardada,
    readonly nombre: string,
    readonly radio: number,
  ) {}

  static of(place: UbicacionGuardada): EditarUbicacionForm {
    return new EditarUbicacionForm(place, place.nombre, place.radio);
  }

  get sliderValue(): number {
    return clampToSlider(this.radio);
  }

  get radioLabel(): string {
    return `Radio: ${radioText(this.radio)}`;
  }

  withNombre(nombre: string): EditarUbicacionForm {
    return new EditarUbicacionForm(this.place, nombre, this.radio);
  }

  /** The slider moved to `value` metres. */
  slide(value: number): EditarUbicacionForm {
    return new EditarUbicacionForm(this.place, this.nombre, Math.round(value));
  }

  /** What "Guardar" closes with, or the text to show when the name is blank. */
  save(): { fields: PlaceFields } | { error: string } {
    const nombre = this.nombre.trim();
    if (nombre === '') return { error: NAME_REQUIRED };
    return { fields: { nombre, lat: this.place.lat, lon: this.place.lon, radio: this.radio } };
  }
}
