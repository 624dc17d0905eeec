/*
 * Asks for an alias in a small dialog and gives the answer back through a promise. askAlias opens
 * the overlay, and the dialog settles it through the controls it is handed. The text being typed
 * lives in the dialog alone until it is saved.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { AppOverlay } from '@/core/widgets/overlays/app-dialog';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';

function AliasDialog({ current, controls }: { current: string; controls: SheetControls }) {
  const [text, setText] = useState(current);
  // Shared by the button and the Enter key. " Ana " gives "Ana", and a cleared field gives an
  // empty string, which is not the undefined of a cancel: a caller must test for undefined, not
  // for a falsy value.
  const save = () => controls.close(text.trim());
  return (
    <div className="app-dialog-body mi-gente-alias-dialog" data-testid="alias-dialog">
      <h2 className="app-dialog-title">Editar alias</h2>
      <IonInput
        aria-label="Alias"
        fill="outline"
        placeholder="Ej: Yoneva, Tidro..."
        autocapitalize="words"
        autofocus
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') save();
        }}
      />
      <div className="mi-gente-dialog-actions">
        <IonButton fill="clear" onClick={() => controls.close()}>
          Cancelar
        </IonButton>
        <IonButton onClick={save}>Guardar</IonButton>
      </div>
    </div>
  );
}

/** The alias dialog: completes with the trimmed text on "Guardar", with nothing on "Cancelar" or a tap outside. */
export function askAlias(current: string): Promise<string | undefined> {
  return AppOverlay.dialog<string>('Editar alias', (controls) => <AliasDialog current={current} controls={controls} />);
}
