/*
 * Lets the user search for a place by name and closes the dialog with the tapped result, or with
 * nothing on "Cancelar". The query, results, message and hint all live in the state object; typing
 * goes to the state, whose new revision brings the redraw. The component itself handles only the
 * focus of the field.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { compassOutline, globeOutline, locationOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { GeocodingResult } from '@/core/services/geocoding';
import { InputDecorationHelpers } from '@/core/widgets/input-decoration-helpers';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { useListenable } from '@/core/widgets/use-listenable';
import type { ZoneSearchDialogState } from '../../pages/feed-extras/zone-search-dialog-state';
import './feed-extras.css';

/** "Explorar zona": a place search; a tap on a result closes the dialog with it. */
export function ZoneSearchDialog({ state, controls }: { state: ZoneSearchDialogState; controls: SheetControls }) {
  // The fields below are read straight from a mutable state, so this subscription is what brings
  // new results to the screen.
  useListenable(state, (s) => s.revision);
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The field takes the focus once the dialog has come in: the modal moves the focus to itself as it does.
    const field = input.current;
    // The lookup goes up from the field to the modal around it. Outside a modal the effect stops
    // and sets no focus.
    const modal = field?.closest('ion-modal');
    if (!field || !modal) return;
    const focus = () => void field.setFocus();
    // The listener is needed once per opening, so it removes itself after the event.
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    // Also tried at once, for the case where the modal has already been presented and the event
    // will not come again.
    focus();
    // Covers a dialog that is removed before the event has fired.
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, []);
  // Undefined while idle, so the field then has no trailing element.
  const trailing = state.searching ? <IonSpinner name="circular" className="zone-search-spinner" aria-label="Buscando" /> : undefined;
  // With a debounce of 0 each input event reaches the state at once, and any delay before
  // searching is up to the state. A missing value is passed on as an empty string. The field shows
  // state.query, so the state must keep what it is told. Result keys carry the index because names
  // may repeat.
  return (
    <div className="app-dialog-body zone-search">
      <h2 className="app-dialog-title zone-search-title">
        <IonIcon icon={compassOutline} aria-hidden="true" /> Explorar zona
      </h2>
      <IonInput
        ref={input}
        aria-label="Buscar una ciudad o lugar"
        value={state.query}
        autofocus
        debounce={0}
        onIonInput={(event) => state.onQueryChanged(String(event.detail.value ?? ''))}
        {...InputDecorationHelpers.search('Ej: Valencia, Madrid, Barcelona...', trailing)}
      />
      {state.message !== null ? <p className="zone-search-message">{state.message}</p> : null}
      {state.results.length > 0 ? (
        <IonList className="zone-search-results" lines="none">
          {state.results.map((result: GeocodingResult, i) => (
            <IonItem key={`${i}-${result.nombre}`} button detail={false} lines="none" onClick={() => controls.close(result)}>
              <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
              <IonLabel className="zone-search-name">{result.nombre}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      ) : null}
      {state.showsHint ? (
        <div className="zone-search-hint">
          <IonIcon icon={globeOutline} aria-hidden="true" />
          <p>{'Busca una ciudad o lugar para explorar\nqué hay por allí'}</p>
        </div>
      ) : null}
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => controls.close()}>
          Cancelar
        </IonButton>
      </div>
    </div>
  );
}
