/*
 * Draws the voice sheet's current view from the sheet state and the voice service it carries.
 * VoiceSheetContent picks one view per render, the notice first and otherwise the one for the
 * drawn state. The views keep no state: they read sheet and service while rendering and hand taps
 * back to them, so whatever renders the content must do so again when either changes. Edits such
 * as typed text, searches and open dropdowns go through the sheet, while starting, stopping and
 * picking a contact from the list go straight to the service.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  cloudUploadOutline,
  documentTextOutline,
  keypadOutline,
  location,
  mic,
  micOutline,
  notifications,
  notificationsOutline,
  paperPlane,
  personOutline,
  sadOutline,
} from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { extractDebugValue, VoiceReminderState as S, type VoiceWait } from '@/core/services/voice';
import { isDevelopmentBuild } from '@/platform/env/browser-env';
import type { Contacto, Grupo } from '@/features/contactos';
import type { IG } from '../../models/ig';
import { ListeningAnimation, ModelSpinner, HaikuPulsingDot } from './voice-sheet-animations';
import { DebugInfoWidget, EnDropdown, ExtractionSummaryCard, FormField, ParaDropdown } from './voice-sheet-forms';
import type { VoiceReminderSheetState } from './voice-reminder-sheet-state';

/**
 * Fixes the sheet's type parameters to the app's own message, contact and group, so the views need
 * not be generic.
 */
type Sheet = VoiceReminderSheetState<IG, Contacto, Grupo>;

function Buttons({ children }: { children: ReactNode }) {
  return <div className="voice-buttons">{children}</div>;
}

/** Before the first capture: the audio is recognised by an outside service. */
function NoticeView({ sheet }: { sheet: Sheet }) {
  // Only "Entendido" accepts the notice; "Prefiero escribir" goes to the manual editor without
  // accepting it.
  return (
    <div className="voice-view voice-centered">
      <IonIcon icon={cloudUploadOutline} color="primary" className="voice-big-icon" aria-hidden="true" />
      <h2 className="voice-title">Antes de escucharte</h2>
      <p className="voice-text">
        Para entender lo que dices, el navegador envía el audio a un servicio de reconocimiento de voz externo. Solo se envía mientras el
        micrófono está activo.
      </p>
      <Buttons>
        <IonButton fill="outline" onClick={() => void sheet.openManualCreate()}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          Prefiero escribir
        </IonButton>
        <IonButton onClick={() => void sheet.acceptNotice()}>
          <IonIcon slot="start" icon={mic} aria-hidden="true" />
          Entendido
        </IonButton>
      </Buttons>
    </div>
  );
}

/**
 * Both handlers drop their promise with void: nothing here waits for the result, and the next view
 * comes from a change of state.
 */
function IdleView({ sheet }: { sheet: Sheet }) {
  return (
    <div className="voice-view voice-centered">
      <IonIcon icon={micOutline} color="primary" className="voice-big-icon" aria-hidden="true" />
      <h2 className="voice-title">Recordatorio por voz</h2>
      <p className="voice-hint">
        Di algo como:
        <br />
        <q>Recuérdame comprar leche cuando pase por Colmadora</q>
      </p>
      <IonButton expand="block" onClick={() => void sheet.service.startListening()}>
        <IonIcon slot="start" icon={mic} aria-hidden="true" />
        Empezar
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => void sheet.openManualCreate()}>
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        Prefiero escribir
      </IonButton>
    </div>
  );
}

/**
 * There are three ways on: "Cancelar" gives up through the sheet, the keyboard button changes to
 * writing by hand, and "Listo" ends the capture through the service.
 */
function ListeningView({ sheet }: { sheet: Sheet }) {
  // Empty until something has been recognised; the transcript paragraph is then left out
  // altogether instead of drawn blank.
  const text = sheet.service.recognizedText;
  return (
    <div className="voice-view voice-centered">
      <ListeningAnimation />
      <p className="voice-listening-label" role="status">
        Escuchando...
      </p>
      {text !== '' ? (
        <p className="voice-transcript" aria-live="polite">
          {text}
        </p>
      ) : null}
      <Buttons>
        <IonButton fill="outline" onClick={() => sheet.cancelListening()}>
          Cancelar
        </IonButton>
        <IonButton
          fill="outline"
          className="voice-keyboard"
          aria-label="Escribir"
          title="Escribir"
          onClick={() => {
            // The voice flow is cancelled before the editor opens, so that it does not go on
            // listening behind the manual form.
            sheet.service.cancel();
            void sheet.openManualCreate();
          }}
        >
          <IonIcon slot="icon-only" icon={keypadOutline} aria-hidden="true" />
        </IonButton>
        <IonButton onClick={() => void sheet.service.stopListening()}>Listo</IonButton>
      </Buttons>
    </div>
  );
}

/** What the processing view says the command waits for. */
const WAITING_TEXTS: Record<VoiceWait, string> = {
  understanding: 'Consultando IA...',
  recipient: 'Buscando a quién avisar...',
  position: 'Buscando tu ubicación...',
};

/** Processing: what the command waits for, and always a way out, since a position or a server may take long. */
function ProcessingView({ sheet }: { sheet: Sheet }) {
  // The state can be processing with no wait named; 'understanding' then stands in, so that
  // WAITING_TEXTS has a key to look up.
  const waitingFor = sheet.service.waitingFor ?? 'understanding';
  // The status region holds the spinner and the texts but not the button, so a changed wait is
  // announced without "Cancelar". The model spinner, the dot and the small text belong to
  // 'understanding' alone: waiting for the position draws a plain spinner with "Buscando tu
  // ubicación...".
  return (
    <div className="voice-view voice-centered">
      <div className="voice-view voice-centered" role="status">
        {waitingFor === 'understanding' ? <ModelSpinner /> : <IonSpinner name="circular" className="voice-spinner" aria-hidden="true" />}
        <p className="voice-processing-label">
          {waitingFor === 'understanding' ? <HaikuPulsingDot /> : null}
          {WAITING_TEXTS[waitingFor]}
        </p>
        {waitingFor === 'understanding' ? <p className="voice-small">Recolectando datos para mejorar patrones</p> : null}
      </div>
      <Buttons>
        <IonButton fill="outline" onClick={() => sheet.resetAndClose()}>
          Cancelar
        </IonButton>
      </Buttons>
    </div>
  );
}

/**
 * The flags given to the card are fixed: the recipient open, the place resolved whatever was
 * heard. That makes the hint ask for the contact only. Tapping a contact selects it at once, with
 * no confirm step.
 */
function ContactView({ sheet }: { sheet: Sheet }) {
  const s = sheet.service;
  const headingId = useId();
  // The message comes from recipientMessage, and from the last result's action only when that is
  // null or undefined; an empty recipientMessage stays and reads "(sin mensaje)". The avatar
  // letter follows the same rule as in the recipient dropdown: first code point of the trimmed
  // name, or "?".
  return (
    <div className="voice-view">
      <ExtractionSummaryCard
        paraText={s.recipientName}
        avisoText={s.recipientMessage ?? s.lastResult?.action}
        enText={s.lastResult?.place}
        paraResolved={false}
        enResolved
        source={s.parseSource}
        onRedictate={() => sheet.dictateAgain()}
      />
      <h3 id={headingId} className="voice-heading">
        Selecciona el contacto:
      </h3>
      <ul className="voice-contacts" aria-labelledby={headingId}>
        {s.availableContacts.map((c) => (
          <li key={c.idContacto}>
            <button type="button" className="voice-contact" onClick={() => void s.selectContact(c)}>
              <span className="voice-avatar" aria-hidden="true">
                {Array.from(c.displayName.trim())[0]?.toUpperCase() ?? '?'}
              </span>
              <span className="voice-option-name">{c.displayName}</span>
              <span className="voice-chevron" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
      <Buttons>
        <IonButton fill="outline" onClick={() => sheet.resetAndClose()}>
          Cancelar
        </IonButton>
      </Buttons>
    </div>
  );
}

/** The place view: drawn only when the sheet is rebuilt while the flow is choosing the place. */
function PlaceView({ sheet }: { sheet: Sheet }) {
  const s = sheet.service;
  // Three hook calls in a fixed order, one id per field; each is given both to the label and to
  // its control, which is how the control gets its accessible name.
  const ids = { para: useId(), aviso: useId(), en: useId() };
  // The picked contact comes before the name as heard, so a correction in the dropdown shows in
  // the summary at once. The recipient row is confirmed in each case, because paraResolved is
  // fixed to true below.
  const para = sheet.paraYo ? 'Tú' : (s.selectedContact?.displayName ?? s.recipientName);
  // The summary follows the edited message, but once the field is emptied it shows the understood
  // action again while the textarea stays empty. noPlaceMatched drives the card and the field
  // together: true marks a heard place as uncertain, adds the hint to choose from the list, and
  // turns the field amber with the label "En (no encontrado)". "Confirmar" stays disabled until
  // the sheet's canConfirm holds.
  return (
    <div className="voice-view">
      <ExtractionSummaryCard
        paraText={para}
        avisoText={sheet.actionText !== '' ? sheet.actionText : s.lastResult?.action}
        enText={s.lastResult?.place}
        paraResolved
        enResolved={!s.noPlaceMatched}
        source={s.parseSource}
      />
      <FormField icon={personOutline} color="voice-blue" label="Para" labelId={ids.para}>
        <ParaDropdown
          contacts={s.availableContacts}
          current={s.selectedContact}
          paraYo={sheet.paraYo}
          open={sheet.paraDropdownOpen}
          labelId={ids.para}
          onToggle={() => sheet.toggleParaDropdown()}
          onPickYo={() => sheet.pickYo()}
          onPickContact={(c) => sheet.pickContact(c)}
        />
      </FormField>
      <FormField icon={notificationsOutline} color="voice-amber" label="Aviso" labelId={ids.aviso}>
        <textarea
          className="voice-aviso"
          rows={2}
          aria-labelledby={ids.aviso}
          placeholder="¿Qué quieres recordar?"
          value={sheet.actionText}
          onChange={(e) => sheet.setActionText(e.target.value)}
        />
      </FormField>
      <FormField
        icon={location}
        color={s.noPlaceMatched ? 'voice-amber' : 'voice-green'}
        label={s.noPlaceMatched ? 'En (no encontrado)' : 'En'}
        labelId={ids.en}
      >
        <EnDropdown
          places={sheet.filteredPlaces}
          selected={s.selectedPlace}
          open={sheet.enDropdownOpen}
          query={sheet.placeSearchQuery}
          labelId={ids.en}
          onToggle={() => sheet.toggleEnDropdown()}
          onQuery={(q) => sheet.setPlaceSearch(q)}
          onPick={(p) => sheet.pickPlace(p)}
        />
      </FormField>
      <Buttons>
        <IonButton fill="outline" onClick={() => sheet.dictateAgain()}>
          <IonIcon slot="start" icon={mic} aria-hidden="true" />
          Volver a dictar
        </IonButton>
        <IonButton disabled={!sheet.canConfirm} onClick={() => void sheet.confirmWithEditedAction()}>
          Confirmar
        </IonButton>
      </Buttons>
    </div>
  );
}

/**
 * Nothing is left to choose here, so both flags are fixed to true and the card is drawn settled,
 * with no hint. The recipient is fixed to "Tú".
 */
function ReadyToCreateView({ sheet }: { sheet: Sheet }) {
  const s = sheet.service;
  // A missing content becomes an empty string, which the card shows as "(sin mensaje)" with a
  // neutral mark; a missing title reads "Ubicación actual", still marked confirmed.
  return (
    <div className="voice-view">
      <ExtractionSummaryCard
        paraText="Tú"
        avisoText={s.newMessageContent ?? ''}
        enText={s.newMessageTitle ?? 'Ubicación actual'}
        paraResolved
        enResolved
        source={s.parseSource}
      />
      {s.newMessageAvisarme ? (
        <p className="voice-banner ion-color-voice-blue">
          <IonIcon icon={notifications} aria-hidden="true" />
          Se activará aviso al volver aquí
        </p>
      ) : null}
      <Buttons>
        <IonButton fill="outline" onClick={() => sheet.dictateAgain()}>
          Volver a dictar
        </IonButton>
        <IonButton onClick={() => void sheet.navigateToCreatePage()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Crear
        </IonButton>
      </Buttons>
    </div>
  );
}

/**
 * Shared by the states that only wait. Unlike the processing view it has no button, so the user
 * stays here until the state changes.
 */
function Waiting({ text }: { text: string }) {
  return (
    <div className="voice-view voice-centered" role="status">
      <IonSpinner name="circular" className="voice-spinner" aria-hidden="true" />
      <p className="voice-text">{text}</p>
    </div>
  );
}

function SuccessView({ sheet }: { sheet: Sheet }) {
  const s = sheet.service;
  // The empty fallback keeps "undefined" out of the sentence when no place is selected.
  const title = s.selectedPlace?.titulo ?? '';
  // Whether a contact is selected decides between the two outcomes, and colour, icon, heading and
  // sentence all switch on it. With Ana and "Colmadora" it reads: Avisaremos a Ana cuando llegue a
  // "Colmadora". Without a contact the sentence speaks to the user instead.
  const contact = s.selectedContact;
  return (
    <div className="voice-view voice-centered" role="status">
      <span className={`voice-circle ${contact ? 'ion-color-voice-purple' : 'ion-color-voice-green'}`} aria-hidden="true">
        <IonIcon icon={contact ? paperPlane : checkmarkCircle} />
      </span>
      <h2 className={`voice-title ${contact ? 'voice-purple' : 'voice-green'}`}>
        {contact ? 'Recordatorio enviado' : 'Recordatorio guardado'}
      </h2>
      <p className="voice-text">
        {contact ? `Avisaremos a ${contact.displayName} cuando llegue a "${title}"` : `Te avisaremos cuando llegues a "${title}"`}
      </p>
    </div>
  );
}

/**
 * The extraction summary is for the app's developers: it shows in development builds only, and
 * only once the extraction has a level to name ("🔧 null" told a user nothing).
 */
function showsDebugPanel(debugInfo: string | null): boolean {
  // The null check comes first so that the extraction below gets a string, and outside development
  // builds the text is not even parsed.
  if (debugInfo === null || !isDevelopmentBuild()) return false;
  // The level is read back as text, so a missing one arrives as the word 'null' or 'unknown' and
  // not as a null value. A matched_by of haiku shows the panel.
  return !['null', 'unknown'].includes(extractDebugValue(debugInfo, 'matched_by'));
}

/**
 * The form for typing appears only when the service offers it, while "Cancelar" and "Reintentar"
 * are there for each error. The typed text lives on the sheet, so a redraw does not lose it. The
 * non-null assertion on debugInfo rests on showsDebugPanel returning false for null, which the
 * compiler cannot see.
 */
function ErrorView({ sheet }: { sheet: Sheet }) {
  const s = sheet.service;
  const fieldId = useId();
  return (
    <div className="voice-view voice-centered">
      <span className="voice-circle ion-color-voice-amber" aria-hidden="true">
        <IonIcon icon={sadOutline} />
      </span>
      <h2 className="voice-title">Vaya...</h2>
      <p className="voice-text voice-error-text" role="alert">
        {s.errorMessage}
      </p>
      {s.typingOffered ? (
        <form
          className="voice-typed"
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page, and the sheet with it.
            e.preventDefault();
            // Takes no argument because onChange has already stored the text on the sheet. A
            // sentence of spaces alone trims to an empty string and keeps the button disabled.
            sheet.submitTypedSentence();
          }}
        >
          <label htmlFor={fieldId} className="voice-small">
            Escribe la frase y la entiendo igual:
          </label>
          <textarea
            id={fieldId}
            className="voice-aviso"
            rows={2}
            placeholder="Recuérdame comprar pan en el súper"
            value={sheet.typedSentence}
            onChange={(e) => sheet.setTypedSentence(e.target.value)}
          />
          <IonButton type="submit" expand="block" disabled={sheet.typedSentence.trim() === ''}>
            Entender
          </IonButton>
        </form>
      ) : null}
      {showsDebugPanel(s.debugInfo) ? <DebugInfoWidget debugInfo={s.debugInfo!} /> : null}
      <Buttons>
        <IonButton fill="outline" onClick={() => sheet.resetAndClose()}>
          Cancelar
        </IonButton>
        <IonButton onClick={() => sheet.dictateAgain()}>Reintentar</IonButton>
      </Buttons>
    </div>
  );
}

/** The view of the state the sheet draws. */
export function VoiceSheetContent({ sheet }: { sheet: Sheet }) {
  // Has to come before the switch: the notice covers whatever state would be drawn.
  if (sheet.showingNotice) return <NoticeView sheet={sheet} />;
  // Switches on what the sheet chooses to draw, not on a state read from the service. There is no
  // default branch, so a new state needs a case here or nothing is drawn for it.
  switch (sheet.drawnState) {
    case S.idle:
      return <IdleView sheet={sheet} />;
    case S.listening:
      return <ListeningView sheet={sheet} />;
    case S.processingLlm:
      return <ProcessingView sheet={sheet} />;
    case S.selectingContact:
      return <ContactView sheet={sheet} />;
    case S.selectingPlace:
      return <PlaceView sheet={sheet} />;
    case S.readyToCreate:
      return <ReadyToCreateView sheet={sheet} />;
    // Despite its name this state asks the user nothing here; it only shows that nearby places are
    // being checked.
    case S.confirmCreate:
      return <Waiting text="Verificando lugares cercanos..." />;
    case S.saving:
      return <Waiting text="Guardando recordatorio..." />;
    case S.success:
      return <SuccessView sheet={sheet} />;
    case S.error:
      return <ErrorView sheet={sheet} />;
  }
}
