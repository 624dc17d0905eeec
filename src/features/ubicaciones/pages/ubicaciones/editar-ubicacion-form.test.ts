/*
 * Checks the edit form without drawing the dialog: what it shows and what it saves, before and
 * after the slider moves.
 */
import { describe, expect, it } from 'vitest';
import { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { EditarUbicacionForm } from './editar-ubicacion-form';

const place = (radio: number) => new UbicacionGuardada(7, 'Gimnasio', 40.42, -3.7, radio);

describe('EditarUbicacionForm', () => {
  // Each row gives the stored radius, the slider position and the label. 150 and 20 000 lie
  // outside the slider's range, so they are clamped for display only.
  it.each([
    ['a place of 150 m', 150, 1000, 'Radio: 150 m'],
    ['a place of 5 km', 5000, 5000, 'Radio: 5 km'],
    ['a place of 20 km', 20_000, 15_000, 'Radio: 20 km'],
  ])('%s keeps its own radius when renamed without the slider', (_, radio, slider, label) => {
    const form = EditarUbicacionForm.of(place(radio)).withNombre('  Gym  ');
    expect(form.sliderValue).toBe(slider);
    expect(form.radioLabel).toBe(label);
    expect(form.save()).toEqual({ fields: { nombre: 'Gym', lat: 40.42, lon: -3.7, radio } });
  });

  it('takes the slider value once it moved, even back to where it started', () => {
    const moved = EditarUbicacionForm.of(place(150)).slide(3000.4);
    expect(moved.save()).toEqual({ fields: { nombre: 'Gimnasio', lat: 40.42, lon: -3.7, radio: 3000 } });
    expect(moved.radioLabel).toBe('Radio: 3 km');
    // The slider of a 150 m place already stands at 1000, yet sliding to 1000 must replace the
    // 150.
    expect(EditarUbicacionForm.of(place(150)).slide(1000).save()).toMatchObject({ fields: { radio: 1000 } });
  });

  it('refuses a blank name', () => {
    expect(EditarUbicacionForm.of(place(150)).withNombre('   ').save()).toEqual({ error: 'Introduce un nombre' });
  });
});
