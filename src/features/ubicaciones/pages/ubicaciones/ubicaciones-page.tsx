/*
 * Draws the saved-places screen from one page state that lives as long as the mounted page. Taps
 * and finished drags call methods of that state, which updates itself and notifies, and the page
 * is then drawn again with the body that fits: spinner, error, empty text or list. Loading starts
 * after mounting, and leaving disposes the state so that late answers are dropped.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, createOutline, locationOutline, reorderThree, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonReorder, IonReorderGroup } from '@/core/widgets/ionic-later-controls';
import { useListenable } from '@/core/widgets/use-listenable';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { radioText } from '../../utils/radio-text';
import { appUbicacionesDeps } from './app-ubicaciones-deps';
import { UbicacionesPageState, type UbicacionesPageDeps } from './ubicaciones-page-state';
import './ubicaciones-page.css';

/**
 * `position` counts from 1 in the order drawn, so it changes with a reorder. It is hidden from
 * screen readers, while the buttons name their place, as in "Editar Casa".
 */
function PlaceCard({ place, position, state }: { place: UbicacionGuardada; position: number; state: UbicacionesPageState }) {
  return (
    <div className="ubicacion-card" role="listitem" data-testid="ubicacion-card">
      <span className="ubicacion-position" aria-hidden="true">
        {position}
      </span>
      <span className="ubicacion-text">
        <span className="ubicacion-name">{place.nombre}</span>
        <span className="ubicacion-radio">Radio: {radioText(place.radio)}</span>
      </span>
      <IonButton fill="clear" color="medium" aria-label={`Editar ${place.nombre}`} title="Editar" onClick={() => void state.editar(place)}>
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      <IonButton
        fill="clear"
        color="danger"
        aria-label={`Eliminar ${place.nombre}`}
        title="Eliminar"
        onClick={() => void state.borrar(place)}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
      <IonReorder className="ubicacion-handle" aria-label={`Arrastrar ${place.nombre}`}>
        <IonIcon icon={reorderThree} aria-hidden="true" />
      </IonReorder>
    </div>
  );
}

function Body({ state }: { state: UbicacionesPageState }) {
  switch (state.body) {
    // Seen on reloads too: after a successful create, edit or delete the list gives way to the
    // spinner until the new one arrives.
    case 'loading':
      return (
        <div className="ubicaciones-center">
          <IonSpinner name="circular" aria-label="Cargando ubicaciones" />
        </div>
      );
    // Places from an earlier load may still be held by the state, but they are not drawn here.
    // "Reintentar" starts a full load, which clears the error first.
    case 'error':
      return (
        <div className="ubicaciones-center">
          <p className="ubicaciones-error">{state.error}</p>
          <IonButton onClick={() => void state.load()}>Reintentar</IonButton>
        </div>
      );
    // Means that a load succeeded with zero places, since `body` tests for an error before it
    // looks at the length.
    case 'empty':
      return (
        <div className="ubicaciones-center" data-testid="ubicaciones-empty">
          <IonIcon className="ubicaciones-empty-icon" icon={locationOutline} aria-hidden="true" />
          <h2 className="ubicaciones-empty-title">No tienes ubicaciones</h2>
          <p className="ubicaciones-empty-text">Crea ubicaciones a partir de tus mensajes para acceder rápidamente a ellos</p>
        </div>
      );
    case 'list':
      return (
        <>
          <div className="ubicaciones-header-row">
            <span data-testid="ubicaciones-count">{state.countText}</span>
            <span className="ubicaciones-reorder-hint">
              <IonIcon icon={reorderThree} aria-hidden="true" /> Arrastra para reordenar
            </span>
          </div>
          <IonReorderGroup
            className="ubicaciones-list"
            role="list"
            aria-label="Ubicaciones guardadas"
            disabled={false}
            onIonReorderEnd={(event) => {
              // The list is drawn again in its new order; the moved row must not stay where the gesture left it.
              event.detail.complete(false);
              // Both indexes count from 0: with three rows, dragging the first to the end gives 0
              // and 2. The cards are keyed by id, so React moves each one along with its place.
              state.moveTo(event.detail.from, event.detail.to);
            }}
          >
            {state.places.map((place, i) => (
              <PlaceCard key={place.idUbicacion} place={place} position={i + 1} state={state} />
            ))}
          </IonReorderGroup>
        </>
      );
  }
}

export interface UbicacionesPageProps {
  /** The screen's services; the app's own unless a test hands in others. */
  deps?: UbicacionesPageDeps;
}

/** "Gestionar ubicaciones": the user's saved places, made from their messages, up to 15. */
export function UbicacionesPage({ deps }: UbicacionesPageProps) {
  // The initializer builds the state once per mount. Building it on every render would throw away
  // the loaded list and the guard against a second action.
  const [state] = useState(() => new UbicacionesPageState(deps ?? appUbicacionesDeps()));
  // `state` remains the same object when its contents change, so the page needs this subscription
  // to be drawn again.
  useListenable(state, (s) => s.revision);
  // Disposing makes a pending load or action return without notifying or opening a snack bar on a
  // page that is gone.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // The add button sits outside `Body`, so it stays in view whichever body is drawn. It is
  // disabled at 15 places, and `agregar` checks the same limit itself.
  return (
    <IonPage data-testid="ubicaciones-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>Gestionar ubicaciones</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ubicaciones-frame">
          <Body state={state} />
        </div>
        <div className="ubicaciones-fab" slot="fixed">
          <IonButton
            shape="round"
            color={state.canAdd ? 'primary' : 'medium'}
            disabled={!state.canAdd}
            onClick={() => void state.agregar()}
          >
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Nueva ubicación
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
