/*
 * Draws a sheet with two steps over one shared state object: a searchable list of messages and,
 * once one is selected, a form for the place's name and radius. The views keep no data of their
 * own; their events call the state's methods, and the state's change notifications redraw the
 * sheet. Loading starts when the sheet mounts. Creating the place ends in `controls.close` with
 * the chosen values.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, chevronForward, close, location, locationOutline, search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonInput, IonRange } from '@/core/widgets/ionic-later-controls';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { useListenable } from '@/core/widgets/use-listenable';
import type { IG } from '@/features/igs';
import { radioText, RADIO_SLIDER } from '../../utils/radio-text';
import { BuscarMensajeSheetState, textoOf, tituloOf, type BuscarMensajeDeps } from './buscar-mensaje-sheet-state';
import './buscar-mensaje-sheet.css';

function MessageCard({ ig, onTap }: { ig: IG; onTap: () => void }) {
  // Content may be stored as rich text, so its plain text is shown. An empty one leaves out the
  // second line, whereas an empty title gets a fallback.
  const texto = textoOf(ig);
  return (
    <li>
      <button type="button" className="buscar-card" onClick={onTap} data-testid="buscar-mensaje">
        <IonIcon className="buscar-card-icon" icon={location} aria-hidden="true" />
        <span className="buscar-card-text">
          <span className="buscar-card-title">{tituloOf(ig)}</span>
          {texto !== '' ? <span className="buscar-card-content">{texto}</span> : null}
        </span>
        <IonIcon className="buscar-card-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
    </li>
  );
}

function MessagesView({ state }: { state: BuscarMensajeSheetState }) {
  let body;
  // Exactly one body applies at a time. The synchronising text sits inside 'loading' because the
  // state raises that flag only during a full load, after the device's list came back empty.
  switch (state.body) {
    case 'loading':
      body = (
        <div className="buscar-center">
          <IonSpinner name="circular" aria-label="Cargando mensajes" />
          {state.syncing ? <p>Sincronizando mensajes...</p> : null}
        </div>
      );
      break;
    case 'error':
      // The button repeats the full load, which clears the error first, so the spinner replaces
      // this view at once.
      body = (
        <div className="buscar-center">
          <IonIcon className="buscar-error-icon" icon={alertCircleOutline} aria-hidden="true" />
          <p className="buscar-error">Error: {state.error}</p>
          <IonButton onClick={() => void state.cargarTodos()}>Reintentar</IonButton>
        </div>
      );
      break;
    case 'empty':
      body = <p className="buscar-center buscar-faint">No se encontraron mensajes</p>;
      break;
    case 'list':
      // `idInfo` is the key, so it has to be unique among the listed messages.
      body = (
        <ul className="buscar-list" aria-label="Tus mensajes">
          {state.messages.map((ig) => (
            <MessageCard key={ig.idInfo} ig={ig} onTap={() => state.seleccionar(ig)} />
          ))}
        </ul>
      );
  }
  // The search field stands outside the switched body, so it stays mounted and keeps its focus
  // while spinner and results alternate below it. With no debounce each input event starts a
  // search; overlapping ones are harmless to the list because the state drops outdated replies. A
  // missing value becomes an empty text, which lists everything again.
  return (
    <>
      <IonInput
        className="buscar-search"
        aria-label="Buscar en tus mensajes"
        placeholder="Buscar en tus mensajes..."
        fill="outline"
        value={state.query}
        debounce={0}
        onIonInput={(event) => void state.onSearchChanged(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
      <div className="buscar-body">{body}</div>
    </>
  );
}

/**
 * Takes the message as a non-null prop because the sheet renders this form only after checking the
 * selection.
 */
function FormView({ state, selected }: { state: BuscarMensajeSheetState; selected: IG }) {
  const km = radioText(state.radio);
  // Both the cross and "Cambiar mensaje" only drop the selection. The radius survives that, but
  // choosing another message overwrites the name typed here. The radius starts at the slider's
  // minimum and changes only through the slider, so it needs no clamping. A blank name makes
  // `crear` show an error and leaves the sheet open.
  return (
    <div className="buscar-form">
      <div className="buscar-selected">
        <IonIcon className="buscar-card-icon" icon={locationOutline} aria-hidden="true" />
        <span className="buscar-card-text">
          <span className="buscar-card-title">{tituloOf(selected)}</span>
          <span className="buscar-card-content">{state.selectedPoint}</span>
        </span>
        <IonButton fill="clear" color="medium" aria-label="Quitar el mensaje elegido" onClick={() => state.quitarSeleccion()}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <IonInput
        label="Nombre de la ubicación"
        labelPlacement="floating"
        fill="outline"
        placeholder="ej: Casa, Trabajo, Gimnasio"
        value={state.nombre}
        onIonInput={(event) => state.setNombre(String(event.detail.value ?? ''))}
      />
      <p className="buscar-radio-label" data-testid="nueva-radio">
        {state.radioLabel}
      </p>
      <p className="buscar-faint buscar-hint">
        Al seleccionar esta ubicación, verás todos tus mensajes en un radio de {km} alrededor de este punto.
      </p>
      <IonRange
        aria-label="Radio"
        min={RADIO_SLIDER.min}
        max={RADIO_SLIDER.max}
        step={RADIO_SLIDER.step}
        snaps
        ticks
        pin
        pinFormatter={(value: number) => radioText(value)}
        value={state.radio}
        onIonInput={(event) => state.slide(Number(event.detail.value))}
      />
      <div className="buscar-actions">
        <IonButton fill="outline" onClick={() => state.quitarSeleccion()}>
          Cambiar mensaje
        </IonButton>
        <IonButton onClick={() => state.crear()}>Crear ubicación</IonButton>
      </div>
    </div>
  );
}

/** "Nueva ubicación": pick one of your messages, name the place and choose its radius. */
export function BuscarMensajeSheet({ controls, deps }: { controls: SheetControls; deps: Omit<BuscarMensajeDeps, 'close'> }) {
  // The initialiser function runs for the first render only, so one state lives as long as the
  // sheet and keeps the `deps` and `controls` it was given then.
  const [state] = useState(() => new BuscarMensajeSheetState({ ...deps, close: (fields) => controls.close(fields) }));
  // The state's fields are plain properties that React doesn't watch; following the revision is
  // what redraws the sheet after a change.
  useListenable(state, (s) => s.revision);
  useEffect(() => {
    void state.cargarTodos();
    // After disposal, replies still under way are ignored instead of changing a closed sheet's
    // state.
    return () => state.dispose();
  }, [state]);
  // The loaded messages stay in the state while the form is open, so going back shows them without
  // another read.
  const selected = state.selected;
  return (
    <div className="buscar-sheet" data-testid="nueva-ubicacion-sheet">
      <h2 className="buscar-title">Nueva ubicación</h2>
      {selected === null ? <MessagesView state={state} /> : <FormView state={state} selected={selected} />}
    </div>
  );
}
