/*
 * Draws the edit dialog from an immutable form held in React state. Each input event replaces the
 * form with a changed copy, from which the name field, the radius label and the slider are drawn
 * again. Saving asks the form for its fields: valid ones close the dialog as its result, an error
 * is shown and the dialog stays open.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { IonInput, IonRange } from '@/core/widgets/ionic-later-controls';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { radioText, RADIO_SLIDER } from '../../utils/radio-text';
import { EditarUbicacionForm } from './editar-ubicacion-form';
import './ubicaciones-page.css';

/** "Editar ubicación": the name and the radius of a saved place; its point stays. */
export function EditarUbicacionDialog({
  place,
  controls,
  showError,
}: {
  place: UbicacionGuardada;
  controls: SheetControls;
  showError: (text: string) => void;
}) {
  // The initializer runs on the first render only, so drawing again does not overwrite what the
  // user has typed.
  const [form, setForm] = useState(() => EditarUbicacionForm.of(place));
  // Shared by "Guardar" and the Enter key, so both pass the same blank-name check.
  const save = () => {
    const saved = form.save();
    if ('error' in saved) showError(saved.error);
    else controls.close(saved.fields);
  };
  // The label shows the form's real radius and the slider a clamped one: a place of 150 m reads
  // "Radio: 150 m" while the slider stands at 1000.
  return (
    <div className="app-dialog-body ubicacion-dialog">
      <h2 className="app-dialog-title">Editar ubicación</h2>
      <IonInput
        className="ubicacion-dialog-field"
        label="Nombre"
        labelPlacement="floating"
        fill="outline"
        value={form.nombre}
        enterkeyhint="done"
        onIonInput={(event) => setForm((f) => f.withNombre(String(event.detail.value ?? '')))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') save();
        }}
      />
      <p className="ubicacion-radio-label" data-testid="editar-radio">
        {form.radioLabel}
      </p>
      <p className="ubicacion-hint">Verás tus mensajes en este radio alrededor del punto.</p>
      <IonRange
        className="ubicacion-slider"
        aria-label="Radio"
        min={RADIO_SLIDER.min}
        max={RADIO_SLIDER.max}
        step={RADIO_SLIDER.step}
        snaps
        ticks
        pin
        pinFormatter={(value: number) => radioText(value)}
        value={form.sliderValue}
        onIonInput={(event) => setForm((f) => f.slide(Number(event.detail.value)))}
      />
      <div className="ubicacion-dialog-actions">
        <IonButton fill="clear" onClick={() => controls.close()}>
          Cancelar
        </IonButton>
        <IonButton onClick={save}>Guardar</IonButton>
      </div>
    </div>
  );
}
