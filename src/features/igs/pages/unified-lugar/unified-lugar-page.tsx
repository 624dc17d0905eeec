/*
 * Draws the place editor from a `UnifiedLugarPageState` and turns user events into calls on it.
 * The component makes one state when it first renders, opens it once mounted and disposes it on
 * unmount. Event handlers change the state's fields, the state raises its `version`, and that
 * number redraws the page with fresh values for the child widgets. Which of the recipient, radius
 * and tag sheets is open is kept in the component itself, while the place picker follows
 * `voice.picker`. Whether the soft keyboard is open comes from a separate store and hides the
 * options bar.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  chatbubbleOutline,
  checkmark,
  chevronForward,
  close,
  location,
  sparklesOutline,
  textOutline,
  optionsOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { clock } from '@/platform/clock';
import { softKeyboard } from '@/platform/keyboard';
import { useNavigation } from '@/shared/navigation';
import { DestinatarioType } from '../../models/destinatario-type';
import { EtiquetaSelectorSheet } from '../../widgets/unified-lugar/etiqueta-selector-sheet';
import { LugarLocationCard } from '../../widgets/unified-lugar/lugar-location-card';
import { LugarMediaPreviews } from '../../widgets/unified-lugar/lugar-media-previews';
import { LugarOptionsBar } from '../../widgets/unified-lugar/lugar-options-bar';
import { LugarRichTextField } from '../../widgets/rich-content/lugar-rich-text-field';
import { ParaSelectorSheet } from '../../widgets/unified-lugar/para-selector-sheet';
import { JafSelector } from '../../widgets/unified-lugar/jaf-selector';
import { LugarPickerSheet } from '../../widgets/unified-lugar/lugar-picker-sheet';
import { RadioSelectorSheet } from '../../widgets/unified-lugar/radio-selector-sheet';
import { VoiceModeChoice } from '../../widgets/unified-lugar/voice-mode-choice';
import { VoiceNotesSection } from '../../widgets/unified-lugar/voice-notes-section';
import { appEditorServices } from './unified-lugar-app-services';
import type { UnifiedLugarDeps } from './unified-lugar-deps';
import { UnifiedLugarPageState } from './unified-lugar-page-state';
import type { UnifiedLugarParams } from './unified-lugar-params';
import './unified-lugar-page.css';

/**
 * Kept at module level so that its identity never changes: `useSyncExternalStore` subscribes again
 * whenever it is given a different subscribe function. What `onChange` returns is passed on,
 * because React calls it to unsubscribe. The keyboard is looked up inside the function, not at
 * import, so a replacement installed before the screen renders is the one used.
 */
const subscribeKeyboard = (onChange: () => void) => softKeyboard().onChange(onChange);
/**
 * React calls this on each render and after each notification and compares the results, so it has
 * to give an equal value while nothing has changed; a plain boolean does.
 */
const readKeyboard = () => softKeyboard().isOpen();

/**
 * The order of the checks matters because the modes overlap. With `fromVoice` true and an `ig`
 * given, both `isVoiceNoteMode` and `isEditMode` hold, and the title must be "Añadir nota";
 * testing for the edit first would show "Editar". A voice opening that has no target yet is not in
 * voice-note mode and falls through to the later cases.
 */
function headerTitle(state: UnifiedLugarPageState): string {
  if (state.isVoiceNoteMode) return 'Añadir nota';
  if (state.isPublicNew) return 'Nuevo Jaf público';
  return state.isEditMode ? 'Editar' : 'Crear Jaf';
}

/**
 * The place editor: a new message at the current place, an edit of one, or a reminder note on a
 * chosen message. It closes with `true` after a save and with nothing when the user leaves.
 */
export function UnifiedLugarPage({ params, deps }: { params: UnifiedLugarParams; deps?: UnifiedLugarDeps }) {
  const navigation = useNavigation<'unifiedLugar'>();
  // A single value rather than three flags, so at most one of these sheets can be open; `null`
  // means none is.
  const [sheet, setSheet] = useState<'para' | 'radio' | 'etiquetas' | null>(null);
  // The empty dependency list means `params` and `deps` are read on the first render only. Passing
  // other values to a mounted page has no effect: editing a different message takes a new mount.
  // Rebuilding the state on a later render would lose what the user has typed, along with the
  // chosen recipient and media.
  const state = useMemo(
    () =>
      new UnifiedLugarPageState(params, deps ?? appEditorServices(), {
        showError: (text, duration) => SnackBarHelpers.showError(text, { duration }),
        // The result goes to whoever opened the screen: `true` tells of a save, while the close
        // button and the notes button call `pop` with nothing.
        close: (result) => navigation.pop(result),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one state per opening of the screen
    [],
  );
  useEffect(() => {
    // The promise is not awaited because progress reaches the page through the state's own change
    // notices. Starting here rather than during render keeps the opening loads out of the render
    // phase. On unmount `dispose` clears `mounted`, after which `changed()` and `showError()` do
    // nothing, so a load that ends late cannot redraw a closed screen.
    void state.open();
    return () => state.dispose();
  }, [state]);
  // The state is one mutable object, so its reference never tells React that something changed.
  // `changed()` adds one to `version`, and that new number is what causes the redraw. A field
  // assigned without a following `changed()` stays invisible until something else redraws the
  // page.
  useListenable(state, (s) => s.version);
  const keyboardOpen = useSyncExternalStore(subscribeKeyboard, readKeyboard);
  // Comes from the opening parameters and stays the same for the life of the state. The message
  // picked for a voice note is held apart, in `igSeleccionado`.
  const { ig } = state;

  // While a save runs the spinner takes the button's place, so there is nothing to press a second
  // time. The label tests voice-note mode before edit mode, for the same overlap as in the title.
  // For a voice note on a picked message, `ig` is null but `isCreate` is false, which gives the
  // checkmark with "Añadir" instead of the pin with "Fijar aquí".
  const primary = state.isSaving ? (
    <IonSpinner name="crescent" className="lugar-saving" aria-label="Guardando" />
  ) : (
    <button type="button" className="lugar-primary ion-color-jaf-green" disabled={!state.canSave} onClick={() => void state.save()}>
      <IonIcon icon={state.isCreate ? location : checkmark} aria-hidden="true" />
      {state.isVoiceNoteMode ? 'Añadir' : state.isEditMode ? 'Guardar' : 'Fijar aquí'}
    </button>
  );

  // A new public message never gets the bar, so its recipient, radius, tags and media cannot be
  // changed from here. In the other modes the bar waits for the opening loads and gives its room
  // to the keyboard.
  const showOptions = !state.isPublicNew && !keyboardOpen && !state.isLoading;
  const voice = state.voiceNote;
  const publico = state.destinatarioType === DestinatarioType.publico;
  // Tells a file made on this screen from the one the edited message already had. A missing own
  // path counts as `null` whether it is `null` or `undefined`. For example, no path gives false,
  // "a.jpg" against an own "a.jpg" gives false, and "b.jpg" against "a.jpg" or against nothing
  // gives true.
  const takenHere = (path: string | null, own: string | null | undefined) => path !== null && path !== (own ?? null);
  // True as soon as either file was made here and the recipient is public. Each preview below
  // repeats the test for its own file: an edit that keeps its own photo but has a new recording
  // shows the notice and the photo, and hides only the recording. The paths stay in the state, so
  // changing the recipient brings the preview back.
  const mediaDropped = publico && (takenHere(state.imagePath, ig?.imagePath) || takenHere(state.audioPath, ig?.audioPath));

  return (
    <IonPage className="lugar-page" data-testid="unified-lugar-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lugar-toolbar">
          <button
            type="button"
            slot="start"
            className="lugar-close ion-color-jaf-recording"
            aria-label="Cerrar"
            onClick={() => navigation.pop()}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <IonTitle>{headerTitle(state)}</IonTitle>
          <div slot="end" className="lugar-primary-slot">
            {primary}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lugar-content">
        {state.isLoading ? (
          <div className="lugar-loading">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : (
          <div className="lugar-body">
            {voice.showChoiceCard ? (
              <VoiceModeChoice
                textoHablado={state.params.textoHablado ?? null}
                prompt={voice.prompt}
                notaEnJaf={state.notaEnJaf}
                onCrearJaf={() => voice.elegirCrearJaf()}
                onNotaEnJaf={() => voice.elegirNotaEnJaf()}
              />
            ) : null}
            <section className="lugar-card lugar-edit" aria-label="Tu huella aquí">
              <div className="lugar-band">
                <IonIcon icon={location} aria-hidden="true" />
                Tu huella aquí
              </div>
              {state.isVoiceNoteMode ? (
                <>
                  <JafSelector titulo={voice.destino?.titulo ?? null} badge={voice.badge} onTap={() => void voice.mostrarSelectorLugar()} />
                  <VoiceNotesSection
                    hasTarget={voice.destino !== null}
                    nota={state.nota}
                    onNota={(text) => state.setNota(text)}
                    destinatario={voice.destinatarioCompleto}
                    isLoadingNotas={state.isLoadingNotas}
                    notas={state.notasExistentes}
                    nowMs={clock().now()}
                  />
                </>
              ) : (
                <>
                  <input
                    className="lugar-title-field"
                    value={state.titulo}
                    placeholder="Casa, trabajo, el parque de siempre..."
                    aria-label="Título"
                    // Only a new message asks for its name at once.
                    autoFocus={state.isCreate}
                    onChange={(event) => state.setTitulo(event.target.value)}
                  />
                  <p className="lugar-help">
                    {state.isPublicNew ? 'La dirección se usará como descripción' : 'Un nombre corto para reconocer este lugar'}
                  </p>
                </>
              )}
              {state.isPublicNew && state.direccionLugar ? (
                <div className="lugar-address-box">
                  <IonIcon icon={location} aria-hidden="true" />
                  {state.direccionLugar}
                </div>
              ) : null}
            </section>

            {!state.isVoiceNoteMode && !state.isPublicNew ? (
              <section className="lugar-card lugar-content-card" aria-label="Contenido">
                <div className="lugar-content-header">
                  <IonIcon icon={sparklesOutline} aria-hidden="true" />
                  <span>¿Qué hace especial este lugar?</span>
                  <button
                    type="button"
                    className="lugar-format-toggle"
                    data-shown={state.showFormatBar}
                    aria-pressed={state.showFormatBar}
                    aria-label="Formato del texto"
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => state.toggleFormatBar()}
                  >
                    <IonIcon icon={state.showFormatBar ? textOutline : optionsOutline} aria-hidden="true" />
                  </button>
                </div>
                <div className="lugar-divider" />
                <LugarRichTextField
                  initial={state.documento}
                  onChange={(document) => state.setDocumento(document)}
                  showFormatBar={state.showFormatBar}
                  placeholder="Mi lugar de trabajo, donde compro el pan, el parque del perro..."
                  label="¿Qué hace especial este lugar?"
                  onReady={(handle) => state.attachEditor(handle)}
                />
                {/* A public message takes no photo or recording made here: they wait, hidden, should the recipient change back. */}
                {mediaDropped ? <p className="lugar-media-dropped">La foto y el audio no se guardan en un Jaf público</p> : null}
                <LugarMediaPreviews
                  imagePath={publico && takenHere(state.imagePath, ig?.imagePath) ? null : state.imagePath}
                  audioPath={state.isRecording || (publico && takenHere(state.audioPath, ig?.audioPath)) ? null : state.audioPath}
                  audioDurationMs={state.audioDurationMs}
                  onPlay={() => state.playAudio()}
                  onClearAudio={() => state.clearAudio()}
                  onClearImage={() => state.clearImage()}
                />
              </section>
            ) : null}

            {state.isVoiceNoteMode && !ig ? null : (
              <LugarLocationCard
                coordenadas={state.coordenadas}
                direccion={state.direccionLugar}
                direccionBuscada={state.direccionBuscada}
                creating={ig === null}
                gpsError={state.gpsError}
                accuracy={state.currentPosition?.accuracy ?? null}
                onRetry={() => void state.loadCurrentPosition()}
                onNavigate={(lat, lon) => void state.openMapsNavigation(lat, lon)}
              />
            )}

            {ig && !state.fromVoice && ig.notasCount > 0 ? (
              <IonButton expand="block" fill="outline" className="lugar-notes-button" onClick={() => navigation.pop()}>
                Ver notas / avisos
              </IonButton>
            ) : null}

            {ig && state.destinatarioType === DestinatarioType.publico ? (
              <div className="lugar-card lugar-chat">
                <span className="lugar-chat-icon" aria-hidden="true">
                  <IonIcon icon={chatbubbleOutline} />
                </span>
                <span className="lugar-chat-text">
                  <span className="lugar-chat-title">Chat disponible</span>
                  <span className="lugar-chat-subtitle">Nadie hablando ahora</span>
                </span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </div>
            ) : null}
          </div>
        )}
      </IonContent>
      {showOptions ? (
        <IonFooter className="ion-no-border">
          <LugarOptionsBar
            expanded={state.toolbarExpanded}
            destinatarioType={state.destinatarioType}
            contactoSeleccionado={state.contactoSeleccionado}
            grupoSeleccionado={state.grupoSeleccionado}
            radioAviso={state.radioAviso}
            etiquetas={state.etiquetas.seleccionadas.length}
            hasImage={state.imagePath !== null}
            hasAudio={state.audioPath !== null}
            isRecording={state.isRecording}
            recordingSeconds={state.recordingSeconds}
            onToggle={() => void state.toggleToolbar()}
            onPara={() => {
              // Takes the focus from the content editor before the sheet opens, so that its
              // keyboard does not stay up with the sheet.
              state.unfocusEditor();
              setSheet('para');
            }}
            onRadio={() => {
              state.unfocusEditor();
              setSheet('radio');
            }}
            onEtiquetas={() => {
              // Besides taking the focus away, this starts loading the general suggestions when
              // there are none yet. The sheet opens without waiting for them; they appear in it
              // with a later redraw.
              state.prepareEtiquetaSelector();
              setSheet('etiquetas');
            }}
            onPhoto={() => void state.capturePhoto()}
            onAudio={() => void state.toggleRecording()}
          />
        </IonFooter>
      ) : null}
      <ParaSelectorSheet
        isOpen={sheet === 'para'}
        destinatarioType={state.destinatarioType}
        contactoSeleccionado={state.contactoSeleccionado}
        grupoSeleccionado={state.grupoSeleccionado}
        contactos={state.contactos}
        grupos={state.grupos}
        onSelected={(kind, contacto, grupo) => {
          // Replaces kind, contact and group together, so a contact chosen earlier does not
          // survive a switch to a group. It also marks the recipient as chosen by the user, even
          // if the choice equals the old one. Dismissing the sheet through `onClose` skips this,
          // and an edit then keeps the message's visibility.
          state.setDestinatario(kind, contacto, grupo);
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <RadioSelectorSheet
        isOpen={sheet === 'radio'}
        radioAviso={state.radioAviso}
        onSelected={(metres) => {
          // The value is in metres and is stored exactly as the sheet gives it, with no range
          // check on the way.
          state.setRadioAviso(metres);
          // The state knows nothing of this sheet, so storing the radius does not close it. A pick
          // ends the recipient and radius sheets, whereas the tag sheet stays open through
          // additions and removals until its own `onClose`.
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <LugarPickerSheet
        isOpen={voice.picker !== null}
        detectados={voice.picker?.detectados ?? []}
        otros={voice.picker?.otros ?? []}
        seleccionadoId={state.igSeleccionado?.idInfo ?? null}
        onPick={(message) => voice.seleccionarLugar(message)}
        onClose={() => voice.cerrarSelector()}
      />
      <EtiquetaSelectorSheet
        isOpen={sheet === 'etiquetas'}
        etiquetasSeleccionadas={state.etiquetas.seleccionadas}
        etiquetasDisponibles={state.etiquetas.ofrecidas}
        todasLasSugerencias={state.etiquetas.disponibles}
        full={state.etiquetas.isFull}
        onSelected={(tag) => state.etiquetas.onSelected(tag)}
        onRemoved={(tag) => state.etiquetas.onRemoved(tag)}
        onCreate={(text) => state.etiquetas.crearYAddEtiqueta(text)}
        onSearch={(text) => state.etiquetas.buscarEtiquetas(text)}
        onClose={() => setSheet(null)}
      />
    </IonPage>
  );
}
